// Logger options of the service. Paths of the operator service carry the session token, so the
// request serializer keeps only "/api/<Operation>" of them; bodies are never logged.
import type { FastifyRequest } from "fastify";
import { isApiPath, resolvedPath } from "./api-path.js";

export const REDACTED = "[redacted]";

/** "/api/GetVersioneOperatori/<token>?x" -> "/api/GetVersioneOperatori/[redacted]", in any spelling. */
export function redactUrl(url: string): string {
  if (!isApiPath(url)) return url.length > 300 ? `${url.slice(0, 300)}…` : url;
  const [, top = "", operation = "", ...rest] = resolvedPath(url).split("/");
  const more = rest.some((segment) => segment !== "") || /[?#]/.test(url);
  // only a plain operation name is kept: anything else might be a token sent in its place
  if (top.toLowerCase() !== "api" || (operation !== "" && !/^[A-Za-z]{1,64}$/.test(operation))) {
    return `/api/${REDACTED}`;
  }
  const kept = operation === "" ? "/api" : `/api/${operation}`;
  return kept + (more ? `/${REDACTED}` : "");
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
