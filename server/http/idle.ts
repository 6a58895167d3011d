// Connections that go silent. A client that sends nothing for the idle time, within its headers,
// its body or between two requests, is cut, so that clients that trickle cannot hold every
// descriptor of the service. The service's own work on a request it has read whole (a login held
// back, photos being stored) is not the client's silence, and a client that stops reading an
// answer is cut as well. A cut within a request is logged; a kept-alive connection that simply
// ends its wait for the next request is not worth a line.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyBaseLogger } from "fastify";
import { redactUrl } from "./log.js";

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  /** The socket's bytes read when the answer went out: any more began another request. */
  readAtAnswer?: number;
}

export function cutIdleConnections(server: Server, idleMs: number, log?: FastifyBaseLogger): void {
  const current = new WeakMap<Socket, Exchange>();
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const exchange: Exchange = { request, response };
    current.set(request.socket, exchange);
    response.once("finish", () => (exchange.readAtAnswer = request.socket.bytesRead));
  });
  // the time a socket may go without a byte in or out; any byte starts it again
  server.timeout = idleMs;
  // with a listener, Node leaves a socket that timed out to it
  server.on("timeout", (socket: Socket) => {
    const exchange = current.get(socket);
    if (exchange?.request.complete && !exchange.response.headersSent) return;
    const within = withinRequest(socket, exchange);
    if (within) {
      log?.warn({ address: socket.remoteAddress, ...within }, "connection cut: silent client");
    }
    socket.destroy();
  });
}

function withinRequest(socket: Socket, exchange: Exchange | undefined) {
  if (exchange && !exchange.request.complete) {
    return { within: "body", url: redactUrl(exchange.request.url ?? "") };
  }
  if (exchange && exchange.readAtAnswer === undefined) return { within: "answer" };
  if (socket.bytesRead > (exchange?.readAtAnswer ?? 0)) return { within: "headers" };
  return null;
}
