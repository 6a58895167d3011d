// Demo data of the priced lines: mail templates, the invoice catalogue with its groups, and the
// lines of some work orders. Written once into a new database by seed.ts.
import { insertRows, type Database } from "../data/db.js";
import { ordini } from "./orders.js";

/**
 * Turns the tuple arrays below into table rows in two separate steps. The first writes templates,
 * groups, catalogue items and the links between items and groups; the second writes the order
 * lines. Both number their rows by array position, so moving a tuple changes the stored Ordine.
 * The second step takes each line's operator from the ordini array in memory, not from the
 * database, so lines and orders must come from the same seed data.
 */
const MODELLO_RAPPORTO = `<p>Gentile {{Contribuente}},</p>
<p>le confermiamo l'esecuzione dell'ordine di lavoro n. <strong>{{CodODL}}</strong>
({{TipoODL}}) presso <em>{{Indirizzo}}</em>, intervento del {{DataIntervento}}.</p>
<p>Il riepilogo delle voci di costo sottoscritto resta a sua disposizione presso i nostri uffici.</p>
<p>Cordiali saluti,<br>Multiservizi Comunali Città Nuova</p>`;

/**
 * Uses four of the placeholders of the longer template and leaves out DataIntervento, so it has no
 * gap to show for an order without a date. The double braces are stored as they are; nothing here
 * fills them in.
 */
const MODELLO_SINTETICO = `<p><strong>Ordine di lavoro {{CodODL}}</strong> &ndash; {{TipoODL}}</p>
<p>{{Contribuente}}, {{Indirizzo}}: l'intervento è stato concluso.</p>`;

/**
 * Template 3, the only one of company 7. The orders of that company, 7001 and 7002, name it as
 * their default, so its id must stay in step with them.
 */
const MODELLO_VALDELSA = `<p>Spett.le {{Contribuente}},</p>
<p>l'intervento {{CodODL}} ({{TipoODL}}) in {{Indirizzo}} è stato eseguito.</p>
<p>Servizi Ambientali Valdelsa S.p.A.</p>`;

/** [IdModelloHtml, CodAzienda, TestoModelloHtml] */
const modelli: [number, number, string][] = [
  [1, 12, MODELLO_RAPPORTO],
  [2, 12, MODELLO_SINTETICO],
  [3, 7, MODELLO_VALDELSA],
];

/** [IdGruppo, CodAzienda, Descrizione]; one group without a name, which the app must skip. */
const gruppi: [number, number, string][] = [
  [1, 12, "Ritiri"],
  [2, 12, "Materiali"],
  [3, 12, "Manodopera"],
  [4, 12, ""],
  [5, 7, "Spazzamento"],
];

/** [CodVoceFattura, CodAzienda, Descrizione, Quantita, ImportoUnitario, IVA, Attiva, gruppi] */
const voci: [number, number, string, number, number, number, number, number[]][] = [
  [8001, 12, "Ritiro ingombrante (fino a 3 pezzi)", 1, 35, 10, 1, [1]],
  [8002, 12, "Ritiro RAEE", 1, 25, 22, 1, [1]],
  [8003, 12, "Contenitore 120 L", 1, 48.5, 22, 1, [2]],
  [8004, 12, "Contenitore 240 L", 1, 62, 22, 1, [2]],
  [8005, 12, "Sacchi compostabili (rotolo da 20)", 2, 3.2, 4, 1, [1, 2]],
  [8006, 12, "Manodopera operatore (ora)", 1, 28, 22, 1, [3]],
  [8007, 12, "Manodopera con autocarro (ora)", 1, 55, 22, 1, [1, 3]],
  [8008, 12, "Diritto di chiamata", 1, 15, 22, 1, []],
  [8009, 12, "Smaltimento materiale misto (kg)", 10, 0.18, 22, 1, [4]],
  [8010, 12, "Lavaggio e sanificazione contenitore", 1, 12, 22, 1, [3]],
  [8011, 12, "Uscita festiva (maggiorazione)", 1, 1.005, 22, 1, []],
  [8012, 12, "Ritiro a chiamata (tariffa 2019)", 1, 30, 10, 0, [1]],
  [8701, 7, "Spazzamento manuale (ora)", 1, 31, 22, 1, [5]],
  [8702, 7, "Spazzamento meccanizzato (ora)", 1, 74, 22, 1, [5]],
];

/** [CodODL, CodVoceFattura, Descrizione, Quantita, ImportoUnitario, IVA, Nota] */
type Riga = [number, number | null, string, number | null, number | null, number | null, string?];
/**
 * Each line carries its own description, quantity, price and VAT, so it can differ from the
 * catalogue: item 8009 has quantity 10 there but 40 on order 1236. A null item code marks a free
 * line, as on order 1205, which also has no quantity. Every CodODL must occur in ordini, or the
 * line gets no operator.
 */
const righe: Riga[] = [
  [1234, 8001, "Ritiro ingombrante (fino a 3 pezzi)", 1, 35, 10, "Divano e due sedie"],
  [1234, 8007, "Manodopera con autocarro (ora)", 1.5, 55, 22],
  [1234, 8008, "Diritto di chiamata", 1, 15, 22],
  [1236, 8009, "Smaltimento materiale misto (kg)", 40, 0.18, 22, "Pesato all'isola ecologica"],
  [1236, 8006, "Manodopera operatore (ora)", 2, 28, 22],
  [1201, 8002, "Ritiro RAEE", 2, 25, 22],
  [1205, 8001, "Ritiro ingombrante (fino a 3 pezzi)", 1, 35, 10],
  [1205, 8005, "Sacchi compostabili (rotolo da 20)", 2, 3.2, 4],
  [1205, 8010, "Lavaggio e sanificazione contenitore", 1, 12, 22],
  [1205, null, "Intervento concordato con l'amministratore", null, 20, 22],
  [1212, 8003, "Contenitore 120 L", 1, 48.5, 22],
  [1212, 8006, "Manodopera operatore (ora)", 0.5, 28, 22],
  [2001, 8007, "Manodopera con autocarro (ora)", 6, 55, 22],
  [2001, 8009, "Smaltimento materiale misto (kg)", 350, 0.18, 22],
  [2001, 8011, "Uscita festiva (maggiorazione)", 1, 1.005, 22],
  [87, 8004, "Contenitore 240 L", 1, 62, 22],
  [1500, 8002, "Ritiro RAEE", 1, 25, 22],
  [7001, 8701, "Spazzamento manuale (ora)", 3, 31, 22],
];

/**
 * Groups and items are written before the rows that link them, so a link never names a code that
 * is not yet in its table.
 */
export function seedTemplatesAndCatalogue(db: Database): void {
  insertRows(db, "modelli_html", ["IdModelloHtml", "CodAzienda", "TestoModelloHtml"], modelli);
  insertRows(db, "gruppi_voci_fattura", ["IdGruppo", "CodAzienda", "Descrizione"], gruppi);
  // The destructuring stops before the group list, which has no column here. Ordine runs through
  // the whole array without restarting per company: 8001 gets 1, 8012 gets 12 and 8701 gets 13.
  insertRows(
    db,
    "voci_fattura",
    [
      "CodVoceFattura",
      "CodAzienda",
      "Descrizione",
      "Quantita",
      "ImportoUnitario",
      "IVA",
      "Attiva",
      "Ordine",
    ],
    voci.map(([code, company, name, qty, price, vat, active], i) => [
      code,
      company,
      name,
      qty,
      price,
      vat,
      active,
      i + 1,
    ]),
  );
  // One row per pair of item and group. Item 8005 with [1, 2] gives [8005, 1] and [8005, 2], while
  // 8008 with an empty list gives no row. The empty slots skip the six fields between code and
  // groups, so a new field in the tuple must be skipped here too.
  insertRows(
    db,
    "voci_fattura_gruppi",
    ["CodVoceFattura", "IdGruppo"],
    voci.flatMap(([code, , , , , , , groups]) => groups.map((group) => [code, group])),
  );
}

/** The lines of some orders, each written by its order's operator. */
export function seedLines(db: Database): void {
  // Keeps only the first two fields of each order, for example 87 to 101 and 7001 to 201.
  const operatorOf = new Map(ordini.map(([CodODL, IdOperatore]) => [CodODL, IdOperatore]));
  // Ordine counts over all lines, not per order: order 1234 gets 1 to 3 and order 1236 goes on
  // with 4 and 5. Within one order the numbers still rise in array order. A tuple without a note
  // yields undefined, which is turned into null.
  insertRows(
    db,
    "odl_righe",
    [
      "CodODL",
      "CodVoceFattura",
      "Descrizione",
      "Quantita",
      "ImportoUnitario",
      "IVA",
      "IdOperatore",
      "Ordine",
      "Nota",
    ],
    righe.map(([order, item, name, qty, price, vat, note], i) => [
      order,
      item,
      name,
      qty,
      price,
      vat,
      operatorOf.get(order),
      i + 1,
      note ?? null,
    ]),
  );
}
