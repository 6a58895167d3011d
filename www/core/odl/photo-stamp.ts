// Burns the stamp into a completion photo at its full size, as a JPEG of quality 50: in a worker
// started from the core module's own code where the browser can draw off the page, on the page
// otherwise.
import { failureText } from "../../lib/failure";
import { messageBox } from "../../platform/dialog";
import type { Fix } from "../../platform/position";
import { drawStamp, stampLines, type StampContext } from "./photo-stamp-logic";
import { getCodODLLocale } from "./open-order";
import { inWorker, workersAvailable } from "../../lib/worker";

const QUALITY = 0.5;
/** How long a photo waits for its position after the shot. */
const POSITION_WAIT_MS = 5000;

type Draw = typeof drawStamp;
interface Job {
  blob: Blob;
  lines: string[];
  quality: number;
}

/** The stamping as the worker runs it, with the drawing it is handed. */
async function stampOffPage(job: Job, draw: Draw): Promise<Blob> {
  const bitmap = await createImageBitmap(job.blob, { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("disegno non disponibile");
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  draw(ctx, canvas.width, canvas.height, job.lines);
  return canvas.convertToBlob({ type: "image/jpeg", quality: job.quality });
}

async function onPage(job: Job): Promise<Blob> {
  const bitmap = await createImageBitmap(job.blob, { imageOrientation: "from-image" });
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("disegno non disponibile");
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  drawStamp(ctx as StampContext, canvas.width, canvas.height, job.lines);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("timbro non riuscito"))),
      "image/jpeg",
      job.quality,
    ),
  );
}

/** The position if it comes within the wait, null otherwise. */
function within(fix: Promise<Fix | null>): Promise<Fix | null> {
  return Promise.race([
    fix,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), POSITION_WAIT_MS)),
  ]);
}

/**
 * The photo with its stamp. `takenAt` is the moment of the shot; `position` the search started
 * before it, when the position is wanted; `CodODL` the order it is for. A photo that cannot be stamped is kept as it is, and
 * the operator told.
 */
export async function stampPhoto(
  photo: Blob,
  takenAt: Date,
  position?: { fix: Promise<Fix | null> },
  CodODL: unknown = getCodODLLocale(),
): Promise<Blob> {
  const fix = position ? await within(position.fix) : undefined;
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  const job = {
    blob: photo,
    lines: stampLines(CodODL, takenAt, zone, fix),
    quality: QUALITY,
  };
  try {
    if (workersAvailable() && typeof OffscreenCanvas === "function") {
      try {
        return await inWorker(stampOffPage, [drawStamp], job);
      } catch {
        // a worker that cannot decode or draw: the page can
      }
    }
    return await onPage(job);
  } catch (error) {
    void messageBox("La foto è stata aggiunta senza timbro: " + failureText(error));
    return photo;
  }
}
