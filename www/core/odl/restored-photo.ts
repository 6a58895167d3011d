// A photo the camera handed back after the system had ended the app: it joins the draft of the
// order and phase the camera was opened for, and that order's detail opens again with it.
import { base64ToBlob } from "../../lib/attachments";
import { numberIfNumeric } from "../../lib/numbers";
import { store } from "../../lib/store";
import { restoredPhoto } from "./completion-draft";
import { go } from "../router";
import { orderCode } from "../../lib/records";
import { photoPosition, photoStamp } from "../../lib/settings";
import { lookForPosition } from "../../platform/position";
import { workStore } from "../drafts";
import { stampPhoto } from "./photo-stamp";

/** The company's stamp, for the order the camera was opened for; moments after the shot. */
async function stamped(photo: Blob): Promise<Blob> {
  const note = await workStore()
    ?.getCameraNote()
    .catch(() => null);
  if (!note) return photo;
  const position = photoPosition ? await lookForPosition() : undefined;
  return stampPhoto(photo, new Date(), position, note.CodODL);
}

export function openRestoredPhoto(base64: string): void {
  let photo: Blob;
  try {
    photo = base64ToBlob(base64);
  } catch {
    return; // not Base64: nothing the camera would send
  }
  void (photoStamp ? stamped(photo) : Promise.resolve(photo))
    .then((ready) => restoredPhoto(ready, store.idOperatore.get() ?? ""))
    .then((CodODL) => {
      if (CodODL === null) return;
      go("detail", { CodODL: orderCode(numberIfNumeric(CodODL)) });
    });
}
