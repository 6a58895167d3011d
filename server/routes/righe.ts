// The priced lines of a work order with the company's catalogue and the mail data:
// GetODLPreventivo. Saving them is righe-invio.ts.
import type { FastifyInstance } from "fastify";
import { sql, type Database } from "../db.js";
import { okText, pathParams } from "../envelope.js";
import { defaultTemplate, fillTemplate, orderFacts } from "../modelli.js";
import { requireOwnOperator, requireOwnOrder, requireSession } from "../tokens.js";

interface LineRow {
  CodODLRiga: number;
  Descrizione: string;
  Quantita: number | null;
  ImportoUnitario: number | null;
  IVA: number | null;
  CodVoceFattura: number | null;
  Nota: string | null;
}

interface ItemRow {
  CodVoceFattura: number;
  Descrizione: string;
  Quantita: number;
  ImportoUnitario: number;
  IVA: number;
}

/** The company's active invoice items in catalogue order, each with the groups it belongs to. */
export function catalogueOf(db: Database, CodAzienda: number) {
  const items = sql(
    db,
    `SELECT CodVoceFattura, Descrizione, Quantita, ImportoUnitario, IVA FROM voci_fattura
      WHERE CodAzienda = ? AND Attiva = 1 ORDER BY Ordine, CodVoceFattura`,
  ).all(CodAzienda) as ItemRow[];
  // One query fetches the links of all the company's groups, instead of one query per item. Links
  // of inactive items may be among them, but they match nothing in items and fall away.
  const links = sql(
    db,
    `SELECT vg.CodVoceFattura, g.Descrizione
       FROM voci_fattura_gruppi vg JOIN gruppi_voci_fattura g ON g.IdGruppo = vg.IdGruppo
      WHERE g.CodAzienda = ? ORDER BY g.IdGruppo`,
  ).all(CodAzienda) as { CodVoceFattura: number; Descrizione: string }[];
  // The filter keeps the order of the query, so an item's groups come out by IdGruppo. An item
  // without groups has no Gruppo key at all, rather than an empty list.
  return items.map((item) => {
    const Gruppo = links
      .filter((link) => link.CodVoceFattura === item.CodVoceFattura)
      .map((link) => ({ Descrizione: link.Descrizione }));
    return Gruppo.length > 0 ? { ...item, Gruppo } : item;
  });
}

/** A line as the app edits it: empty quantities, amounts and rates travel as "". */
function lineRecord(row: LineRow, CodODL: number) {
  // With ?? only null becomes "", so a quantity or rate of 0 stays 0. On the way back the reader
  // in righe-lettura.ts turns "" into null again. Eliminato can be a fixed 0 because the query
  // selects only lines not deleted, and CodODL is repeated on each line because saving finds the
  // order there.
  return {
    CodODLRiga: row.CodODLRiga,
    Descrizione: row.Descrizione,
    Quantita: row.Quantita ?? "",
    ImportoUnitario: row.ImportoUnitario ?? "",
    IVA: row.IVA ?? "",
    CodVoceFattura: row.CodVoceFattura,
    Eliminato: 0,
    CodODL,
    ...(row.Nota ? { Nota: row.Nota } : {}),
  };
}

/**
 * The order must exist, since its row is used without a null check; the route makes sure of that
 * through requireOwnOrder. The catalogue is chosen by the company of the order, not by that of the
 * session.
 */
export function linesRecordOf(db: Database, CodODL: number) {
  const order = sql(
    db,
    "SELECT CodAzienda, IVASplitPayment, Email, FormaFlag FROM odl WHERE CodODL = ?",
  ).get(CodODL) as {
    CodAzienda: number;
    IVASplitPayment: number;
    Email: string;
    FormaFlag: string;
  };
  // Without a template the record still has both keys, with a null id and an empty text, and
  // orderFacts is not called.
  const template = defaultTemplate(db, CodODL);
  // Sorted by Ordine, with the line code settling ties, so that repeated reads give the same
  // sequence.
  const lines = sql(
    db,
    `SELECT CodODLRiga, Descrizione, Quantita, ImportoUnitario, IVA, CodVoceFattura, Nota
       FROM odl_righe WHERE CodODL = ? AND Eliminato = 0 ORDER BY Ordine, CodODLRiga`,
  ).all(CodODL) as LineRow[];
  return {
    // orders whose flags travel as text send this one as text too
    IVASplitPayment:
      order.FormaFlag === "testo" ? String(order.IVASplitPayment) : order.IVASplitPayment,
    IdModelloHtml: template?.IdModelloHtml ?? null,
    TestoModelloHtml: template
      ? fillTemplate(template.TestoModelloHtml, orderFacts(db, CodODL))
      : "",
    Email: order.Email,
    RigheODL: lines.map((row) => lineRecord(row, CodODL)),
    RigheDizionario: catalogueOf(db, order.CodAzienda),
  };
}

export function registerLinesRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.get<{ Params: { token: string; IdOperatore: string; CodODL: string } }>(
    "/api/GetODLPreventivo/:token/:IdOperatore/:CodODL",
    { schema: { params: pathParams("token", "IdOperatore", "CodODL") } },
    async (request) => {
      // Each step needs the one before: the session backs the operator check, and the order is
      // then looked up for that session before anything of it is read.
      const session = requireSession(db, request.params.token);
      requireOwnOperator(session, request.params.IdOperatore);
      const code = requireOwnOrder(db, session, request.params.CodODL);
      return okText(linesRecordOf(db, code));
    },
  );
}
