// The operator's work orders: GetODLElencoOperatori (the list) and GetODLDettaglioOperatori
// (one order with its phases).
import type { FastifyInstance } from "fastify";
import type { Database } from "../data/db.js";
import { orderOf, ordersOf, phasesOf, type FlagForm } from "../data/odl.js";
import { BAD_REQUEST, okText, pathParams, Refusal } from "../envelope.js";
import { requireOwnOperator, requireOwnOrder, requireSession } from "../tokens.js";

/** A 0/1 flag in the form the order's flags travel in. */
export function flagIn(value: number, form: FlagForm): boolean | number | string {
  // A stored 1 counts as set and any other number as clear. Value 1 therefore gives true, "1" or 1
  // and value 0 gives false, "0" or 0; a form that is neither "booleano" nor "testo" falls through
  // to the plain number.
  const set = value === 1;
  if (form === "booleano") return set;
  if (form === "testo") return set ? "1" : "0";
  return set ? 1 : 0;
}

/**
 * Rows are rebuilt field by field, so a column added to the query does not reach the app by
 * itself. With CodiceTesto 1 a type code 7 goes out as the text "7". A null DataIntervento drops
 * the key, while an empty text is kept and sent.
 */
export function listOf(db: Database, IdOperatore: number) {
  return ordersOf(db, IdOperatore).map((row) => ({
    CodODL: row.CodODL,
    Indirizzo: row.Indirizzo,
    Contribuente: row.Contribuente,
    CodTipoODL: row.CodiceTesto === 1 ? String(row.CodTipoODL) : row.CodTipoODL,
    TipoODL: row.TipoODL,
    ...(row.DataIntervento === null ? {} : { DataIntervento: row.DataIntervento }),
  }));
}

/**
 * One FormaFlag per order sets the form of both flags in its phases. Autore and Data are decided
 * on the stored number, because after flagIn a set flag may be true or "1" and would fail the ===
 * 1 test. An open phase goes out without either key.
 */
export function detailOf(db: Database, CodODL: number) {
  const order = orderOf(db, CodODL);
  const phases = phasesOf(db, CodODL);
  return {
    CodODL: order.CodODL,
    TipoODL: order.TipoODL,
    Contribuente: order.Contribuente,
    Indirizzo: order.Indirizzo,
    Fasi: phases.map((p) => ({
      IdFase: p.IdFase,
      Fase: p.Fase,
      CodTipoODLFase: p.CodTipoODLFase,
      Successiva: flagIn(p.Successiva, order.FormaFlag),
      Eseguita: flagIn(p.Eseguita, order.FormaFlag),
      Icona: p.Icona,
      ...(p.Eseguita === 1 && p.Autore ? { Autore: p.Autore } : {}),
      ...(p.Eseguita === 1 && p.Data ? { Data: p.Data } : {}),
    })),
  };
}

export function registerOdlRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.get<{ Params: { token: string; IdOperatore: string; oggi: string } }>(
    "/api/GetODLElencoOperatori/:token/:IdOperatore/:oggi",
    { schema: { params: pathParams("token", "IdOperatore", "oggi") } },
    async (request) => {
      const session = requireSession(db, request.params.token);
      const operator = requireOwnOperator(session, request.params.IdOperatore);
      // the app always sends 0; any whole number is taken and has no effect
      if (!/^-?\d{1,15}$/.test(request.params.oggi)) {
        throw new Refusal(`${BAD_REQUEST}: parametri non validi`);
      }
      return okText(listOf(db, operator));
    },
  );

  app.get<{ Params: { token: string; IdOperatore: string; CodODL: string } }>(
    "/api/GetODLDettaglioOperatori/:token/:IdOperatore/:CodODL",
    { schema: { params: pathParams("token", "IdOperatore", "CodODL") } },
    async (request) => {
      const session = requireSession(db, request.params.token);
      requireOwnOperator(session, request.params.IdOperatore);
      // The code comes back as a number tied to this session, and detailOf gets that number rather
      // than the raw path text.
      const code = requireOwnOrder(db, session, request.params.CodODL);
      return okText(detailOf(db, code));
    },
  );
}
