// What a signature of the core module's files covers, shared by the build that signs and the
// loader that verifies: a fixed prefix naming the file's place (the deployment it was built for,
// its role, its name and the release it was built as), then its bytes. A file signed for one
// place fails in any other. Changing a byte of the prefix invalidates every published signature.

export type SignedRole = "core-script" | "core-style" | "library";

export interface SignedPlace {
  role: SignedRole;
  /** The file's name under the content server's folder: "core.js", "signature_pad.js". */
  name: string;
  /** The build's release number: a later build is a higher release. */
  release: number;
  /**
   * The deployment (one company's service and content server) the file was built for; absent
   * only for files signed before deployments existed, which a phone may still keep.
   */
  deployment?: string;
}

/** Files built before deployments: their prefix names none. */
const MAGIC_UNDEPLOYED = "VARDELO-CORE-FIRMA/1";
const MAGIC = "VARDELO-CORE-FIRMA/2";

export function isRelease(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** Printable words parted by single blanks: nothing that could pass for another field. */
export function isDeployment(value: unknown): value is string {
  return typeof value === "string" && value.length <= 300 && /^[!-~]+( [!-~]+)*$/.test(value);
}

/**
 * The deployment of a build that names none: its two addresses, so that builds for one
 * company's servers agree without a setting, and builds for another's never do.
 */
export function defaultDeployment(webServer: string, contentServer: string): string {
  return `${webServer} ${contentServer}`;
}

export function signedPrefix(place: SignedPlace): Uint8Array<ArrayBuffer> {
  if (!isRelease(place.release)) throw new Error(`release is not a positive integer`);
  // names are plain file names: a newline in one could pass for another field
  if (!/^[a-z][a-z0-9_-]*\.(js|css)$/.test(place.name)) throw new Error(`bad name ${place.name}`);
  const tail = `${place.role}\n${place.name}\n${place.release}\n`;
  if (place.deployment === undefined) {
    return new TextEncoder().encode(`${MAGIC_UNDEPLOYED}\n${tail}`) as Uint8Array<ArrayBuffer>;
  }
  if (!isDeployment(place.deployment)) throw new Error(`bad deployment ${place.deployment}`);
  const text = `${MAGIC}\n${place.deployment}\n${tail}`;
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

/**
 * The text of a `.sig` file: the release, a blank, the base64 signature and, for files built
 * for a deployment, a blank and its name (not trusted: it only tells why a check failed).
 */
export function signatureFile(release: number, signature: string, deployment?: string): string {
  const named = deployment === undefined ? "" : ` ${encodeURIComponent(deployment)}`;
  return `${release} ${signature}${named}\n`;
}

export interface SignatureFile {
  release: number;
  signature: string;
  /** The deployment the `.sig` says it was built for; null when it names none. */
  deployment: string | null;
}

/** The parts of a `.sig` file; null when it is not of that form. */
export function readSignatureFile(text: string): SignatureFile | null {
  const match = /^([1-9][0-9]{0,15}) ([A-Za-z0-9+/]+={0,2})(?: ([A-Za-z0-9%._~!*'()-]+))?\s*$/.exec(
    text,
  );
  if (!match) return null;
  const release = Number(match[1]);
  if (!isRelease(release)) return null;
  let deployment: string | null = null;
  if (match[3] !== undefined) {
    try {
      deployment = decodeURIComponent(match[3]);
    } catch {
      return null;
    }
  }
  return { release, signature: match[2]!, deployment };
}
