// Pictures sent to the service (photos of a completion, the customer's signature) and their
// file names.
import type { OrderCode } from "./records";

/** An image-attachment record: the picture's Base64 text and its file name. */
export interface ImageRecord {
  Img: string;
  NomeFile: string;
}

/** A picture as it is kept, to be sent as an image-attachment record (its bytes become `Img`). */
export interface PictureRecord {
  Img: Blob;
  NomeFile: string;
}

/** Day, month, year, hour, minute, second of the phone's local time, without leading zeros. */
export function nameStamp(now: Date): string {
  return [
    now.getDate(),
    now.getMonth() + 1,
    now.getFullYear(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ].join("");
}

export function photoName(CodODL: OrderCode, index: number, stamp: string): string {
  return `img_${String(CodODL)}_${index}_${stamp}.jpg`;
}

export function signatureName(CodODL: OrderCode, stamp: string): string {
  return `fir_${String(CodODL)}_1_${stamp}.png`;
}

/** A camera's Base64 JPEG as bytes: a third smaller in the work store, and outside the heap. */
export function base64ToBlob(base64: string, type = "image/jpeg"): Blob {
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type });
}
