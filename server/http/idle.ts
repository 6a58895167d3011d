// Connections that go silent. A client that sends nothing for the idle time, within its headers,
// its body or between two requests, is cut, so that clients that trickle cannot hold every
// descriptor of the service; a slow phone whose bytes keep coming is never cut, however long its
// upload takes. The service's own work on a request it has read whole (a login held back, photos
// being stored) is not the client's silence, and a client that stops reading an answer is cut
// as well.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export function cutIdleConnections(server: Server, idleMs: number): void {
  const current = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
  server.on("request", (request: IncomingMessage, response: ServerResponse) =>
    current.set(request.socket, { request, response }),
  );
  // the time a socket may go without a byte in or out; any byte starts it again
  server.timeout = idleMs;
  // with a listener, Node leaves a socket that timed out to it
  server.on("timeout", (socket: Socket) => {
    const exchange = current.get(socket);
    if (exchange?.request.complete && !exchange.response.headersSent) return;
    socket.destroy();
  });
}
