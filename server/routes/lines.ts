// The priced lines of a work order with the company's catalogue and the mail data:
// GetODLPreventivo. Saving them is lines-save.ts.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Database } from "../data/db.js";
import { orderRow } from "../data/orders.js";
import { activeItems, defaultTemplate, itemGroups, linesOf, type LineRow } from "../data/lines.js";
import { ENVELOPE_RESPONSE, okText } from "../http/envelope.js";
import { fillTemplate } from "../domain/templates.js";
import { pathParams } from "../http/validation.js";
import { guardedOrder } from "./guard.js";

/** The company's active invoice items in catalogue order, each with the groups it belongs to. */
export function catalogueOf(db: Database, CodAzienda: number) {
  const links = itemGroups(db, CodAzienda);
  return activeItems(db, CodAzienda).map((item) => {
    const Gruppo = links
      .filter((link) => link.CodVoceFattura === item.CodVoceFattura)
      .map((link) => ({ Descrizione: link.Descrizione }));
    return Gruppo.length > 0 ? { ...item, Gruppo } : item;
  });
}

/** A line as the app edits it: empty quantities, amounts and rates travel as "". */
function lineRecord(row: LineRow, CodODL: number) {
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

export function linesRecordOf(db: Database, CodODL: number) {
  const order = orderRow(db, CodODL);
  const template = defaultTemplate(db, CodODL);
  const lines = linesOf(db, CodODL);
  return {
    // orders whose flags travel as text send this one as text too
    IVASplitPayment:
      order.FormaFlag === "testo" ? String(order.IVASplitPayment) : order.IVASplitPayment,
    IdModelloHtml: template?.IdModelloHtml ?? null,
    TestoModelloHtml: template ? fillTemplate(template.TestoModelloHtml, order) : "",
    Email: order.Email,
    RigheODL: lines.map((row) => lineRecord(row, CodODL)),
    RigheDizionario: catalogueOf(db, order.CodAzienda),
  };
}

export function registerLinesRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/api/GetODLPreventivo/:token/:IdOperatore/:CodODL",
    {
      schema: {
        params: pathParams("token", "IdOperatore", "CodODL"),
        response: ENVELOPE_RESPONSE,
      },
    },
    async (request) => okText(linesRecordOf(db, guardedOrder(request))),
  );
}
