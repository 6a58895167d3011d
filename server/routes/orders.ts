// The operator's work orders: GetODLElencoOperatori (the list) and GetODLDettaglioOperatori
// (one order with its phases).
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Database } from "../data/db.js";
import { orderRow, ordersOf, phasesOf, type FlagForm } from "../data/orders.js";
import { Type } from "typebox";
import { ENVELOPE_RESPONSE, okText } from "../http/envelope.js";
import { pathParams, text } from "../http/validation.js";
import { guardedOrder } from "./guard.js";

/** A 0/1 flag in the form the order's flags travel in. */
export function flagIn(value: number, form: FlagForm): boolean | number | string {
  // Compared with 1 strictly, so a value of 2 would count as clear. For "testo" the result is "1"
  // or "0"; note that "0" is truthy in JavaScript, so callers should not test the returned flag
  // directly.
  const set = value === 1;
  if (form === "booleano") return set;
  if (form === "testo") return set ? "1" : "0";
  return set ? 1 : 0;
}

/**
 * The app sees only the keys named here, whatever else the query returns. CodiceTesto picks the
 * type of CodTipoODL row by row, so one list can mix "7" with plain numbers. Only null removes
 * DataIntervento; an empty text stays in the record.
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
 * The order is read first because its FormaFlag sets how the flags of its phases are written. The
 * conditions on Autore and Data use the stored Eseguita, not the converted one, and also leave out
 * an empty author or date.
 */
export function detailOf(db: Database, CodODL: number) {
  const order = orderRow(db, CodODL);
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

// the app always sends 0; any whole number is taken and has no effect
const ListParams = Type.Object(
  { token: text(1024), IdOperatore: text(1024), oggi: Type.String({ pattern: "^-?[0-9]{1,15}$" }) },
  { additionalProperties: false },
);

/**
 * The list handler takes the operator from request.session, not from the path, so the session must
 * be filled before the handler runs. Fastify checks the params schema first, so an oggi such as
 * "1.5" never gets to the handler.
 */
export function registerOdlRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    "/api/GetODLElencoOperatori/:token/:IdOperatore/:oggi",
    { schema: { params: ListParams, response: ENVELOPE_RESPONSE } },
    async ({ session }) => okText(listOf(db, session.IdOperatore)),
  );

  api.get(
    "/api/GetODLDettaglioOperatori/:token/:IdOperatore/:CodODL",
    {
      schema: {
        params: pathParams("token", "IdOperatore", "CodODL"),
        response: ENVELOPE_RESPONSE,
      },
    },
    async (request) => okText(detailOf(db, guardedOrder(request))),
  );
}
