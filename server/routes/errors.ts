// Error reports of the app: PostErrore, before or after login, no token.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { SMALL_BODY_LIMIT } from "../http/body.js";
import { nowText, type Database } from "../data/db.js";
import { insertReport } from "../data/mail.js";
import { ENVELOPE_RESPONSE, ok } from "../http/envelope.js";
import { nullable, pathParams, text, textOrNumber } from "../http/validation.js";

/** Longest message kept; a longer one is cut, not refused: the report is worth keeping. */
export const MAX_MESSAGE = 10_000;
/** Longest phone label kept, as long as the app lets a company set. */
const MAX_LABEL = 100;
/** Reports kept; older ones are dropped so that a flood cannot fill the disk. */
export const MAX_REPORTS = 10_000;

const ErrorBody = Type.Object({
  CodAzienda: Type.Optional(nullable(textOrNumber())),
  Denominazione: Type.Optional(nullable(text())),
  Messaggio: text(),
  EtichettaTelefono: Type.Optional(nullable(text())),
});

function cut(value: string | number | null | undefined, max: number): string | null {
  return value === null || value === undefined ? null : String(value).slice(0, max);
}

export function registerErrorRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  const schema = { params: pathParams(), body: ErrorBody, response: ENVELOPE_RESPONSE };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post("/api/PostErrore", { schema, bodyLimit: SMALL_BODY_LIMIT }, async ({ body }) => {
      insertReport(
        db,
        {
          CodAzienda: cut(body.CodAzienda, 64),
          Denominazione: cut(body.Denominazione, 500),
          Messaggio: cut(body.Messaggio, MAX_MESSAGE)!,
          Ricevuto: nowText(),
          EtichettaTelefono: cut(body.EtichettaTelefono, MAX_LABEL),
        },
        MAX_REPORTS,
      );
      return ok();
    });
}
