// Password hashes: scrypt of the client's SHA-1 hex digest with a per-user random salt. The
// client never sends the password itself, so its digest is what is stretched here.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";

export interface PasswordHash {
  /** Salt, hex. */
  salt: string;
  /** scrypt output, hex. */
  hash: string;
  /** scrypt cost N. */
  cost: number;
}

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;

function options(cost: number): ScryptOptions {
  return { N: cost, r: BLOCK_SIZE, p: 1, maxmem: 256 * cost * BLOCK_SIZE + 1024 * 1024 };
}

/** The digest as the client sends it: 40 hexadecimal digits, taken in lower case. */
export function normalDigest(digest: string): string | null {
  return /^[0-9a-fA-F]{40}$/.test(digest) ? digest.toLowerCase() : null;
}

/** Hash for storing; used by the demo data and by any later operator management. */
export function hashPassword(sha1Hex: string, cost: number): PasswordHash {
  const salt = randomBytes(16);
  const hash = scryptSync(sha1Hex, salt, KEY_LENGTH, options(cost));
  return { salt: salt.toString("hex"), hash: hash.toString("hex"), cost };
}

function derive(sha1Hex: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(sha1Hex, salt, KEY_LENGTH, options(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Compares in constant time. A null `stored` (unknown user) still costs one scrypt run. */
export async function verifyPassword(
  sha1Hex: string,
  stored: PasswordHash | null,
  dummyCost: number,
): Promise<boolean> {
  const salt = Buffer.from(stored?.salt ?? "00".repeat(16), "hex");
  const key = await derive(sha1Hex, salt, stored?.cost ?? dummyCost);
  if (!stored) return false;
  const expected = Buffer.from(stored.hash, "hex");
  return expected.length === key.length && timingSafeEqual(expected, key);
}
