// A photo the camera handed back after the system had ended the app: it joins the draft of the
// order and phase the camera was opened for, and that order's detail opens again with it.
import { base64ToBlob } from "../../lib/attachments";
import { numberIfNumeric } from "../../lib/numbers";
import { store } from "../../lib/store";
import { dizModuli } from "../modules";
import { restoredPhoto } from "./completion-draft";

export function openRestoredPhoto(base64: string): void {
  let photo: Blob;
  try {
    photo = base64ToBlob(base64);
  } catch {
    return; // not Base64: nothing the camera would send
  }
  void restoredPhoto(photo, store.idOperatore.get() ?? "").then((CodODL) => {
    if (CodODL === null) return;
    const { ODL } = dizModuli;
    window.renderPagina?.(ODL.IdModulo, ODL.Pagine.Dettaglio, { CodODL: numberIfNumeric(CodODL) });
  });
}
