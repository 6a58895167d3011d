// The operator's calendar: GetCalendarioElenco, the scheduled work orders in time order.
import type { FastifyInstance } from "fastify";
import { calendarOf } from "../data/calendar.js";
import type { Database } from "../data/db.js";
import { okText } from "../http/envelope.js";
import { pathParams } from "../http/validation.js";

export function registerCalendarRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.get(
    "/api/GetCalendarioElenco/:token/:IdOperatore",
    { schema: { params: pathParams("token", "IdOperatore") } },
    async ({ session }) => okText(calendarOf(db, session.IdOperatore)),
  );
}
