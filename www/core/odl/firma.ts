// The customer's signature on the lines screen.
import SignaturePad from "signature_pad";
import { nameStamp, signatureName } from "./dettaglio-logic";
import type { ImageRecord } from "./foto";

let pad: SignaturePad | null = null;
let canvas: HTMLCanvasElement | null = null;
let ww = 0;
let wh = 0;
let ArrayFirma: ImageRecord[] | null = null;
let watchingResize = false;

/** A new, empty pad on the drawing area; the pad of an earlier showing no longer reacts. */
export function setFirma(): void {
  const area = document.getElementById("cnvFirma");
  if (!(area instanceof HTMLCanvasElement)) return;
  pad?.off();
  canvas = area;
  pad = new SignaturePad(area, { backgroundColor: "rgb(255, 255, 255)" });
  resizeCanvas(true);
  if (!watchingResize) {
    window.addEventListener("resize", () => resizeCanvas(false));
    watchingResize = true;
  }
}

/** Sizes the surface to the displayed size times the pixel ratio; a signature drawn is lost. */
export function resizeCanvas(setup = false): void {
  if (!canvas || !pad || !canvas.isConnected) return;
  if (!setup && window.innerWidth === ww && window.innerHeight === wh) return;
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  ww = window.innerWidth;
  wh = window.innerHeight;
  canvas.width = canvas.offsetWidth * ratio;
  canvas.height = canvas.offsetHeight * ratio;
  canvas.getContext("2d")?.scale(ratio, ratio);
  pad.clear();
}

export function pulisciFirma(): void {
  pad?.clear();
}

export function annullaTratto(): void {
  if (!pad) return;
  const strokes = pad.toData();
  strokes.pop();
  pad.fromData(strokes);
}

/** The signature list of the pad: one PNG record, or none when nothing was drawn. */
export function aggiungiFirma(CodODL: unknown): ImageRecord[] | null {
  const stamp = nameStamp(new Date());
  if (pad && !pad.isEmpty()) {
    const data = pad.toDataURL("image/png");
    ArrayFirma = [
      { Img: data.slice(data.indexOf(",") + 1), NomeFile: signatureName(CodODL, stamp) },
    ];
  } else {
    ArrayFirma = null;
  }
  return ArrayFirma;
}
