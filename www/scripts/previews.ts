// Small previews of the completion photos for their tiles, so that a tile never decodes the
// full picture: a JPEG of about 320 px on the long side, made once and kept beside the photo.
import { jpegSize } from "./jpeg-size";

export const PREVIEW_SIDE = 320;
const QUALITY = 0.7;
/** Enough of a camera's JPEG to reach its frame header past the EXIF block and its thumbnail. */
const HEAD_BYTES = 128 * 1024;

function jpeg(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if (!(canvas instanceof HTMLCanvasElement)) {
    return canvas.convertToBlob({ type: "image/jpeg", quality: QUALITY });
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("anteprima non riuscita"))),
      "image/jpeg",
      QUALITY,
    ),
  );
}

/**
 * The photo's preview, or null when the browser cannot make one. Only the long side is given to
 * the resize, so the picture keeps its proportions even where its EXIF turns it; a picture
 * already as small as a preview is its own.
 */
export async function makePreview(photo: Blob): Promise<Blob | null> {
  try {
    const size = jpegSize(new Uint8Array(await photo.slice(0, HEAD_BYTES).arrayBuffer()));
    if (size && Math.max(size.width, size.height) <= PREVIEW_SIDE) return photo;
    const side = !size || size.width >= size.height ? "resizeWidth" : "resizeHeight";
    const bitmap = await createImageBitmap(photo, {
      [side]: PREVIEW_SIDE,
      resizeQuality: "medium",
      imageOrientation: "from-image",
    });
    const { width, height } = bitmap;
    const canvas =
      typeof OffscreenCanvas === "function"
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement("canvas"), { width, height });
    const context = canvas.getContext("2d") as CanvasRenderingContext2D | null;
    if (!context) throw new Error("disegno non disponibile");
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await jpeg(canvas);
  } catch {
    return null;
  }
}
