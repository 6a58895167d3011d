// How the service's answers are compressed and kept by browsers and proxies: hashed build files
// and published core versions for a year, the pages revalidated on every load, the operator
// service's answers never kept.
import { relative, sep } from "node:path";
import type { FastifyReply } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
export const NEVER_KEPT = "no-store";

/** The types worth compressing: text, JSON, scripts, style sheets, SVG. */
export const COMPRESSIBLE = /^text\/(?!event-stream)|[/+](?:json|xml|javascript)(?:;|$)/i;
/** Smaller answers gain nothing from compression. */
export const COMPRESS_THRESHOLD = 1024;

// Vite names every file under assets/ <name>-<hash>.<ext>: new bytes, new name
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control of a file of the built app, from its place in the build. */
export function staticCacheControl(distDir: string, file: string): string {
  const name = relative(distDir, file).split(sep).join("/");
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * A compressible answer varies by Accept-Encoding even when this one went out plain (too small,
 * or the client asked for none): a shared cache must not hand it to every client alike.
 */
export function varyByEncoding(reply: FastifyReply): void {
  const type = reply.getHeader("Content-Type");
  if (typeof type !== "string" || !COMPRESSIBLE.test(type)) return;
  const vary = reply.getHeader("Vary");
  const current = (Array.isArray(vary) ? vary.join(",") : String(vary ?? ""))
    .split(",")
    .map((token) => token.trim())
    .filter((token) => token !== "");
  if (current.some((token) => token === "*" || token.toLowerCase() === "accept-encoding")) return;
  // lower case, as the compression plugin writes it, so that it does not add a second one
  reply.header("Vary", [...current, "accept-encoding"].join(", "));
}
