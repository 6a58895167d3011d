// The check of one downloaded file against its `.sig`, for the place the loader asked it for.
import {
  readSignatureFile,
  signedMessage,
  type SignedPlace,
  type SignedRole,
} from "../lib/signed-prefix";

export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.trim());
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The release the file was signed as, when its signature verifies for this place; null for a
 * malformed `.sig`, altered bytes, or a file signed for another place.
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
  const valid = await crypto.subtle
    .verify(algorithm, key, base64Bytes(sig.signature), message)
    .catch(() => false);
  return valid ? sig.release : null;
}

export interface SignatureCheck {
  /** The release the file was signed as; null when its `.sig` cannot be read. */
  release: number | null;
  /** Why it is refused; null when it verifies. */
  refused: string | null;
}

/**
 * A file checked for this deployment. `undeployed`: a file signed before deployments existed is
 * taken too (a copy kept on the phone by an earlier build of the same addresses).
 */
export async function checkSignature(
  key: CryptoKey,
  place: { role: SignedRole; name: string; deployment: string },
  bytes: ArrayBuffer,
  signatureText: string,
  undeployed = false,
): Promise<SignatureCheck> {
  const sig = readSignatureFile(signatureText);
  if (!sig) return { release: null, refused: `${place.name}: firma illeggibile` };
  const release = sig.release;
  if (await signedRelease(key, place, bytes, signatureText)) return { release, refused: null };
  if (undeployed && sig.deployment === null) {
    const old = { role: place.role, name: place.name };
    if (await signedRelease(key, old, bytes, signatureText)) return { release, refused: null };
  }
  // the name beside the signature is not signed: it only says why, never lets a file through
  if (sig.deployment !== null && sig.deployment !== place.deployment) {
    return { release, refused: `${place.name}: di un'altra installazione (${sig.deployment})` };
  }
  return { release, refused: `${place.name}: firma non valida` };
}
