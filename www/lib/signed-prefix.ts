// What a signature of the core module's files covers, shared by the build that signs and the
// loader that verifies: a fixed prefix naming the file's place (its role, its name and the
// release it was built as), then its bytes. A file signed for one place fails in any other.
// Changing a byte of the prefix invalidates every published signature.

export type SignedRole = "core-script" | "core-style" | "library";

export interface SignedPlace {
  role: SignedRole;
  /** The file's name under the content server's folder: "core.js", "signature_pad.js". */
  name: string;
  /** The build's release number: a later build is a higher release. */
  release: number;
}

const MAGIC = "VARDELO-CORE-FIRMA/1";

export function isRelease(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

export function signedPrefix(place: SignedPlace): Uint8Array<ArrayBuffer> {
  if (!isRelease(place.release)) throw new Error(`release is not a positive integer`);
  // names are plain file names: a newline in one could pass for another field
  if (!/^[a-z][a-z0-9_-]*\.(js|css)$/.test(place.name)) throw new Error(`bad name ${place.name}`);
  const text = `${MAGIC}\n${place.role}\n${place.name}\n${place.release}\n`;
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

/** The exact bytes that are signed: the prefix, then the file. */
export function signedMessage(place: SignedPlace, bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const prefix = signedPrefix(place);
  const message = new Uint8Array(prefix.length + bytes.length);
  message.set(prefix);
  message.set(bytes, prefix.length);
  return message;
}

/** The text of a `.sig` file: the release, a blank, the base64 signature. */
export function signatureFile(release: number, signature: string): string {
  return `${release} ${signature}\n`;
}

/** The release and the signature of a `.sig` file; null when it is not of that form. */
export function readSignatureFile(text: string): { release: number; signature: string } | null {
  const match = /^([1-9][0-9]{0,15}) ([A-Za-z0-9+/]+={0,2})\s*$/.exec(text);
  if (!match) return null;
  const release = Number(match[1]);
  return isRelease(release) ? { release, signature: match[2]! } : null;
}
