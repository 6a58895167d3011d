// Reading POST bodies: UTF-8 text whatever the content type the client names, up to the
// route's limit. Only the operations with a token take BODY_LIMIT, once the token has been
// checked; everything else (pages, unknown paths, login, error report) reads SMALL_BODY_LIMIT at
// most, and a path with no operation reads nothing. A body that is not read to its end is
// answered all the same, and its connection closed after the answer.
//
// Above BODY_LIMIT an operator's body is still read to its end and thrown away, so that the
// phone, which goes on sending it, gets the refusal instead of a reset connection (a socket
// closed with unread data is reset, and the answer waiting on it may be lost); past DRAIN_LIMIT
// the service stops reading and closes.
//
// A body must also keep coming: at least `minRate` bytes a second over any `windowMs`, so that a
// client that drips cannot hold a connection for ever (a phone on a slow uplink sends far more),
// and the body of a request without a token (login, error report: small) must be whole within
// `openBodyMs`. Past either the connection is cut, with no answer: the phone sees a failed
// connection, as on a lost signal, and its send waits for the next try.
import type { IncomingMessage } from "node:http";
import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { redactUrl } from "./log.js";
import { parseBody } from "./validation.js";

/** Photographs travel inside the operator's POST bodies as Base64 text. */
export const BODY_LIMIT = 64 * 1024 * 1024;
/** What any other request may send. */
export const SMALL_BODY_LIMIT = 1024 * 1024;
/** How much of an oversized operator's body is read and discarded before the connection closes. */
export const DRAIN_LIMIT = 8 * BODY_LIMIT;

// a client may send one byte per chunk: small chunks are joined as they pile up, so that the
// memory a pending body holds follows its size, not its number of chunks
const JOIN_EVERY = 256;
const SMALL_CHUNK = 16 * 1024;

type Done = (error: Error | null, body?: string) => void;

export interface BodyPace {
  /** Bytes a second, on average over `windowMs`; 0: no minimum. */
  minRate: number;
  windowMs: number;
  /** The longest the body of a request without a token may take. */
  openBodyMs: number;
}

/** Samples of the bytes received per window: the rate is checked this many times a window. */
const STEPS_PER_WINDOW = 6;

/**
 * Calls `cut` once the body has come too slowly; the returned function stops watching. The
 * window is sampled in steps, so a cut comes within a step of the moment the rate fell short.
 */
function watchPace(
  pace: BodyPace,
  open: boolean,
  received: () => number,
  cut: (why: string) => void,
): () => void {
  const timers: NodeJS.Timeout[] = [];
  if (open) {
    const why = "body of a request without a token too slow";
    timers.push(setTimeout(() => cut(why), pace.openBodyMs));
  }
  if (pace.minRate > 0) {
    const least = (pace.minRate * pace.windowMs) / 1000;
    const samples = [0];
    const sample = setInterval(() => {
      samples.push(received());
      if (samples.length <= STEPS_PER_WINDOW) return;
      samples.shift();
      if (samples.at(-1)! - samples[0]! < least) cut("body below the minimum rate");
    }, pace.windowMs / STEPS_PER_WINDOW);
    timers.push(sample);
  }
  for (const timer of timers) timer.unref();
  return () => timers.forEach((timer) => clearTimeout(timer));
}

export function readBodyText(
  request: FastifyRequest,
  payload: IncomingMessage,
  done: Done,
  pace?: BodyPace,
) {
  const limit = request.routeOptions?.bodyLimit ?? SMALL_BODY_LIMIT;
  // outside the operations with a token the refusal goes out as soon as the limit is passed
  const drainLimit = limit < BODY_LIMIT ? limit : DRAIN_LIMIT;
  const declared = Number(request.headers["content-length"]);
  if (declared > drainLimit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());

  const joined: Buffer[] = [];
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let received = 0;
  let tooLarge = declared > limit;

  const stopWatching = pace
    ? watchPace(pace, limit < BODY_LIMIT, () => received, cut)
    : () => undefined;
  const stop = (): void => {
    stopWatching();
    payload.removeListener("data", onData);
    payload.removeListener("end", onEnd);
    payload.removeListener("error", onError);
  };
  function cut(why: string): void {
    stop();
    request.log.warn(
      { address: request.ip, url: redactUrl(request.url), received },
      `connection cut: ${why}`,
    );
    request.raw.socket.destroy();
    done(Object.assign(new Error(why), { statusCode: 408 }));
  }
  function onData(chunk: Buffer): void {
    received += chunk.length;
    if (received > drainLimit) {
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
  // a client gone mid-body leaves nothing to watch
  payload.once("close", stopWatching);
  payload.resume();
}

/**
 * An answer sent before its request's body has all arrived (refused, or on a path that reads
 * none) closes the connection: the rest of the body is never read to reach the next request.
 */
export function closeWhenBodyLeft(request: FastifyRequest, reply: FastifyReply): void {
  // inject's requests have no `complete`: they are read whole
  if (request.raw.complete === false) reply.header("Connection", "close");
}

/** POST bodies are JSON text whatever the content type the client names: read, then parsed once. */
export function readBodiesAsJson(app: FastifyInstance, pace?: BodyPace): void {
  app.removeAllContentTypeParsers();
  app.addHook("onRequest", async (request) => {
    if (request.method !== "POST") return;
    request.raw.headers["content-type"] = "text/plain; charset=utf-8";
  });
  app.addContentTypeParser("*", (request, payload, done) => {
    // nothing answers there: "not found" needs no body
    if (request.is404) return done(null, undefined);
    readBodyText(
      request,
      payload,
      (error, text) => (error ? done(error) : done(null, parseBody(request, text ?? ""))),
      pace,
    );
  });
  app.addHook("onSend", async (request, reply) => closeWhenBodyLeft(request, reply));
}
