// The build signs with Node's crypto, the loader verifies with Web Crypto: both build the signed
// bytes from signed-prefix.ts, and a single byte of difference would fail every verification.
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import { buildRelease, publicKeyBase64, signFile } from "../../tools/keys";
import { base64Bytes, signedRelease } from "../scripts/signed-file";
import { signatureFile, signedMessage, signedPrefix, type SignedPlace } from "./signed-prefix";

const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
/**
 * Left as a promise because it is made while the module loads; loaderRelease awaits it for each
 * check. The key is not extractable and may only verify.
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
 * slice() gives a copy whose buffer holds exactly these bytes; the buffer behind a view can be
 * longer than the view.
 */
async function loaderRelease(place: Omit<SignedPlace, "release">, bytes: Uint8Array, sig: string) {
  return signedRelease(await publicKey, place, bytes.slice().buffer, sig);
}

describe("the signed prefix", () => {
  it("is the fixed text every published signature was made over", () => {
    const text = "VARDELO-CORE-FIRMA/1\ncore-script\ncore.js\n1766613600\n";
    expect(signedPrefix(PLACE)).toEqual(new TextEncoder().encode(text));
    // Nothing separates prefix and file: the newline that ends the release field is the boundary.
    expect(Buffer.from(signedMessage(PLACE, FILE)).toString()).toBe(text + "window.core = true;\n");
  });

  // The first two fail isRelease, the last two the name pattern. With a newline let through,
  // "core.js\n1" would spill into the line where the release belongs.
  it.each([
    ["a release of 0", { ...PLACE, release: 0 }],
    ["a fractional release", { ...PLACE, release: 1.5 }],
    ["a name with a newline", { ...PLACE, name: "core.js\n1" }],
    ["a name with a folder", { ...PLACE, name: "../core.js" }],
  ])("refuses a place with %s", (_, place) => {
    expect(() => signedPrefix(place)).toThrow();
  });

  it("is what the loader verifies a build's signature over, giving the build's release", async () => {
    const sig = signFile(FILE, PLACE, privateKey);
    // A P-256 signature in the ieee-p1363 form is two 32-byte numbers, so 64 bytes and always 88
    // base64 characters: 86 and "==". A DER signature would vary in length.
    expect(sig).toMatch(/^1766613600 [A-Za-z0-9+/]{86}==\n$/);
    expect(await loaderRelease(PLACE, FILE, sig)).toBe(1766613600);
    const pad: SignedPlace = { role: "library", name: "signature_pad.js", release: 7 };
    expect(await loaderRelease(pad, FILE, signFile(FILE, pad, privateKey))).toBe(7);
  });

  // Made in the describe body, not in a test, because the it.each table below needs the values
  // while the tests are being collected.
  const signed = signFile(FILE, PLACE, privateKey);
  const [, signature] = signed.trim().split(" ");
  const altered = FILE.slice();
  // Flips the lowest bit of the first byte, "w" (0x77) to "v" (0x76), in the copy only; the length
  // stays the same.
  altered[0] ^= 1;
  // Each row changes one part of a valid set. The last is signed with the right key and encoding
  // but without the prefix, so only the missing prefix can make it fail.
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

describe("the build's release", () => {
  it("is the build's time in seconds unless CORE_RELEASE sets it", () => {
    // The milliseconds are cut off, not rounded: 1766613600.999 s would round to 1766613601.
    expect(buildRelease({}, 1766613600_999)).toBe(1766613600);
    expect(buildRelease({ CORE_RELEASE: " 42 " })).toBe(42);
  });

  // The last value has 17 digits, above the largest safe integer, 9007199254740991.
  it.each(["0", "-1", "1.5", "abc", "99999999999999999"])("refuses CORE_RELEASE=%s", (value) => {
    expect(() => buildRelease({ CORE_RELEASE: value })).toThrow(/CORE_RELEASE/);
  });
});
