// The key pair that signs the core module. CORE_SIGNING_KEY_FILE names a PKCS#8 PEM of an
// ECDSA P-256 key; without it a throwaway pair is made once under .keys/ and reused.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  KeyObject,
  sign,
} from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { signatureFile, signedMessage, type SignedPlace } from "../www/lib/signed-prefix.ts";

const THROWAWAY = resolve(".keys/core-signing-key.pem");

export function signingKey(env: Record<string, string | undefined>): KeyObject {
  const file = env.CORE_SIGNING_KEY_FILE?.trim();
  if (file) return checked(createPrivateKey(readFileSync(file)), file);
  if (!existsSync(THROWAWAY)) {
    const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    mkdirSync(dirname(THROWAWAY), { recursive: true });
    writeFileSync(THROWAWAY, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
  }
  return checked(createPrivateKey(readFileSync(THROWAWAY)), THROWAWAY);
}

function checked(key: KeyObject, where: string): KeyObject {
  if (key.asymmetricKeyType !== "ec" || key.asymmetricKeyDetails?.namedCurve !== "prime256v1") {
    throw new Error(`${where} is not an ECDSA P-256 private key`);
  }
  return key;
}

/** Whether the build signs with the throwaway key: no CORE_SIGNING_KEY_FILE is given. */
export function usesThrowawayKey(env: Record<string, string | undefined>): boolean {
  return !env.CORE_SIGNING_KEY_FILE?.trim();
}

/** The SHA-256 of the public key, in pairs of hex digits: what a company checks its key by. */
export function keyFingerprint(key: KeyObject): string {
  const der = createPublicKey(key).export({ type: "spki", format: "der" });
  return (createHash("sha256").update(der).digest("hex").match(/../g) ?? []).join(":");
}

/** SubjectPublicKeyInfo in base64, the form Web Crypto imports as "spki". */
export function publicKeyBase64(key: KeyObject): string {
  return createPublicKey(key).export({ type: "spki", format: "der" }).toString("base64");
}

/** Base64 of the 64-byte r||s signature Web Crypto's ECDSA verify expects. */
export function signBase64(data: Buffer, key: KeyObject): string {
  return sign("sha256", data, { key, dsaEncoding: "ieee-p1363" }).toString("base64");
}

/** The text of a file's `.sig`: its release, the signature over its place and bytes, its deployment. */
export function signFile(bytes: Uint8Array, place: SignedPlace, key: KeyObject): string {
  const signature = signBase64(Buffer.from(signedMessage(place, bytes)), key);
  return signatureFile(place.release, signature, place.deployment);
}

/**
 * The release number a build stamps into its signatures: CORE_RELEASE when set, else the build's
 * time in seconds, so that every build is a later release than the one before.
 */
export function buildRelease(env: Record<string, string | undefined>, now = Date.now()): number {
  const text = env.CORE_RELEASE?.trim();
  if (!text) return Math.floor(now / 1000);
  if (!/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`CORE_RELEASE must be a positive whole number: ${text}`);
  }
  return Number(text);
}
