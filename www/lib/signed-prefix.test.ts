// The build signs with Node's crypto, the loader verifies with Web Crypto: both build the signed
// bytes from signed-prefix.ts, and a single byte of difference would fail every verification.
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import { buildRelease, publicKeyBase64, signFile } from "../../tools/keys";
import { base64Bytes, checkSignature, signedRelease } from "../scripts/signed-file";
import {
  readSignatureFile,
  signatureFile,
  signedMessage,
  signedPrefix,
  type SignedPlace,
} from "./signed-prefix";

/**
 * A fresh key pair for each run, so signatures are never compared with fixed text: the tests check
 * their shape or verify them.
 */
const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
/**
 * Left as a promise, since the import is asynchronous; the helpers that verify await it.
 */
const publicKey = crypto.subtle.importKey(
  "spki",
  base64Bytes(publicKeyBase64(privateKey)),
  { name: "ECDSA", namedCurve: "P-256" },
  false,
  ["verify"],
);

const FILE = new TextEncoder().encode("window.core = true;\n");
const PLACE: SignedPlace = { role: "core-script", name: "core.js", release: 1766613600 };

/**
 * Gives the release the signature proves, or null. `slice()` copies the bytes so that `.buffer`
 * holds these and no others, even when the array is a view into a larger buffer.
 */
async function loaderRelease(place: Omit<SignedPlace, "release">, bytes: Uint8Array, sig: string) {
  return signedRelease(await publicKey, place, bytes.slice().buffer, sig);
}

describe("the signed prefix", () => {
  it("is the fixed text the signatures of files built before deployments were made over", () => {
    // Each field ends with a newline and the file's bytes follow the last one directly. Changing
    // this text would invalidate signatures already made over it.
    const text = "VARDELO-CORE-FIRMA/1\ncore-script\ncore.js\n1766613600\n";
    expect(signedPrefix(PLACE)).toEqual(new TextEncoder().encode(text));
    expect(Buffer.from(signedMessage(PLACE, FILE)).toString()).toBe(text + "window.core = true;\n");
  });

  it("names the deployment first for every file built for one", () => {
    // With a deployment the number in the first line goes from 1 to 2 and the deployment becomes a
    // line of its own before the role, so the two forms cannot yield the same bytes.
    const text =
      "VARDELO-CORE-FIRMA/2\nhttps://a.example https://b.example\ncore-script\ncore.js\n1766613600\n";
    const place = { ...PLACE, deployment: "https://a.example https://b.example" };
    expect(signedPrefix(place)).toEqual(new TextEncoder().encode(text));
  });

  // Newlines separate the fields, so one inside a name or a deployment would let two different
  // places share the same signed bytes.
  it.each([
    ["a release of 0", { ...PLACE, release: 0 }],
    ["a fractional release", { ...PLACE, release: 1.5 }],
    ["a name with a newline", { ...PLACE, name: "core.js\n1" }],
    ["a name with a folder", { ...PLACE, name: "../core.js" }],
    ["a deployment with a newline", { ...PLACE, deployment: "a\ncore-script" }],
    ["an empty deployment", { ...PLACE, deployment: "" }],
    ["a deployment of two blanks in a row", { ...PLACE, deployment: "a  b" }],
  ])("refuses a place with %s", (_, place) => {
    expect(() => signedPrefix(place)).toThrow();
  });

  it("is what the loader verifies a build's signature over, giving the build's release", async () => {
    const sig = signFile(FILE, PLACE, privateKey);
    // 86 base64 characters and two of padding are 64 bytes: the two 32-byte halves of a P-256
    // signature, the raw form Web Crypto verifies, not DER, whose length varies.
    expect(sig).toMatch(/^1766613600 [A-Za-z0-9+/]{86}==\n$/);
    expect(await loaderRelease(PLACE, FILE, sig)).toBe(1766613600);
    const pad: SignedPlace = { role: "library", name: "signature_pad.js", release: 7 };
    expect(await loaderRelease(pad, FILE, signFile(FILE, pad, privateKey))).toBe(7);
  });

  // Signed while the tests are being collected, because the table below needs the values before
  // any test runs.
  const signed = signFile(FILE, PLACE, privateKey);
  const [, signature] = signed.trim().split(" ");
  const altered = FILE.slice();
  // Flips the lowest bit of the first byte, "w" (0x77) to "v" (0x76), in a copy: `FILE` itself
  // must stay intact for the other rows.
  altered[0] ^= 1;
  // The release beside the signature is part of the signed text, so lowering it by one is enough
  // to be refused. The last row uses the same raw encoding as a real signature, so what it lacks
  // is the prefix, not the format.
  it.each([
    ["another role", { role: "library", name: "core.js" } as const, FILE, signed],
    ["another name", { role: "core-script", name: "dompurify.js" } as const, FILE, signed],
    ["another role and name", { role: "core-style", name: "core.css" } as const, FILE, signed],
    ["another release beside the signature", PLACE, FILE, signatureFile(1766613599, signature!)],
    ["an altered byte", PLACE, altered, signed],
    ["the signature alone, without its release", PLACE, FILE, signature!],
    ["an empty .sig", PLACE, FILE, ""],
    ["a release that is not a number", PLACE, FILE, `x${signed}`],
    [
      "a signature over the bytes alone",
      PLACE,
      FILE,
      signatureFile(
        PLACE.release,
        sign("sha256", FILE, { key: privateKey, dsaEncoding: "ieee-p1363" }).toString("base64"),
      ),
    ],
  ])("is refused for %s", async (_, place, bytes, sig) => {
    expect(await loaderRelease(place, bytes, sig)).toBeNull();
  });
});

describe("a file checked for this deployment", () => {
  const OURS = "https://servizio.a.example https://contenuti.a.example";
  const THEIRS = "https://servizio.b.example https://contenuti.b.example";
  const ours = { ...PLACE, deployment: OURS };
  // `undeployed` says whether a file signed without a deployment is accepted; the place checked
  // against always names ours.
  const check = async (sig: string, undeployed = false, bytes = FILE) =>
    checkSignature(
      await publicKey,
      { role: "core-script", name: "core.js", deployment: OURS },
      bytes.slice().buffer,
      sig,
      undeployed,
    );

  it("reads the deployment beside the signature, and files without one", () => {
    // The deployment holds a blank and blanks separate the fields of the signature file, so it is
    // written URI-encoded there and must come back decoded.
    const sig = signFile(FILE, ours, privateKey);
    expect(readSignatureFile(sig)).toMatchObject({ release: PLACE.release, deployment: OURS });
    expect(readSignatureFile(signFile(FILE, PLACE, privateKey))?.deployment).toBeNull();
  });

  // A foreign file that says so is refused by naming its deployment; one that claims ours fails on
  // the signature, since the signed text holds the other deployment's line.
  it.each([
    ["its own deployment's file", signFile(FILE, ours, privateKey), false, null],
    [
      "another deployment's file",
      signFile(FILE, { ...PLACE, deployment: THEIRS }, privateKey),
      false,
      `core.js: di un'altra installazione (${THEIRS})`,
    ],
    [
      "another deployment's signature that claims ours beside it",
      signFile(FILE, { ...PLACE, deployment: THEIRS }, privateKey).replace(
        / \S+\n$/,
        ` ${encodeURIComponent(OURS)}\n`,
      ),
      false,
      "core.js: firma non valida",
    ],
    [
      "a file built before deployments, where none is taken",
      signFile(FILE, PLACE, privateKey),
      false,
      "core.js: firma non valida",
    ],
    [
      "a file built before deployments, kept by an earlier build",
      signFile(FILE, PLACE, privateKey),
      true,
      null,
    ],
    ["a .sig that cannot be read", "rilascio firma", true, "core.js: firma illeggibile"],
  ])("%s", async (_, sig, undeployed, refused) => {
    // A refused file still reports the release written beside its signature; it is null just where
    // the signature file cannot be read.
    expect(await check(sig, undeployed)).toEqual({
      release: refused === "core.js: firma illeggibile" ? null : PLACE.release,
      refused,
    });
  });

  it("never takes a file of another deployment as one built before deployments", async () => {
    // Removes the last field, the encoded deployment, so that the rest looks like an older
    // signature file: release and signature alone.
    const sig = signFile(FILE, { ...PLACE, deployment: THEIRS }, privateKey).replace(
      / \S+\n$/,
      "\n",
    );
    // Refused even with `undeployed` true: the signature was made over the text with the
    // deployment line, not over the older form.
    expect((await check(sig, true)).refused).toBe("core.js: firma non valida");
  });
});

describe("the build's release", () => {
  it("is the build's time in seconds unless CORE_RELEASE sets it", () => {
    // Milliseconds are cut, not rounded: 1766613600999 gives 1766613600, though the next second is
    // one millisecond away.
    expect(buildRelease({}, 1766613600_999)).toBe(1766613600);
    expect(buildRelease({ CORE_RELEASE: " 42 " })).toBe(42);
  });

  // The last value is a whole number but lies above 2^53 - 1, where a number no longer holds every
  // integer exactly.
  it.each(["0", "-1", "1.5", "abc", "99999999999999999"])("refuses CORE_RELEASE=%s", (value) => {
    expect(() => buildRelease({ CORE_RELEASE: value })).toThrow(/CORE_RELEASE/);
  });
});
