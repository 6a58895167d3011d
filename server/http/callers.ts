// Who may talk to the development service. It listens on the loopback address, but a web page
// open in the developer's browser can still reach it: under a name of its own that it makes
// resolve to 127.0.0.1 (DNS rebinding), which the Host check refuses, or by posting to it from
// its own site, which the Origin check refuses. A refused request's body is never read: the
// connection closes after the answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isApiPath, isPathTarget } from "./api-path.js";
import { Refusal } from "./envelope.js";
import type { Settings } from "../start/settings.js";

export const FOREIGN_ORIGIN = "Richiesta non ammessa: proviene da un sito che non è l'app";

const LOOPBACK = ["127.0.0.1", "localhost", "[::1]"];
const HTTP_PORT = 80;

const hasPort = (host: string): boolean => /:\d+$/.test(host);

/** The port the service listens on (PORT=0 picks it at listen), or the configured one. */
function ownPort(app: FastifyInstance, settings: Settings): number {
  const address = app.server.address();
  return address !== null && typeof address === "object" ? address.port : settings.port;
}

/** Every host:port a request to this service may name: its own addresses and HOSTS. */
export function ownHosts(app: FastifyInstance, settings: Settings): string[] {
  const port = ownPort(app, settings);
  return [...LOOPBACK, ...settings.hosts].map((host) => (hasPort(host) ? host : `${host}:${port}`));
}

/** The origins of pages served by this service itself, under any address it answers to. */
export function ownOrigins(app: FastifyInstance, settings: Settings): string[] {
  return ownHosts(app, settings).map(
    (host) => `http://${host.endsWith(`:${HTTP_PORT}`) ? host.slice(0, -3) : host}`,
  );
}

export function isAppOrigin(app: FastifyInstance, settings: Settings, origin: string): boolean {
  return settings.appOrigins.includes(origin) || ownOrigins(app, settings).includes(origin);
}

function namesThisService(app: FastifyInstance, settings: Settings, header: string | undefined) {
  if (header === undefined) return false;
  const host = header.trim().toLowerCase();
  return ownHosts(app, settings).includes(hasPort(host) ? host : `${host}:${HTTP_PORT}`);
}

/** Runs first on every request, before anything of it is read or answered. */
export function checkCallers(app: FastifyInstance, settings: Settings): void {
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    // "POST http://host/api/…" is routed like its path, and would be checked and logged as
    // something else: neither a browser nor the app sends it
    if (!isPathTarget(request.url)) return reply.code(400).send();
    if (!namesThisService(app, settings, request.headers.host)) {
      // 421 Misdirected Request: not this service's name, and not a word more
      return reply.code(421).send();
    }
    const origin = request.headers.origin;
    if (request.method === "POST" && origin !== undefined && isApiPath(request.url)) {
      if (!isAppOrigin(app, settings, origin)) throw new Refusal(FOREIGN_ORIGIN);
    }
  });
}

const NO_FRAMING = "frame-ancestors 'none'";

/**
 * No other site may show a page of the service inside one of its own, where its controls could
 * be laid under the site's; a policy an answer names already keeps its rules.
 */
export function forbidFraming(reply: FastifyReply): void {
  const policy = reply.getHeader("Content-Security-Policy");
  if (typeof policy !== "string" || policy.trim() === "") {
    reply.header("Content-Security-Policy", NO_FRAMING);
  } else if (!/(?:^|;)\s*frame-ancestors\b/i.test(policy)) {
    reply.header("Content-Security-Policy", `${policy}; ${NO_FRAMING}`);
  }
  reply.header("X-Frame-Options", "DENY");
}
