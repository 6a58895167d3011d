// The response envelope of the operator service and the refusal that handlers throw.
import type { FastifyInstance } from "fastify";
import { Type, type Static } from "typebox";
import { isApiPath } from "./api-path.js";

/**
 * Every answer under /api, refusals included, as Fastify writes it: the fields in this order,
 * nulls as null. The data are written as the handler made them: any row value as it is, the
 * record already JSON text. The nullable fields are type lists rather than unions, which the
 * serializer would have to settle with a validator on every answer.
 */
export const Envelope = Type.Object({
  ResultCode: Type.Integer(),
  ResultMessage: Type.String(),
  ResultData: Type.Unsafe<unknown[][] | null>({
    type: ["array", "null"],
    items: { type: "array", items: {} },
  }),
  ResultDataString: Type.Unsafe<string | null>({ type: ["string", "null"] }),
});
export type Envelope = Static<typeof Envelope>;

/** The `response` schema of every operation: HTTP 200 and the envelope, whatever the outcome. */
export const ENVELOPE_RESPONSE = { 200: Envelope };

/** Refuses to register an operation that does not answer through the envelope's schema. */
export function requireEnvelopeResponses(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    if (!isApiPath(route.url)) return;
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (response?.[200] !== Envelope) {
      throw new Error(`${route.method} ${route.url}: an operation answers with ENVELOPE_RESPONSE`);
    }
  });
}

export { Refusal, SESSION_INVALID } from "../domain/refusal.js";

export function refusal(message: string, resultCode = 0): Envelope {
  return {
    ResultCode: resultCode,
    ResultMessage: message,
    ResultData: null,
    ResultDataString: null,
  };
}

/** Success carrying positional rows in `ResultData`. */
export function okRows(rows: unknown[][]): Envelope {
  return { ResultCode: 1, ResultMessage: "OK", ResultData: rows, ResultDataString: null };
}

/** Success carrying `value` as JSON text in `ResultDataString`. */
export function okText(value: unknown): Envelope {
  return {
    ResultCode: 1,
    ResultMessage: "OK",
    ResultData: null,
    ResultDataString: JSON.stringify(value),
  };
}

export function ok(): Envelope {
  return { ResultCode: 1, ResultMessage: "OK", ResultData: null, ResultDataString: null };
}

export const BAD_REQUEST = "Richiesta non valida";
