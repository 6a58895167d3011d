// The operator's calendar: GetCalendarioElenco, the scheduled work orders in time order.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { calendarOf } from "../data/calendar.js";
import type { Database } from "../data/db.js";
import { ENVELOPE_RESPONSE, okText } from "../http/envelope.js";
import { pathParams } from "../http/validation.js";

/**
 * The handler reads the operator from the session and checks nothing itself. It relies on the app
 * passed in already carrying the guard's hooks, which set the session and compare the path's
 * IdOperatore with it before the handler runs.
 */
export function registerCalendarRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      "/api/GetCalendarioElenco/:token/:IdOperatore",
      { schema: { params: pathParams("token", "IdOperatore"), response: ENVELOPE_RESPONSE } },
      async ({ session }) => okText(calendarOf(db, session.IdOperatore)),
    );
}
