// Reading POST bodies: UTF-8 text whatever the content type the client names, up to the
// route's limit (BODY_LIMIT unless it names a smaller one). A body above the limit is still
// read to its end and thrown away, so that the client, which goes on sending it, gets the
// refusal instead of a reset connection (a socket closed with unread data is reset, and the
// answer waiting on it is lost). Past DRAIN_LIMIT the service stops reading and gives the
// connection up.
import type { IncomingMessage } from "node:http";
import { errorCodes, type FastifyInstance, type FastifyRequest } from "fastify";
import { parseBody } from "./validation.js";

/** Photographs travel inside POST bodies as Base64 text. */
export const BODY_LIMIT = 64 * 1024 * 1024;
/** Operations without photos (login, error report) read no more than this. */
export const SMALL_BODY_LIMIT = 1024 * 1024;
/** How much of an oversized body is read and discarded before the connection is given up. */
export const DRAIN_LIMIT = 8 * BODY_LIMIT;

// a client may send one byte per chunk: small chunks are joined as they pile up, so that the
// memory a pending body holds follows its size, not its number of chunks
const JOIN_EVERY = 256;
const SMALL_CHUNK = 16 * 1024;

type Done = (error: Error | null, body?: string) => void;

export function readBodyText(request: FastifyRequest, payload: IncomingMessage, done: Done) {
  const limit = request.routeOptions?.bodyLimit ?? BODY_LIMIT;
  const declared = Number(request.headers["content-length"]);
  if (declared > DRAIN_LIMIT) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());

  const joined: Buffer[] = [];
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let received = 0;
  let tooLarge = declared > limit;

  const stop = (): void => {
    payload.removeListener("data", onData);
    payload.removeListener("end", onEnd);
    payload.removeListener("error", onError);
  };
  function onData(chunk: Buffer): void {
    received += chunk.length;
    if (received > DRAIN_LIMIT) {
      stop();
      payload.pause();
      return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    }
    if (received > limit && !tooLarge) {
      tooLarge = true;
      joined.length = 0;
      pending = [];
    }
    if (tooLarge) return;
    pending.push(chunk);
    pendingBytes += chunk.length;
    if (pending.length >= JOIN_EVERY && pendingBytes / pending.length < SMALL_CHUNK) {
      joined.push(Buffer.concat(pending, pendingBytes));
      pending = [];
      pendingBytes = 0;
    }
  }
  function onEnd(): void {
    stop();
    if (tooLarge) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    done(null, Buffer.concat([...joined, ...pending], received).toString("utf8"));
  }
  function onError(error: Error): void {
    stop();
    done(Object.assign(error, { statusCode: 400 }));
  }
  payload.on("data", onData);
  payload.on("end", onEnd);
  payload.on("error", onError);
  payload.resume();
}

/**
 * Reads and throws away what is left of a body that an answer sent before it refuses: the client
 * gets that answer instead of a reset connection, and nothing of the body is kept.
 */
export function discardBody(request: FastifyRequest): void {
  const payload = request.raw;
  let received = 0;
  payload.on("data", (chunk: Buffer) => {
    received += chunk.length;
    if (received > DRAIN_LIMIT) payload.destroy();
  });
  payload.resume();
}

/** POST bodies are JSON text whatever the content type the client names: read, then parsed once. */
export function readBodiesAsJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addHook("onRequest", async (request) => {
    if (request.method !== "POST") return;
    request.raw.headers["content-type"] = "text/plain; charset=utf-8";
  });
  app.addContentTypeParser("*", (request, payload, done) => {
    readBodyText(request, payload, (error, text) =>
      error ? done(error) : done(null, parseBody(request, text ?? "")),
    );
  });
}
