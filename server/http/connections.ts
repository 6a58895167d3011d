// Clients that hold connections open. One client address keeps at most a few connections at a
// time, so that however many it opens the service keeps descriptors for everyone else: past
// the limit a new one is closed as soon as it is accepted. A request's headers must arrive whole
// within their time (Node's headersTimeout, checked often enough to be near it).
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import type { FastifyBaseLogger } from "fastify";

/** Node checks the headers' time every this long at most. */
const LONGEST_CHECK_MS = 1_000;

export function headerTimes(headersMs: number): ServerOptions {
  return {
    // Fastify sets no ceiling on a whole request either; Node's own would refuse a longer head time
    requestTimeout: 0,
    headersTimeout: headersMs,
    connectionsCheckingInterval: Math.max(10, Math.min(LONGEST_CHECK_MS, headersMs / 4)),
  };
}

/** Refuses connections from an address past `perAddress` open ones (0: no limit). */
export function limitConnectionsPerAddress(
  server: Server,
  perAddress: number,
  log: FastifyBaseLogger,
): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  /** Addresses refused since they last fell below the limit: each such run is logged once. */
  const refusing = new Set<string>();
  // ahead of Node's own listener: a refused socket never gets a parser
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    // a peer already gone has no address, and holds nothing
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      if (!refusing.has(address)) {
        refusing.add(address);
        log.warn({ address, open: count }, "connection refused: too many from one address");
      }
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < perAddress) refusing.delete(address);
    });
  });
}

/**
 * Fastify's answer to a malformed or timed-out request head, with the cut of slow headers
 * logged (the head never arrived whole, so there is no path, and no token, to name).
 */
export function answerClientError(
  this: { log: FastifyBaseLogger },
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "Request Timeout"]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large"]
        : [400, "Bad Request"];
  if (status === 408) {
    this.log.warn({ address: socket.remoteAddress }, "connection cut: headers too slow");
  }
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
  }
  socket.destroy();
}
