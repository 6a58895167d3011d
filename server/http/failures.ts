// The one place where failures become answers. Under /api every failure, refusal, malformed
// request, unknown operation or internal error, is an HTTP 200 refusal envelope without any
// detail of the fault; elsewhere (the built app, the content server) plain status answers.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isApiPath } from "./api-path.js";
import { BODY_LIMIT, closeWhenBodyLeft, SMALL_BODY_LIMIT } from "./body.js";
import { BAD_REQUEST, Refusal, refusal, type Envelope } from "./envelope.js";
import { BAD_PARAMS, bodyRefusal } from "./validation.js";

export const UNKNOWN_OPERATION = "Operazione non disponibile";
export const INTERNAL_ERROR = "Errore interno del servizio: riprovare più tardi";
export const TOO_LARGE = `Dati troppo grandi: la richiesta supera i ${BODY_LIMIT / 2 ** 20} MB ammessi dal servizio; inviare meno foto`;
export const TOO_LARGE_SMALL = `Dati troppo grandi: la richiesta supera ${SMALL_BODY_LIMIT / 2 ** 20} MB, il massimo ammesso per questa operazione`;
const BAD_PATH = `${BAD_REQUEST}: indirizzo non valido`;

function asFastifyError(error: unknown): Partial<FastifyError> {
  return typeof error === "object" && error !== null ? (error as Partial<FastifyError>) : {};
}

/** The refusal for a failure, and whether it is a fault of the service worth logging. */
function classify(
  error: unknown,
  request: FastifyRequest,
): { message: string; code: number; fault: boolean } {
  if (error instanceof Refusal) {
    return { message: error.message, code: error.resultCode, fault: false };
  }
  const { code, statusCode, validation, validationContext } = asFastifyError(error);
  if (validation) {
    const message = validationContext === "body" ? bodyRefusal(request, validation) : BAD_PARAMS;
    return { message, code: 0, fault: false };
  }
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    const small = (request.routeOptions?.bodyLimit ?? SMALL_BODY_LIMIT) < BODY_LIMIT;
    return { message: small ? TOO_LARGE_SMALL : TOO_LARGE, code: 0, fault: false };
  }
  if (code === "FST_ERR_BAD_URL") return { message: BAD_PATH, code: 0, fault: false };
  if (typeof statusCode === "number" && statusCode >= 400 && statusCode < 500) {
    return { message: BAD_REQUEST, code: 0, fault: false };
  }
  return { message: INTERNAL_ERROR, code: 0, fault: true };
}

// a malformed address is answered before the hooks run: the refusal says "no-store" itself
function replyEnvelope(reply: FastifyReply, envelope: Envelope): void {
  void reply
    .code(200)
    .header("Cache-Control", "no-store")
    .type("application/json; charset=utf-8")
    .send(envelope);
}

export function replyFailure(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  // a malformed address is refused before the hooks that would see to it
  closeWhenBodyLeft(request, reply);
  const { message, code, fault } = classify(error, request);
  if (fault) request.log.error({ err: error }, "operation failed");
  if (isApiPath(request.url)) return replyEnvelope(reply, refusal(message, code));
  const { statusCode } = asFastifyError(error);
  const status = !fault && typeof statusCode === "number" && statusCode < 500 ? statusCode : 500;
  void reply
    .code(status)
    .type("text/plain; charset=utf-8")
    .send(fault ? "Errore interno" : message);
}

function replyNotFound(request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) return replyEnvelope(reply, refusal(UNKNOWN_OPERATION));
  void reply.code(404).type("text/plain; charset=utf-8").send("Non trovato");
}

export function registerFailureHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => replyFailure(error, request, reply));
  app.setNotFoundHandler((request, reply) => replyNotFound(request, reply));
}
