// Error reports of the app: PostErrore, before or after login, no token.
import type { FastifyInstance } from "fastify";
import { nowText, type Database } from "../data/db.js";
import { insertReport } from "../data/posta.js";
import { ok, pathParams, readBody, type BodyOf, type Field } from "../envelope.js";

/** Longest message kept; a longer one is cut, not refused: the report is worth keeping. */
export const MAX_MESSAGE = 10_000;
/** Reports kept; older ones are dropped so that a flood cannot fill the disk. */
export const MAX_REPORTS = 10_000;

const errorBody = {
  CodAzienda: { kind: "textOrNumber", nullable: true, optional: true },
  Denominazione: { kind: "text", nullable: true, optional: true },
  Messaggio: { kind: "text" },
} as const satisfies Record<string, Field>;
export type ErrorBody = BodyOf<typeof errorBody>;

function cut(value: string | number | null | undefined, max: number): string | null {
  return value === null || value === undefined ? null : String(value).slice(0, max);
}

export function registerErrorRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.post("/api/PostErrore", { schema: { params: pathParams() } }, async (request) => {
    const body = readBody(request.body, errorBody);
    insertReport(
      db,
      {
        CodAzienda: cut(body.CodAzienda, 64),
        Denominazione: cut(body.Denominazione, 500),
        Messaggio: cut(body.Messaggio, MAX_MESSAGE)!,
        Ricevuto: nowText(),
      },
      MAX_REPORTS,
    );
    return ok();
  });
}
