// A request body with pictures in it, built as a Blob from its parts: the JSON text around each
// picture and the picture's Base64, made in a worker. Its bytes are those of JSON.stringify with
// each picture as its Base64 text, yet no picture's text passes through the page (where no
// worker starts, the page makes it a slice at a time).
import { inWorker, workersAvailable } from "./worker";

/**
 * The pictures' Base64, each as a Blob, made a slice at a time with `pause` between slices.
 * Self-contained: it runs in the worker too, where the browser encodes each slice itself.
 */
export async function encodePictures(
  pictures: Blob[],
  pause: () => Promise<void>,
): Promise<Blob[]> {
  // multiples of 3: the pieces' Base64 joined is the whole picture's; a piece is few arguments
  const PIECE = 3 * 8192;
  const SLICE = 32 * PIECE;
  // a worker has the browser's own encoder, several times faster than btoa over pieces; the
  // slices carry no type, so its data URL's prefix ends at the first comma
  const Reader = (globalThis as { FileReaderSync?: new () => { readAsDataURL(b: Blob): string } })
    .FileReaderSync;
  const reader = typeof Reader === "function" ? new Reader() : null;
  const encoded: Blob[] = [];
  for (const picture of pictures) {
    const pieces: string[] = [];
    for (let at = 0; at < picture.size; at += SLICE) {
      if (at > 0 || encoded.length > 0) await pause();
      const slice = picture.slice(at, at + SLICE);
      if (reader) {
        const url = reader.readAsDataURL(slice);
        pieces.push(url.slice(url.indexOf(",") + 1));
        continue;
      }
      const bytes = new Uint8Array(await slice.arrayBuffer());
      for (let i = 0; i < bytes.length; i += PIECE)
        pieces.push(btoa(String.fromCharCode(...bytes.subarray(i, i + PIECE))));
    }
    encoded.push(new Blob(pieces));
  }
  return encoded;
}

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The worker's part: nothing else runs there, so it never pauses. */
function offPage(pictures: Blob[], encode: typeof encodePictures): Promise<Blob[]> {
  return encode(pictures, () => Promise.resolve());
}

/** The Base64 of each picture: in a worker, or on the page in slices where none starts. */
async function encoded(pictures: Blob[]): Promise<Blob[]> {
  if (pictures.length === 0) return [];
  if (workersAvailable()) {
    try {
      return await inWorker(offPage, [encodePictures], pictures);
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
