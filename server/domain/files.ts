// Pictures sent by the app (photos of a completion, the customer's signature): strict Base64,
// recognised by their bytes, stored as files under DATA_DIR next to the rows that name them.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, renameSync, rmdirSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import type { Database } from "../data/db.js";
import { Refusal } from "./refusal.js";
import { sha256 } from "./digests.js";

export type PictureKind = "jpeg" | "png";

export interface Picture {
  NomeFile: string;
  bytes: Buffer;
  Sha256: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const STAGING_PREFIX = ".staging-";

/** Standard Base64 without prefix, blanks or line breaks; null for anything else. */
export function strictBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0) return null;
  // Node's decoder skips what is not Base64 and ignores stray bits in the last character, so
  // only text that encodes back to itself is canonical; this stays linear on camera-sized
  // photos, where a pattern over the whole text overflows the stack
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : null;
}

export function isPicture(bytes: Buffer, kind: PictureKind): boolean {
  if (kind === "png")
    return bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  const n = bytes.length;
  return (
    n >= 5 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

/**
 * The pictures of a checked `Foto` list, each decoded; `notPicture` is the refusal for a record
 * whose bytes are not a picture of the kind.
 */
export function readPictures(
  list: readonly { Img: string; NomeFile: string }[] | null | undefined,
  kind: PictureKind,
  notPicture: string,
): Picture[] {
  return (list ?? []).map((entry) => {
    const bytes = strictBase64(entry.Img);
    if (bytes === null || !isPicture(bytes, kind)) throw new Refusal(notPicture);
    return { NomeFile: entry.NomeFile, bytes, Sha256: sha256(bytes) };
  });
}

/**
 * Runs `rows` in one transaction together with storing `files`: the files are written to a
 * staging folder first, and `rows` answers the path (relative to DATA_DIR) of each file once it
 * knows the new ids. The files are moved into place as the transaction's last step and removed
 * again when it does not commit, so that a refusal or a failure leaves neither rows nor files.
 */
export function commitWithFiles<T>(
  db: Database,
  dataDir: string,
  files: Buffer[],
  rows: () => { result: T; paths: string[] },
): T {
  const staging = join(dataDir, `${STAGING_PREFIX}${randomBytes(6).toString("hex")}`);
  const moved: string[] = [];
  try {
    if (files.length > 0) {
      mkdirSync(staging, { recursive: true });
      files.forEach((bytes, i) => writeFileSync(join(staging, String(i)), bytes));
    }
    return db.transaction(() => {
      const { result, paths } = rows();
      if (paths.length !== files.length) throw new Error("one path per file expected");
      paths.forEach((path, i) => {
        const target = join(dataDir, path);
        mkdirSync(dirname(target), { recursive: true });
        renameSync(join(staging, String(i)), target);
        moved.push(target);
      });
      return result;
    })();
  } catch (error) {
    for (const target of moved) rmSync(target, { force: true });
    for (const target of moved) removeIfEmpty(dirname(target));
    throw error;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function removeIfEmpty(dir: string): void {
  try {
    rmdirSync(dir);
  } catch {
    // not empty, or already gone
  }
}

/** Removes staging folders left by a service that stopped while storing pictures. */
export function removeStaleStaging(dataDir: string): void {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(STAGING_PREFIX))
      rmSync(join(dataDir, name), { recursive: true, force: true });
  }
}

/** A stored file's bytes; null when the path leads outside DATA_DIR or the file is missing. */
export async function readStored(dataDir: string, path: string): Promise<Buffer | null> {
  const root = resolve(dataDir);
  const full = resolve(root, path);
  const inside = relative(root, full);
  if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return null;
  try {
    return await readFile(full);
  } catch {
    return null;
  }
}
