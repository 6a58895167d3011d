// The digests the service computes: of stored files and tokens (SHA-256), and the app's
// password digest (SHA-1), written once.
import { createHash } from "node:crypto";

export function sha256(bytes: Buffer | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The password digest the app sends: SHA-1 of the text, in hexadecimal. */
export function sha1Hex(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}
