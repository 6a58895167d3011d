// The content server: publishes the built core module as numbered, immutable versions
// under DATA_DIR/core/<kind>/<version>/ and serves them by "?v=" under /_app/test/. A script
// version holds core.js and the libraries its screens load on demand, each with its signature.
// Version numbers are given here, at publishing, and are not signed: each `.sig` carries the
// build's own release number, which the app checks.
import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { insertCore, isPublished, latestCore, type CoreKind } from "../data/core-versions.js";
import { nowText, type Database } from "../data/db.js";
import { IMMUTABLE, NEVER_KEPT } from "../http/caching.js";
import { sha256 } from "../domain/digests.js";

export type { CoreKind } from "../data/core-versions.js";
export const CORE_KINDS: readonly CoreKind[] = ["js", "css"];
/** Where the build puts the core module, inside DIST_DIR; also the address it is served under. */
export const CORE_DIR = "_app/test";

const CONTENT_TYPES: Record<CoreKind, string> = {
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
};
const SIGNATURE_TYPE = "text/plain; charset=utf-8";
/** A file of a version, by name: plain names only, so that no request reaches another folder. */
const FILE = /^([a-z][a-z0-9_-]*)\.(js|css)(\.sig)?$/;

/** The latest published version of a kind; 0 when none is published yet. */
export function latestVersion(db: Database, kind: CoreKind): number {
  return latestCore(db, kind)?.Versione ?? 0;
}

function versionDir(dataDir: string, kind: CoreKind, version: number): string {
  return join(dataDir, "core", kind, String(version));
}

/** The files of a kind in a build: core.<kind> first, then the libraries built beside it. */
function builtFiles(dir: string, kind: CoreKind): string[] {
  const main = `core.${kind}`;
  if (!existsSync(join(dir, main))) return [];
  const others = readdirSync(dir).filter((name) => name !== main && FILE.exec(name)?.[2] === kind);
  return [main, ...others.sort()];
}

/** One hash over the names and bytes of the files, or null when none of them exists. */
function setHash(dir: string, names: string[]): string | null {
  const present = names.filter((name) => existsSync(join(dir, name)));
  if (present.length === 0) return null;
  return sha256(
    present.map((name) => `${name}\0${sha256(readFileSync(join(dir, name)))}\n`).join(""),
  );
}

/**
 * Publishes the built files of each kind (the core module's file and the libraries its screens
 * load, with their signatures) as the latest version + 1 whenever any of their bytes differ from
 * the latest published version. Returns the versions now latest. Files are copied into a
 * temporary folder and renamed into place before the version is recorded.
 */
export function publishCore(
  db: Database,
  dataDir: string,
  distDir: string,
): Record<CoreKind, number> {
  const dir = join(distDir, CORE_DIR);
  for (const kind of CORE_KINDS) {
    const files = builtFiles(dir, kind);
    if (files.length === 0) continue;
    const signatures = files.map((name) => `${name}.sig`);
    const fileHash = setHash(dir, files)!;
    const sigHash = setHash(dir, signatures);
    const current = latestCore(db, kind);
    if (current && current.Sha256 === fileHash && current.Sha256Firma === sigHash) continue;

    const version = (current?.Versione ?? 0) + 1;
    const target = versionDir(dataDir, kind, version);
    const staging = `${target}.tmp-${randomBytes(4).toString("hex")}`;
    mkdirSync(staging, { recursive: true });
    for (const name of [...files, ...signatures]) {
      if (existsSync(join(dir, name))) copyFileSync(join(dir, name), join(staging, name));
    }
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
  app.get(`/${CORE_DIR}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const file = FILE.exec(name);
    const kind = file?.[2] as CoreKind | undefined;
    const version = requestedVersion(request.query);
    if (!kind || version === null || !isPublished(db, kind, version)) {
      // the next start may publish it: a browser must ask again
      reply.header("Cache-Control", NEVER_KEPT);
      reply.callNotFound();
      return reply;
    }
    const path = join(versionDir(dataDir, kind, version), name);
    return send(reply, path, file![3] ? SIGNATURE_TYPE : CONTENT_TYPES[kind]);
  });
}
