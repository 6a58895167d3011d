// Which requests belong to the operator service. The router decodes escapes, so one path has
// many spellings ("/%61pi/…", "//api/…", "/./api/…", "/API/…"): the envelope rule and the log's
// redaction read the path resolved, never its raw text, so that no spelling slips past them.
import { posix } from "node:path";

/** An escape the router decodes; encoded slashes stay, as the router keeps them. */
const ESCAPE = /%(?!2f|5c)([0-9a-f]{2})/gi;

/** "http://host/api/x": a target of the absolute form, which only proxies are sent. */
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/** Whether `url` is a path, as a browser or the app sends it ("*" and absolute targets are not). */
export function isPathTarget(url: string): boolean {
  return url.startsWith("/");
}

/**
 * The path of `url`: escapes decoded (twice-encoded ones too), slashes and dot segments resolved,
 * and of an absolute target its path alone.
 */
export function resolvedPath(url: string): string {
  let path = url.replace(ABSOLUTE, "").split(/[?#]/, 1)[0] ?? "";
  for (let round = 0; round < 3; round++) {
    const decoded = path.replace(ESCAPE, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (decoded === path) break;
    path = decoded;
  }
  return posix.normalize(`/${path.replaceAll("\\", "/")}`);
}

/** Under "/api" in any spelling, in any letter case. */
export function isApiPath(url: string): boolean {
  return /^\/api(?![a-z0-9])/i.test(resolvedPath(url));
}
