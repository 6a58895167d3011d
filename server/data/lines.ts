// Priced lines of the work orders, the invoice catalogue, signatures and mail templates.
import { sql, type Database } from "./db.js";
import type { StoredFile } from "./orders.js";

/** What a line or an item holds that the app may change or take over. */
export interface LineValues {
  CodVoceFattura: number | null;
  Descrizione: string;
  Quantita: number | null;
  ImportoUnitario: number | null;
  IVA: number | null;
}

export interface LineRow extends LineValues {
  CodODLRiga: number;
  Nota: string | null;
}

export interface ItemRow extends LineValues {
  CodVoceFattura: number;
  Quantita: number;
  ImportoUnitario: number;
  IVA: number;
}

export interface Template {
  IdModelloHtml: number;
  TestoModelloHtml: string;
}

/** The order's lines not deleted, in their order. */
export function linesOf(db: Database, CodODL: number): LineRow[] {
  return sql(
    db,
    `SELECT CodODLRiga, Descrizione, Quantita, ImportoUnitario, IVA, CodVoceFattura, Nota
       FROM odl_righe WHERE CodODL = ? AND Eliminato = 0 ORDER BY Ordine, CodODLRiga`,
  ).all(CodODL) as LineRow[];
}

/** The company's active invoice items in catalogue order. */
export function activeItems(db: Database, CodAzienda: number): ItemRow[] {
  return sql(
    db,
    `SELECT CodVoceFattura, Descrizione, Quantita, ImportoUnitario, IVA FROM voci_fattura
      WHERE CodAzienda = ? AND Attiva = 1 ORDER BY Ordine, CodVoceFattura`,
  ).all(CodAzienda) as ItemRow[];
}

/** Which item is in which of the company's groups, by group. */
export function itemGroups(
  db: Database,
  CodAzienda: number,
): { CodVoceFattura: number; Descrizione: string }[] {
  return sql(
    db,
    `SELECT vg.CodVoceFattura, g.Descrizione
       FROM voci_fattura_gruppi vg JOIN gruppi_voci_fattura g ON g.IdGruppo = vg.IdGruppo
      WHERE g.CodAzienda = ? ORDER BY g.IdGruppo`,
  ).all(CodAzienda) as { CodVoceFattura: number; Descrizione: string }[];
}

export interface Change {
  IdOperatore: number;
  Modificata: string;
}

export function deleteLine(db: Database, CodODLRiga: number, c: Change): void {
  sql(
    db,
    "UPDATE odl_righe SET Eliminato = 1, IdOperatore = ?, Modificata = ? WHERE CodODLRiga = ?",
  ).run(c.IdOperatore, c.Modificata, CodODLRiga);
}

export function updateLine(db: Database, CodODLRiga: number, v: LineValues, c: Change): void {
  sql(
    db,
    `UPDATE odl_righe SET CodVoceFattura = ?, Descrizione = ?, Quantita = ?, ImportoUnitario = ?,
            IVA = ?, IdOperatore = ?, Modificata = ?
      WHERE CodODLRiga = ?`,
  ).run(
    v.CodVoceFattura,
    v.Descrizione,
    v.Quantita,
    v.ImportoUnitario,
    v.IVA,
    c.IdOperatore,
    c.Modificata,
    CodODLRiga,
  );
}

/** Adds a line after the order's last one. */
export function insertLine(db: Database, CodODL: number, v: LineValues, c: Change): void {
  sql(
    db,
    `INSERT INTO odl_righe (CodODL, CodVoceFattura, Descrizione, Quantita, ImportoUnitario, IVA,
            IdOperatore, Ordine, Modificata)
     VALUES (?, ?, ?, ?, ?, ?, ?,
             (SELECT COALESCE(MAX(Ordine), 0) + 1 FROM odl_righe WHERE CodODL = ?), ?)`,
  ).run(
    CodODL,
    v.CodVoceFattura,
    v.Descrizione,
    v.Quantita,
    v.ImportoUnitario,
    v.IVA,
    c.IdOperatore,
    CodODL,
    c.Modificata,
  );
}

/**
 * Stores a signature; `path` names its file from the new id. Answers that path.
 */
export function insertSignature(
  db: Database,
  CodODL: number,
  file: Omit<StoredFile, "Percorso">,
  c: Change,
  path: (IdFirma: number) => string,
): string {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO odl_firme (CodODL, IdOperatore, NomeFile, Percorso, Byte, Sha256, Data)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
  ).run(CodODL, c.IdOperatore, file.NomeFile, file.Byte, file.Sha256, c.Modificata);
  const Percorso = path(Number(lastInsertRowid));
  sql(db, "UPDATE odl_firme SET Percorso = ? WHERE IdFirma = ?").run(Percorso, lastInsertRowid);
  return Percorso;
}

/** A template of the company, by id. */
export function companyTemplate(
  db: Database,
  CodAzienda: number,
  IdModelloHtml: number,
): Template | undefined {
  return sql(
    db,
    `SELECT IdModelloHtml, TestoModelloHtml FROM modelli_html
      WHERE IdModelloHtml = ? AND CodAzienda = ?`,
  ).get(IdModelloHtml, CodAzienda) as Template | undefined;
}

/** The order's default template: its own, else the company's first one. */
export function defaultTemplate(db: Database, CodODL: number): Template | undefined {
  return sql(
    db,
    `SELECT m.IdModelloHtml, m.TestoModelloHtml
       FROM odl o JOIN modelli_html m ON m.CodAzienda = o.CodAzienda
      WHERE o.CodODL = ?
      ORDER BY m.IdModelloHtml = o.IdModelloHtml DESC, m.IdModelloHtml
      LIMIT 1`,
  ).get(CodODL) as Template | undefined;
}
