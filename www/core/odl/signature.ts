// The customer's signature on the lines screen. The pad's library is asked for when the detail
// or the lines screen opens; a review shown before it has arrived gets its pad as soon as it does.
import { render } from "lit-html";
import type SignaturePad from "signature_pad";
import type { PointGroup } from "signature_pad";
import { nameStamp, signatureName, type ImageRecord } from "../../lib/attachments";
import { base64Of } from "../../lib/body-parts";
import { announceFrom } from "./lines/actions";
import {
  libraryMissing,
  signaturePad,
  signaturePadNow,
  type SignaturePadClass,
} from "../on-demand";
import type { OrderCode } from "../../lib/records";
import { keepAwakeWhileShown } from "../../platform/wake-lock";

/** Everything the pad on screen is: one showing of review mode at a time. */
const firma = {
  pad: null as SignaturePad | null,
  canvas: null as HTMLCanvasElement | null,
  /** the window's size when the surface was last sized */
  ww: 0,
  wh: 0,
  /** The drawing area's displayed size when the surface was last sized, for scaling the strokes. */
  shownWidth: 0,
  shownHeight: 0,
  ArrayFirma: null as ImageRecord[] | null,
  watchingResize: false,
  /** Counts the showings of review mode: a pad that arrives late is for the latest one only. */
  showings: 0,
};

/** The strokes of a signature with the displayed size they were drawn at. */
export interface Strokes {
  strokes: PointGroup[];
  width: number;
  height: number;
}

/**
 * A new, empty pad on the drawing area; the pad of an earlier showing no longer reacts. A
 * restored draft's strokes are drawn on it, scaled to the area's size.
 */
export function setFirma(restore?: Strokes | null): void {
  const area = document.getElementById("cnvFirma");
  if (!(area instanceof HTMLCanvasElement)) return;
  // the screen must not dim or lock while the customer signs
  keepAwakeWhileShown(area);
  firma.pad?.off();
  firma.pad = null;
  firma.canvas = null;
  const showing = ++firma.showings;
  const ready = signaturePadNow();
  if (ready) return newPad(area, ready, restore);
  tell("Caricamento della firma…");
  const stillShown = () => showing === firma.showings && area.isConnected;
  signaturePad().then(
    (Pad) => (stillShown() ? newPad(area, Pad, restore) : undefined),
    (error) => {
      if (!stillShown()) return;
      const retry = () => (stillShown() ? setFirma(restore) : undefined);
      tell(libraryMissing("La firma non si può raccogliere.", error, "btnRiprovaFirma", retry));
    },
  );
}

function newPad(area: HTMLCanvasElement, Pad: SignaturePadClass, restore?: Strokes | null): void {
  tell("");
  firma.canvas = area;
  firma.pad = new Pad(area, { backgroundColor: "rgb(255, 255, 255)" });
  resizeCanvas(true);
  // every stroke is a change of the lines' draft
  firma.pad.addEventListener("endStroke", changed);
  if (restore && restore.strokes.length > 0 && restore.width > 0 && restore.height > 0) {
    firma.pad.fromData(
      scaled(restore.strokes, firma.shownWidth / restore.width, firma.shownHeight / restore.height),
    );
  }
  if (!firma.watchingResize) {
    window.addEventListener("resize", () => resizeCanvas(false));
    firma.watchingResize = true;
  }
}

/** The pad's state under the drawing area: waiting for its library, or why it is missing. */
function tell(content: Parameters<typeof render>[0]): void {
  const status = document.getElementById("statoFirma");
  if (status) render(content, status);
}

/**
 * Sizes the surface to the displayed size times the pixel ratio. On a change of the window's
 * size (a turn of the phone) the strokes are kept, redrawn scaled to the new displayed size.
 */
export function resizeCanvas(setup = false): void {
  if (!firma.canvas || !firma.pad || !firma.canvas.isConnected) return;
  if (!setup && window.innerWidth === firma.ww && window.innerHeight === firma.wh) return;
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const strokes = setup ? [] : firma.pad.toData();
  const [oldWidth, oldHeight] = [firma.shownWidth, firma.shownHeight];
  firma.ww = window.innerWidth;
  firma.wh = window.innerHeight;
  firma.shownWidth = firma.canvas.offsetWidth;
  firma.shownHeight = firma.canvas.offsetHeight;
  firma.canvas.width = firma.shownWidth * ratio;
  firma.canvas.height = firma.shownHeight * ratio;
  firma.canvas.getContext("2d")?.scale(ratio, ratio);
  firma.pad.clear();
  // a hidden pad (editing mode) has no size to scale from or to; the next review makes a new one
  if (strokes.length === 0 || !oldWidth || !oldHeight || !firma.shownWidth || !firma.shownHeight)
    return;
  firma.pad.fromData(scaled(strokes, firma.shownWidth / oldWidth, firma.shownHeight / oldHeight));
}

function scaled(strokes: PointGroup[], sx: number, sy: number): PointGroup[] {
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map((p) => ({ ...p, x: p.x * sx, y: p.y * sy })),
  }));
}

export function clearSignature(): void {
  firma.pad?.clear();
  changed();
}

export function undoStroke(): void {
  if (!firma.pad) return;
  const strokes = firma.pad.toData();
  strokes.pop();
  firma.pad.fromData(strokes);
  changed();
}

function changed(): void {
  if (firma.canvas?.isConnected) announceFrom(firma.canvas, { kind: "firma" });
}

/** The strokes on the pad of the review on screen; null when there is none. */
export function signatureStrokes(): Strokes | null {
  if (!firma.pad || !firma.canvas?.isConnected) return null;
  return { strokes: firma.pad.toData(), width: firma.shownWidth, height: firma.shownHeight };
}

/**
 * The signature list of the pad: one PNG record, or none when nothing was drawn. The pad is
 * taken as it is now; the picture is encoded off the page.
 */
export async function aggiungiFirma(CodODL: OrderCode): Promise<ImageRecord[] | null> {
  const stamp = nameStamp(new Date());
  firma.ArrayFirma = null;
  const canvas = firma.canvas;
  if (!firma.pad || firma.pad.isEmpty() || !canvas) return null;
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob: Blob | null) => (blob ? resolve(blob) : reject(new Error("firma non leggibile"))),
      "image/png",
    ),
  );
  firma.ArrayFirma = [{ Img: await base64Of(png), NomeFile: signatureName(CodODL, stamp) }];
  return firma.ArrayFirma;
}
