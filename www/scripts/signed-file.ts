// The check of one downloaded file against its `.sig`, for the place the loader asked it for.
import { readSignatureFile, signedMessage, type SignedPlace } from "../lib/signed-prefix";

export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.trim());
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The release the file was signed as, when its signature verifies for this role and name;
 * null for a malformed `.sig`, altered bytes, or a file signed for another place.
 */
export async function signedRelease(
  key: CryptoKey,
  place: Omit<SignedPlace, "release">,
  bytes: ArrayBuffer,
  signatureText: string,
): Promise<number | null> {
  const sig = readSignatureFile(signatureText);
  if (!sig) return null;
  const message = signedMessage({ ...place, release: sig.release }, new Uint8Array(bytes));
  const algorithm = { name: "ECDSA", hash: "SHA-256" };
  const valid = await crypto.subtle.verify(algorithm, key, base64Bytes(sig.signature), message);
  return valid ? sig.release : null;
}
