// The operator's calendar: GetCalendarioElenco, the scheduled work orders in time order.
import type { FastifyInstance } from "fastify";
import { sql, type Database } from "../db.js";
import { okText, pathParams } from "../envelope.js";
import { requireOwnOperator, requireSession } from "../tokens.js";

export function calendarOf(db: Database, IdOperatore: number) {
  return sql(
    db,
    `SELECT c.CodODL, c.Inizio AS DataOra, o.Indirizzo, o.Contribuente, t.TipoODL
       FROM calendario c
       JOIN odl o ON o.CodODL = c.CodODL AND o.IdOperatore = c.IdOperatore
       JOIN tipi_odl t ON t.CodTipoODL = o.CodTipoODL
      WHERE c.IdOperatore = ?
      ORDER BY c.Inizio, c.IdEvento`,
  ).all(IdOperatore);
}

export function registerCalendarRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.get<{ Params: { token: string; IdOperatore: string } }>(
    "/api/GetCalendarioElenco/:token/:IdOperatore",
    { schema: { params: pathParams("token", "IdOperatore") } },
    async (request) => {
      const session = requireSession(db, request.params.token);
      const operator = requireOwnOperator(session, request.params.IdOperatore);
      return okText(calendarOf(db, operator));
    },
  );
}
