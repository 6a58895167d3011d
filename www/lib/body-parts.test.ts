/*
 * Holds the Blob bodies of `bodyOf` to the exact bytes of `JSON.stringify` over the same value
 * with Base64 text in place of the pictures. Each case carries both forms, `parts` with Blobs and
 * `text` with strings, and Node's Buffer serves as the independent encoder. A second group drives
 * `base64Bytes` and `encodePictures` directly, with the arguments the worker gives them.
 */
import { describe, expect, it } from "vitest";
import { base64Bytes, bodyOf, encodePictures } from "./body-parts";

/** Bytes that are not text, of the given length. */
function picture(length: number, seed = 7): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // The same seed gives the same bytes on every run, so a failing case can be repeated.
  let x = seed;
  for (let i = 0; i < length; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number; its top byte, the best mixed, becomes the
    // output.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const jpeg = (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes], { type: "image/jpeg" });

/** The record with each picture as a Blob, and as the text body of old had it. */
function record(photos: Uint8Array<ArrayBuffer>[], texts: Record<string, unknown> = {}) {
  const names = photos.map((_, i) => `img_A/1_${i}_2512202612055.jpg`);
  return {
    parts: { ...texts, Foto: photos.map((p, i) => ({ Img: jpeg(p), NomeFile: names[i] })) },
    text: { ...texts, Foto: photos.map((p, i) => ({ Img: base64(p), NomeFile: names[i] })) },
  };
}

/**
 * Equals the slice `encodePictures` takes when it gets no `toBase64`: 786432 bytes. If that size
 * changes, this one must follow, or the cases around it (one byte over, exactly two slices, one
 * byte short) no longer touch the boundary.
 */
const SLICE = 32 * 3 * 8192;
const form = {
  CodODL: 42,
  IdOperatore: "op-7",
  Descrizione: 'Caldaia "vecchia" sostituita: è più efficiente, già collaudata',
  NoteEsito: "C:\\impianti\\nord\tfine\r\nriga — €, ü, 漢字, 😀, \u2028, \u0000, \ud800 solo",
  Esito: 1,
};

describe("a body built from its parts", () => {
  it.each([
    ["no photo", record([], form)],
    ["one photo", record([picture(1500)], form)],
    ["several photos, every remainder of three", record([1, 2, 3, 0, 4].map((n) => picture(n)))],
    [
      "photos longer than a slice",
      record([picture(SLICE + 1, 1), picture(2 * SLICE, 2), picture(SLICE - 1, 3)], form),
    ],
    [
      "the lines with their signature",
      {
        parts: {
          RigheODL: [{ Descrizione: 'Raccordo ½"', Quantita: "2" }],
          Foto: [{ Img: jpeg(picture(900)), NomeFile: "fir_1_1_x.png" }],
        },
        text: {
          RigheODL: [{ Descrizione: 'Raccordo ½"', Quantita: "2" }],
          Foto: [{ Img: base64(picture(900)), NomeFile: "fir_1_1_x.png" }],
        },
      },
    ],
    ["a body without pictures", { parts: { RigheODL: [] }, text: { RigheODL: [] } }],
  ])("is byte for byte the JSON text: %s", async (_name, { parts, text }) => {
    const body = await bodyOf(parts);
    const expected = new TextEncoder().encode(JSON.stringify(text));
    // compared as one byte a character: element by element is far too slow for megabytes
    const bytes = Buffer.from(await body.arrayBuffer());
    expect(bytes.toString("latin1")).toBe(Buffer.from(expected).toString("latin1"));
  });

  // `bodyOf` marks each picture's place with a random string between two NULs, then splits the
  // JSON there. Here `a` holds real NULs and `b` spells out their escaped form; neither may be
  // cut.
  it("keeps a text that looks like a picture's place as text", async () => {
    const sneaky = {
      a: "\u0000abc\u0000",
      b: '"\\u0000x\\u0000"',
      Foto: [{ Img: jpeg(picture(10)) }],
    };
    const body = await bodyOf(sneaky);
    expect(await body.text()).toBe(
      JSON.stringify({ ...sneaky, Foto: [{ Img: base64(picture(10)) }] }),
    );
  });
});

describe("the worker's encoder", () => {
  // 0 to 6 cover each remainder of three, thus both paddings; the long ones end in a remainder of
  // 1 or 2 after many whole groups.
  it.each([0, 1, 2, 3, 4, 5, 6, 3 * 8192 + 1, 256 * 3 * 8192 + 2, 1_000_003])(
    "writes the Base64 of %i bytes as the standard has it",
    (length) => {
      const bytes = picture(length, length + 1);
      expect(Buffer.from(base64Bytes(bytes)).toString("latin1")).toBe(base64(bytes));
    },
  );

  it("makes of each picture its Base64 across slices, as the worker runs it", async () => {
    // The first picture is two worker slices and one byte, so its padding may appear only at the
    // very end; the empty one must still yield a Blob, to keep the order.
    const photos = [picture(256 * 3 * 8192 * 2 + 1, 5), picture(0), picture(7, 9)];
    const encoded = await encodePictures(photos.map(jpeg), () => Promise.resolve(), base64Bytes);
    expect(await Promise.all(encoded.map((b) => b.text()))).toEqual(photos.map(base64));
  });
});
