// A request body with pictures in it, built as a Blob from its parts: the JSON text around each
// picture and the picture's Base64, made in a worker. Its bytes are those of JSON.stringify with
// each picture as its Base64 text, yet no picture's text passes through the page (where no
// worker starts, the page makes it a slice at a time).
import { inWorker, workersAvailable } from "./worker";

/**
 * Base64 of `bytes` as ASCII bytes, as fast as the browser's own encoder, and with no text to
 * turn into bytes again for the Blob. Self-contained: it runs in the worker.
 */
export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const code = (n: number) => ALPHABET.charCodeAt(n);
  // the two characters of every 12 bits, as the two bytes of a word in memory order
  const little = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  const pairs = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const [first, second] = [code(i >> 6), code(i & 63)];
    pairs[i] = little ? first | (second << 8) : (first << 8) | second;
  }
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const words = new Uint16Array(out.buffer, 0, (whole / 3) * 2);
  for (let i = 0, j = 0; i < whole; i += 3, j += 2) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    words[j] = pairs[v >> 12]!;
    words[j + 1] = pairs[v & 4095]!;
  }
  if (whole < bytes.length) {
    const two = bytes.length - whole === 2;
    const v = (bytes[whole]! << 16) | ((two ? bytes[whole + 1]! : 0) << 8);
    const at = (whole / 3) * 4;
    out[at] = code(v >> 18);
    out[at + 1] = code((v >> 12) & 63);
    out[at + 2] = two ? code((v >> 6) & 63) : 61;
    out[at + 3] = 61;
  }
  return out;
}

/**
 * The pictures' Base64, each as a Blob, made a slice at a time with `pause` between slices.
 * Self-contained: it runs in the worker too, where `toBase64` (`base64Bytes`) encodes large
 * slices read at once; the page, where nothing else may wait long, takes small ones.
 */
export async function encodePictures(
  pictures: Blob[],
  pause: () => Promise<void>,
  toBase64?: (bytes: Uint8Array) => Uint8Array<ArrayBuffer>,
): Promise<Blob[]> {
  // multiples of 3: the pieces' Base64 joined is the whole picture's; a piece is few arguments
  const PIECE = 3 * 8192;
  const SLICE = (toBase64 ? 256 : 32) * PIECE;
  const encoded: Blob[] = [];
  for (const picture of pictures) {
    const pieces: BlobPart[] = [];
    for (let at = 0; at < picture.size; at += SLICE) {
      if (at > 0 || encoded.length > 0) await pause();
      const bytes = new Uint8Array(await picture.slice(at, at + SLICE).arrayBuffer());
      if (toBase64) {
        pieces.push(toBase64(bytes));
        continue;
      }
      for (let i = 0; i < bytes.length; i += PIECE)
        pieces.push(btoa(String.fromCharCode(...bytes.subarray(i, i + PIECE))));
    }
    encoded.push(new Blob(pieces));
  }
  return encoded;
}

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The worker's part: nothing else runs there, so it never pauses. */
function offPage(
  pictures: Blob[],
  encode: typeof encodePictures,
  toBase64: typeof base64Bytes,
): Promise<Blob[]> {
  return encode(pictures, () => Promise.resolve(), toBase64);
}

/** The Base64 of each picture: in a worker, or on the page in slices where none starts. */
async function encoded(pictures: Blob[]): Promise<Blob[]> {
  if (pictures.length === 0) return [];
  if (workersAvailable()) {
    try {
      return await inWorker(offPage, [encodePictures, base64Bytes], pictures);
    } catch {
      // a worker that cannot start or read: the page can
    }
  }
  return encodePictures(pictures, yieldToPage);
}

/** A small picture's Base64 text (a signature kept in its send as text), made off the page. */
export async function base64Of(picture: Blob): Promise<string> {
  const [text] = await encoded([picture]);
  return text ? text.text() : "";
}

/**
 * `value` as JSON text in a Blob, each Blob within it written as the Base64 text of its bytes:
 * byte for byte `JSON.stringify` of the same value with those texts in place.
 */
export async function bodyOf(value: unknown): Promise<Blob> {
  const pictures: Blob[] = [];
  const mark = `\u0000${Math.random().toString(36).slice(2)}\u0000`;
  const text =
    JSON.stringify(value, (_key, v: unknown) => {
      if (!(v instanceof Blob)) return v;
      pictures.push(v);
      return mark;
    }) ?? "";
  // the mark as JSON writes it, quotes and all: the Base64 needs no escaping, only its quotes
  const around = text.split(JSON.stringify(mark));
  if (around.length !== pictures.length + 1) throw new Error("corpo dell'invio non componibile");
  const texts = await encoded(pictures);
  const parts: BlobPart[] = [around[0] ?? ""];
  texts.forEach((picture, i) => parts.push('"', picture, '"', around[i + 1] ?? ""));
  return new Blob(parts);
}
