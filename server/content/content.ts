// The content server: publishes the built core module as numbered, immutable versions
// under DATA_DIR/core/<kind>/<version>/ and serves them by "?v=" under /_app/test/.
import { randomBytes } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { insertCore, isPublished, latestCore, type CoreKind } from "../data/core-versioni.js";
import { nowText, type Database } from "../data/db.js";
import { IMMUTABLE, NEVER_KEPT } from "../caching.js";
import { sha256 } from "../shared.js";

export type { CoreKind } from "../data/core-versioni.js";
export const CORE_KINDS: readonly CoreKind[] = ["js", "css"];
/** Where the build puts the core module, inside DIST_DIR; also the address it is served under. */
export const CORE_DIR = "_app/test";

const CONTENT_TYPES: Record<CoreKind, string> = {
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
};
const SIGNATURE_TYPE = "text/plain; charset=utf-8";

/** The latest published version of a kind; 0 when none is published yet. */
export function latestVersion(db: Database, kind: CoreKind): number {
  return latestCore(db, kind)?.Versione ?? 0;
}

function versionDir(dataDir: string, kind: CoreKind, version: number): string {
  return join(dataDir, "core", kind, String(version));
}

/**
 * Publishes each built file whose bytes (or signature) differ from the latest published version
 * of its kind, as that version + 1. Returns the versions now latest. Files are copied into a
 * temporary folder and renamed into place before the version is recorded.
 */
export function publishCore(
  db: Database,
  dataDir: string,
  distDir: string,
): Record<CoreKind, number> {
  for (const kind of CORE_KINDS) {
    const file = join(distDir, CORE_DIR, `core.${kind}`);
    if (!existsSync(file)) continue;
    const signature = `${file}.sig`;
    const fileHash = sha256(readFileSync(file));
    const sigHash = existsSync(signature) ? sha256(readFileSync(signature)) : null;
    const current = latestCore(db, kind);
    if (current && current.Sha256 === fileHash && current.Sha256Firma === sigHash) continue;

    const version = (current?.Versione ?? 0) + 1;
    const target = versionDir(dataDir, kind, version);
    const staging = `${target}.tmp-${randomBytes(4).toString("hex")}`;
    mkdirSync(staging, { recursive: true });
    copyFileSync(file, join(staging, `core.${kind}`));
    if (sigHash !== null) copyFileSync(signature, join(staging, `core.${kind}.sig`));
    rmSync(target, { recursive: true, force: true }); // left by a start that stopped half-way
    renameSync(staging, target);
    insertCore(db, kind, { Versione: version, Sha256: fileHash, Sha256Firma: sigHash }, nowText());
  }
  return { js: latestVersion(db, "js"), css: latestVersion(db, "css") };
}

function requestedVersion(query: unknown): number | null {
  const v = (query as Record<string, unknown> | null)?.v;
  if (typeof v !== "string" || !/^[1-9]\d{0,8}$/.test(v)) return null;
  return Number(v);
}

async function send(reply: FastifyReply, path: string, type: string): Promise<FastifyReply> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch {
    reply.header("Cache-Control", NEVER_KEPT);
    reply.callNotFound();
    return reply;
  }
  return reply.type(type).header("Cache-Control", IMMUTABLE).send(bytes);
}

export function registerContentRoutes(
  app: FastifyInstance,
  { db, dataDir }: { db: Database; dataDir: string },
): void {
  for (const kind of CORE_KINDS) {
    for (const signed of [false, true]) {
      const name = signed ? `core.${kind}.sig` : `core.${kind}`;
      app.get(`/${CORE_DIR}/${name}`, async (request, reply) => {
        const version = requestedVersion(request.query);
        if (version === null || !isPublished(db, kind, version)) {
          // the next start may publish it: a browser must ask again
          reply.header("Cache-Control", NEVER_KEPT);
          reply.callNotFound();
          return reply;
        }
        const path = join(versionDir(dataDir, kind, version), name);
        return send(reply, path, signed ? SIGNATURE_TYPE : CONTENT_TYPES[kind]);
      });
    }
  }
}
