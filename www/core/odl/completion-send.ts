// The completion's "Conferma": the confirmed form becomes its outbox item and goes at once when
// the network is there, the screen waiting for its outcome; what settles a lost answer is the
// completion's send module's.
import { showNotice } from "../../lib/banner";
import { busyTwin, sendView } from "../../lib/requests";
import { store } from "../../lib/store";
import { currentVisit, isCurrentVisit } from "../visits";
import type { PictureRecord } from "../../lib/attachments";
import { bodyOf } from "../../lib/body-parts";
import { failureText } from "../../lib/failure";
import { messageBox } from "../../platform/dialog";
import { numberIfNumeric } from "../../lib/numbers";
import {
  beforeSend,
  completionDone,
  completionPhotos,
  isFormShown,
  readCompletionForm,
  shownCompletion,
} from "./completion-draft";
import { confirmSend } from "../outbox/confirm";
import { completionSend, RECORDED } from "../sends/completion";
import { camera, releaseTiles } from "./photos";
import { go } from "../router";
import type { OrderCode, Loose } from "../../lib/records";

const TWIN = "btnGeneraCodaFake";

export const busy = busyTwin("btnGeneraCoda", TWIN);

/** The photos of the last confirmation. */
let ArrayImmagini: PictureRecord[] = [];

/** Set by the detail screen: draws an order's detail again on the phase given. */
let redraw: (CodODL: OrderCode, IdFase: Loose) => void = () => undefined;

export function redrawDetailWith(draw: (CodODL: OrderCode, IdFase: Loose) => void): void {
  redraw = draw;
}

export const PREPARING = "Foto in preparazione…";

/** Said beside the busy twin while "Conferma" waits for the photos still being prepared. */
function preparingNote(on: boolean): void {
  const twin = document.getElementById(TWIN);
  const note = twin?.parentElement?.querySelector(".foto-in-preparazione");
  if (!on) return note?.remove();
  if (!twin || note) return;
  const text = document.createElement("p");
  text.className = "foto-in-preparazione";
  text.setAttribute("role", "status");
  text.textContent = PREPARING;
  twin.after(text);
}

/**
 * Waits for the photos being kept or stamped; false when the form is gone meanwhile (its draft
 * keeps them, to be sent from there).
 */
async function photosReady(visit: number): Promise<boolean> {
  const ready = camera.preparing();
  if (!ready) return true;
  const id = shownCompletion();
  preparingNote(true);
  await ready;
  preparingNote(false);
  return isCurrentVisit(visit) || (id !== null && isFormShown(id));
}

const toList = () => {
  releaseTiles();
  go("list");
};

export async function inviaODL(CodODL: OrderCode, CodTipoODLFase: Loose): Promise<void> {
  // the busy twin goes up in the step of the tap: one form never sends twice
  busy(true);
  const visit = currentVisit();
  const form = readCompletionForm();
  // a photo just taken is in the send, never left behind by it
  if (!(await photosReady(visit))) return;
  const foto = await camera.listaImmagini(CodODL);
  // without its photos the completion is not sent: the form and its tiles stay
  if (!foto) return busy(false);
  ArrayImmagini = foto;
  const record = {
    CodODL: numberIfNumeric(CodODL),
    CodTipoODLFase: numberIfNumeric(CodTipoODLFase),
    IdOperatore: store.idOperatore.get() ?? "",
    Descrizione: form.Descrizione,
    NoteEsito: form.NoteEsito,
    Esito: form.Esito,
    Foto: ArrayImmagini,
  };
  // the form as it goes is its draft, written now (an untouched form becomes one)
  const id = await beforeSend(form);
  if (!id) return busy(false);
  // the form's photos now: the screen may show another form by the time the outcome comes
  const photos = completionPhotos();
  const named = { ...record, Foto: foto.map((f) => ({ NomeFile: f.NomeFile })) };
  // the form drawn again while its send is open is the same form
  const current = () => isCurrentVisit(visit) || isFormShown(id);
  const view = sendView("btnGeneraCoda", TWIN, current);
  const sent = { operation: completionSend.operation, body: named, photos, named: foto.length };
  const body = await bodyOf(record).catch((error: unknown) => {
    void messageBox(failureText(error));
    return null;
  });
  if (!body) return busy(false);
  const outcome = await confirmSend(id, completionSend, sent, body, view);
  switch (outcome.kind) {
    case "sent": {
      const here = current();
      // the next screen comes once the draft is gone, so that it never shows it as unsent
      await completionDone(id);
      return here ? toList() : showNotice(RECORDED);
    }
    case "queued":
      return current() ? toList() : undefined;
    case "back":
      // carried out by someone else: the draft shows on that phase, to read and discard
      if (outcome.judged?.kind === "refused" && current()) redraw(CodODL, id.IdFase);
      return;
    default:
      return;
  }
}
