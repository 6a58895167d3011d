// Logger options of the service. Paths of the operator service carry the session token, so the
// request serializer keeps only "/api/<Operation>" of them; bodies are never logged.
import type { FastifyRequest } from "fastify";

export const REDACTED = "[redacted]";

/** "/api/GetVersioneOperatori/<token>?x" -> "/api/GetVersioneOperatori/[redacted]". */
export function redactUrl(url: string): string {
  const [path = "", query] = url.split(/\?(.*)/s, 2);
  const segments = path.split("/");
  const first = segments.findIndex((segment) => segment !== "");
  if (first >= 0 && segments[first]!.toLowerCase() === "api") {
    const operation = segments[first + 1] ?? "";
    // only a plain operation name is kept: anything else might be a token sent in its place
    if (operation !== "" && !/^[A-Za-z]{1,64}$/.test(operation)) return `/api/${REDACTED}`;
    const rest = segments.slice(first + 2).join("/");
    const kept = operation === "" ? "/api" : `/api/${operation}`;
    return kept + (rest !== "" || query !== undefined ? `/${REDACTED}` : "");
  }
  return url.length > 300 ? `${url.slice(0, 300)}…` : url;
}

/** Where log lines go; tests pass one to read them. */
export interface LogStream {
  write(line: string): void;
}

export function loggerOptions(level: string, stream?: LogStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url) };
      },
    },
  };
}
