// Pictures sent to the service (photos of a completion, the customer's signature) and their
// file names.

/** An image-attachment record: the picture's Base64 text and its file name. */
export interface ImageRecord {
  Img: string;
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

export function photoName(CodODL: unknown, index: number, stamp: string): string {
  return `img_${String(CodODL)}_${index}_${stamp}.jpg`;
}

export function signatureName(CodODL: unknown, stamp: string): string {
  return `fir_${String(CodODL)}_1_${stamp}.png`;
}
