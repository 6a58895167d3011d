// The operator's calendar: GetCalendarioElenco, the scheduled work orders in time order.
import type { FastifyInstance } from "fastify";
import { calendarOf } from "../data/calendario.js";
import type { Database } from "../data/db.js";
import { okText, pathParams } from "../envelope.js";
import { requireOwnOperator, requireSession } from "../tokens.js";

export function registerCalendarRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.get<{ Params: { token: string; IdOperatore: string } }>(
    "/api/GetCalendarioElenco/:token/:IdOperatore",
    { schema: { params: pathParams("token", "IdOperatore") } },
    async (request) => {
      // The session has to come first, since the operator named in the path is then compared with
      // it; a failed check throws and ends the request.
      const session = requireSession(db, request.params.token);
      // The calendar is read for the value this check returns, not for the raw path text.
      const operator = requireOwnOperator(session, request.params.IdOperatore);
      return okText(calendarOf(db, operator));
    },
  );
}
