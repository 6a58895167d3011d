// A photo the camera handed back after the system had ended the app: it joins the draft of the
// order and phase the camera was opened for, and that order's detail opens again with it.
import { base64ToBlob } from "../../lib/attachments";
import { numberIfNumeric } from "../../lib/numbers";
import { store } from "../../lib/store";
import { restoredPhoto } from "./completion-draft";
import { go } from "../router";
import { orderCode } from "../../lib/records";

export function openRestoredPhoto(base64: string): void {
  let photo: Blob;
  try {
    photo = base64ToBlob(base64);
  } catch {
    return; // not Base64: nothing the camera would send
  }
  void restoredPhoto(photo, store.idOperatore.get() ?? "").then((CodODL) => {
    if (CodODL === null) return;
    go("detail", { CodODL: orderCode(numberIfNumeric(CodODL)) });
  });
}
