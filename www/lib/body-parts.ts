// A request body with pictures in it, built as a Blob from its parts: the JSON text around each
// picture and the picture's Base64, made in a worker. Its bytes are those of JSON.stringify with
// each picture as its Base64 text, yet no picture's text ever passes through the page.
import { inWorker, workersAvailable } from "./worker";

/** Standard Base64 of `bytes`, as ASCII bytes. Self-contained: it runs in the worker too. */
export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const table = new TextEncoder().encode(
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/",
  );
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = table[n >> 18] as number;
    out[o++] = table[(n >> 12) & 63] as number;
    out[o++] = table[(n >> 6) & 63] as number;
    out[o++] = table[n & 63] as number;
  }
  if (whole < bytes.length) {
    const two = bytes.length - whole === 2;
    const n = ((bytes[whole] as number) << 16) | (two ? (bytes[whole + 1] as number) << 8 : 0);
    out[o++] = table[n >> 18] as number;
    out[o++] = table[(n >> 12) & 63] as number;
    out[o++] = two ? (table[(n >> 6) & 63] as number) : 61;
    out[o] = 61;
  }
  return out;
}

/**
 * The pictures' Base64, each as a Blob, read and encoded a slice at a time with `pause` between
 * slices. Self-contained: it runs in the worker too.
 */
export async function encodePictures(
  pictures: Blob[],
  pause: () => Promise<void>,
  base64: typeof base64Bytes,
): Promise<Blob[]> {
  // a multiple of 3: the slices' Base64 joined is the whole picture's
  const SLICE = 3 * 256 * 1024;
  const encoded: Blob[] = [];
  for (const picture of pictures) {
    const pieces: BlobPart[] = [];
    for (let at = 0; at < picture.size; at += SLICE) {
      if (at > 0 || encoded.length > 0) await pause();
      pieces.push(base64(new Uint8Array(await picture.slice(at, at + SLICE).arrayBuffer())));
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
  base64: typeof base64Bytes,
): Promise<Blob[]> {
  return encode(pictures, () => Promise.resolve(), base64);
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
  return encodePictures(pictures, yieldToPage, base64Bytes);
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
