// Sending the completion of the selected phase. The form's draft is marked in flight before the
// request leaves and removed only once the service has recorded it; when the answer is lost,
// the order's detail tells whether it was recorded before anything is sent again.
import { route } from "../../lib/ajax";
import { showNotice } from "../../lib/banner";
import { isSessionExpired, isSuccess, readDataString, resultMessage } from "../../lib/envelope";
import { busyTwin, markChecking, read, send, showSendRefusal } from "../../lib/requests";
import { SEND_UNREACHABLE, SEND_UNREACHABLE_LEFT } from "../../lib/service";
import { store } from "../../lib/store";
import { textOf } from "../../lib/text";
import type { DraftId } from "../../lib/work-store-types";
import { currentVisit, isCurrentVisit } from "../visits";
import type { ImageRecord } from "../../lib/attachments";
import { numberIfNumeric } from "../../lib/numbers";
import {
  beforeSend,
  clearInFlight,
  completionDone,
  completionPhotos,
  isFormShown,
  readCompletionForm,
  shownCompletion,
} from "./completion-draft";
import { mustQueue, queueSend } from "../outbox/queue";
import { PHASE_GONE, sendClosed, sendOpened } from "../drafts";
import { judgeCompletion, type CompletionOutcome } from "./detail-logic";
import { readDetail, type Detail } from "./records";
import { camera, releaseTiles } from "./photos";
import { go } from "../router";
import type { OrderCode, Loose } from "../../lib/records";

export const RECORDED = "Fase registrata";
export const CHECK_PENDING =
  "Invio da verificare: il servizio non risponde. La verifica sarà ripetuta alla prossima apertura dell'ordine.";
const TWIN = "btnGeneraCodaFake";

export function doneByOther(Autore: string): string {
  return Autore !== ""
    ? `La fase è già stata eseguita da ${Autore}: i dati inseriti restano da leggere e scartare.`
    : `${PHASE_GONE}: i dati inseriti restano da leggere e scartare.`;
}

/** The photos of the last confirmation. */
let ArrayImmagini: ImageRecord[] = [];

/** Set by the detail screen: draws an order's detail again on the phase given. */
let redraw: (CodODL: OrderCode, IdFase: Loose) => void = () => undefined;

export function redrawDetailWith(draw: (CodODL: OrderCode, IdFase: Loose) => void): void {
  redraw = draw;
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
  const named = { ...record, Foto: foto.map((f) => ({ NomeFile: f.NomeFile })) };
  const shown = shownCompletion();
  // the form's photos now: the screen may show another form when a lost answer is kept
  const photos = completionPhotos();
  const keep = (id: DraftId, unknown: boolean) =>
    queueSend(id, { operation: "PostODLOperatori", body: named, photos, unknown });
  // out of reach, or behind the order's waiting sends: kept on the phone, and on as if sent
  if (shown && (await mustQueue(shown))) {
    const queued = await beforeSend(form, null);
    return queued && (await keep(queued, false)) ? toList() : busy(false);
  }
  const draft = await beforeSend(form, {
    at: Date.now(),
    operation: "PostODLOperatori",
    body: named,
  });
  const path = route("/api/PostODLOperatori/", store.token.get() ?? "");
  // the form drawn again while its send is open is the same form
  const current = () => isCurrentVisit(visit) || (draft !== null && isFormShown(draft));
  if (draft) sendOpened(draft);
  send({
    path,
    body: JSON.stringify(record),
    current,
    busy,
    twinId: TWIN,
    done: () => (draft ? completionDone(draft) : undefined),
    sent: toList,
    notice: RECORDED,
    unknown: () =>
      draft ? void checkSend(CodODL, draft, path, current, () => keep(draft, true)) : busy(false),
    // a refusal, or a send that never left, is a known outcome: the draft stays, unmarked
    closed: (outcome) => {
      if (!draft) return;
      sendClosed(draft);
      if (outcome === "refused" || outcome === "unsent") void clearInFlight(draft);
    },
  });
}

/** The detail of the order, read to settle a send; null when it cannot be read. */
export async function readFreshDetail(
  CodODL: OrderCode,
): Promise<{ kind: "record"; record: Detail } | { kind: "expired"; message: string } | null> {
  const answer = await read(
    route(
      "/api/GetODLDettaglioOperatori/",
      store.token.get() ?? "",
      store.idOperatore.get() ?? "",
      textOf(CodODL),
    ),
  );
  if (answer.kind !== "answer") return null;
  const { envelope } = answer;
  if (isSessionExpired(envelope)) return { kind: "expired", message: resultMessage(envelope) };
  if (!isSuccess(envelope)) return null;
  const parsed = readDataString(envelope);
  const record = parsed.ok ? readDetail(parsed.value) : null;
  return record ? { kind: "record", record } : null;
}

/** A send whose answer was lost: the detail says whether the phase was recorded. */
async function checkSend(
  CodODL: OrderCode,
  draft: DraftId,
  path: string,
  current: () => boolean,
  keep: () => Promise<boolean>,
): Promise<void> {
  if (current()) markChecking(TWIN, true);
  const detail = await readFreshDetail(CodODL);
  if (current()) markChecking(TWIN, false);
  if (!detail) {
    // the outbox settles it once the service answers; its item carries the mark from now on
    if (await keep()) {
      await clearInFlight(draft);
      return current() ? toList() : undefined;
    }
    // the mark stays: the check runs again when the order is opened, and nothing is resent
    return showSendRefusal(path, CHECK_PENDING);
  }
  if (detail.kind === "expired") return showSendRefusal(path, detail.message);
  const outcome = judgeCompletion(
    detail.record.Fasi,
    draft.IdFase,
    store.denominazione.get() ?? "",
  );
  await settled(outcome, CodODL, draft, path, current);
}

async function settled(
  outcome: CompletionOutcome,
  CodODL: OrderCode,
  draft: DraftId,
  path: string,
  current: () => boolean,
): Promise<void> {
  if (outcome.kind === "done") {
    await completionDone(draft);
    if (current()) return toList();
    return showNotice(RECORDED);
  }
  await clearInFlight(draft);
  if (outcome.kind === "open") {
    showSendRefusal(path, current() ? SEND_UNREACHABLE : SEND_UNREACHABLE_LEFT);
    if (current()) busy(false);
    return;
  }
  showSendRefusal(path, doneByOther(outcome.Autore));
  if (current()) redraw(CodODL, draft.IdFase);
}

export const busy = busyTwin("btnGeneraCoda", TWIN);
