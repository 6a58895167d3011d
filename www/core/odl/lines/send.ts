// Sending the lines and the signature. The order's lines are read just before, so that changes
// made on another device are never overwritten unseen; the draft is marked in flight, and when
// the answer is lost a read of the lines tells whether the send was recorded.
import { html, nothing, render } from "lit-html";
import { route } from "../../../lib/ajax";
import { showNotice } from "../../../lib/banner";
import {
  isRecord,
  isSessionExpired,
  isSuccess,
  readDataString,
  resultMessage,
} from "../../../lib/envelope";
import { markChecking, read, send, showSendRefusal } from "../../../lib/requests";
import { SEND_UNREACHABLE, SEND_UNREACHABLE_LEFT } from "../../../lib/service";
import { store } from "../../../lib/store";
import { textOf } from "../../../lib/text";
import type { DraftId } from "../../../lib/work-store-types";
import { aggiungiFirma } from "../signature";
import { currentVisit, isCurrentVisit } from "../../visits";
import { changeLines, readRecord } from "./lines-state";
import {
  isLinesShown,
  linesBeforeSend,
  linesDone,
  linesInFlight,
  loadedLines,
  rebaseLines,
} from "./lines-draft";
import { sendClosed, sendOpened } from "../../drafts";
import { judgeLinesSend, sameLines, type SendOutcome } from "./lines-check";
import { announce } from "./actions";
import { go } from "../../router";
import type { OrderCode } from "../../../lib/records";
import type { ImageRecord } from "../../../lib/attachments";
import type { LinesRecord } from "./lines-logic";
import { mustQueue, queueSend } from "../../outbox/queue";

export const SAVED = "Righe salvate";
export const CHANGED_ELSEWHERE =
  "Le righe di questo ordine sono state modificate su un altro dispositivo.";
export const UNCERTAIN =
  "Non è certo che le righe siano state salvate: il servizio non ha risposto.";
const CHECK_PENDING =
  "Invio da verificare: il servizio non risponde. La verifica sarà ripetuta alla prossima apertura delle righe.";
const TWIN = "btnConfermaRigheFake";

/** The order's lines as the service holds them now, or why they cannot be told. */
export type LinesRead =
  { kind: "lines"; list: unknown } | { kind: "expired"; message: string } | { kind: "unreadable" };

export async function readLines(CodODL: OrderCode): Promise<LinesRead> {
  const answer = await read(
    route(
      "/api/GetODLPreventivo/",
      store.token.get() ?? "",
      store.idOperatore.get() ?? "",
      textOf(CodODL),
    ),
  );
  if (answer.kind !== "answer") return { kind: "unreadable" };
  const { envelope } = answer;
  if (isSessionExpired(envelope)) return { kind: "expired", message: resultMessage(envelope) };
  if (!isSuccess(envelope)) return { kind: "unreadable" };
  const parsed = readDataString(envelope);
  if (!parsed.ok || !isRecord(parsed.value)) return { kind: "unreadable" };
  return { kind: "lines", list: parsed.value.RigheODL ?? null };
}

export function busy(CodODL: OrderCode, on: boolean): void {
  changeLines({ kind: "sending", CodODL, on });
}

const toMail = (CodODL: OrderCode) => {
  go("mail", { CodODL, Stato: 0 });
};

/** What another device changed, with the operator's two ways on. */
export function showConflict(CodODL: OrderCode): void {
  const slot = document.getElementById("avvisoRighe");
  if (!slot) return;
  render(
    html`<div class="alert alert-warning conflitto-righe" role="alert">
      <p class="mb-2">${CHANGED_ELSEWHERE}</p>
      <div class="d-flex gap-2 flex-wrap">
        <button
          type="button"
          id="btnRicaricaRighe"
          class="btn btn-outline-dark"
          @click=${announce({ kind: "ricarica", CodODL })}
        >
          Ricarica
        </button>
        <button
          type="button"
          id="btnInviaComunque"
          class="btn btn-warning"
          @click=${announce({ kind: "invia-comunque", CodODL })}
        >
          Invia comunque
        </button>
      </div>
    </div>`,
    slot,
  );
}

export function hideConflict(): void {
  const slot = document.getElementById("avvisoRighe");
  if (slot) render(nothing, slot);
}

type LinesBody = Pick<LinesRecord, "RigheODL"> & { Foto?: ImageRecord[] };

function linesBody(firma: ImageRecord[] | null): LinesBody {
  const record = readRecord();
  const body: LinesBody = {};
  if ("RigheODL" in record) body.RigheODL = record.RigheODL;
  if (firma) body.Foto = firma;
  return body;
}

/** "Conferma"; with `anyway`, over the changes another device made ("Invia comunque"). */
export async function inviaRigheODL(CodODL: OrderCode, anyway = false): Promise<void> {
  const firma = aggiungiFirma(CodODL);
  busy(CodODL, true);
  hideConflict();
  const visit = currentVisit();
  const draft = await linesBeforeSend();
  // the lines drawn again while their send is open are the same lines
  const current = () => isCurrentVisit(visit) || (draft !== null && isLinesShown(draft));
  const path = route("/api/PostODLPreventivoOperatori/", store.token.get() ?? "");
  const keep = (id: DraftId, sent: unknown, unknown: boolean, check: unknown) =>
    queueSend(id, { operation: "PostODLPreventivoOperatori", body: sent, check, unknown });
  // out of reach, or behind the order's waiting sends: kept on the phone, and on to the mail
  if (draft && (await mustQueue(draft))) {
    if (await keep(draft, linesBody(firma), false, loadedLines())) {
      return current() ? toMail(CodODL) : undefined;
    }
    return busy(CodODL, false);
  }
  if (!anyway) {
    const now = await readLines(CodODL);
    if (!current()) return busy(CodODL, false);
    if (now.kind === "expired") return showSendRefusal(path, now.message);
    if (now.kind === "lines" && !sameLines(loadedLines(), now.list)) {
      rebaseLines(now.list);
      busy(CodODL, false);
      return showConflict(CodODL);
    }
  }
  const body = linesBody(firma);
  await linesInFlight(draft, {
    at: Date.now(),
    operation: "PostODLPreventivoOperatori",
    body: { RigheODL: body.RigheODL ?? null, firma: Boolean(firma) },
  });
  const loaded = loadedLines();
  if (draft) sendOpened(draft);
  send({
    path,
    body: JSON.stringify(body),
    current,
    busy: (on) => busy(CodODL, on),
    twinId: TWIN,
    done: () => (draft ? linesDone(draft) : undefined),
    sent: () => toMail(CodODL),
    notice: SAVED,
    unknown: () =>
      void checkSend(CodODL, draft, loaded, body.RigheODL, path, current, () =>
        draft ? keep(draft, body, true, loaded) : Promise.resolve(false),
      ),
    // a refusal, or a send that never left, is a known outcome: the draft stays, unmarked
    closed: (outcome) => {
      if (!draft) return;
      sendClosed(draft);
      if (outcome === "refused" || outcome === "unsent") void linesInFlight(draft, null);
    },
  });
}

/** A send whose answer was lost: the order's lines say whether it was recorded. */
async function checkSend(
  CodODL: OrderCode,
  draft: DraftId | null,
  loaded: unknown,
  sent: unknown,
  path: string,
  current: () => boolean,
  keep: () => Promise<boolean>,
): Promise<void> {
  if (current()) markChecking(TWIN, true);
  const now = await readLines(CodODL);
  if (current()) markChecking(TWIN, false);
  if (now.kind === "unreadable") {
    // the outbox settles it once the service answers; its item carries the mark from now on
    if (await keep()) {
      await linesInFlight(draft, null);
      return current() ? toMail(CodODL) : undefined;
    }
    // the mark stays: the check runs again when the lines are opened, and nothing is resent
    return showSendRefusal(path, CHECK_PENDING);
  }
  if (now.kind === "expired") return showSendRefusal(path, now.message);
  const outcome = judgeLinesSend(loaded, sent, now.list);
  if (outcome !== "saved") rebaseLines(now.list);
  await settled(outcome, CodODL, draft, path, current);
}

export async function settled(
  outcome: SendOutcome,
  CodODL: OrderCode,
  draft: DraftId | null,
  path: string,
  current: () => boolean,
): Promise<void> {
  if (outcome === "saved") {
    if (draft) await linesDone(draft);
    if (current()) return toMail(CodODL);
    return showNotice(SAVED);
  }
  await linesInFlight(draft, null);
  const here = current();
  if (outcome === "not-saved")
    showSendRefusal(path, here ? SEND_UNREACHABLE : SEND_UNREACHABLE_LEFT);
  else if (outcome === "cannot-tell") showSendRefusal(path, UNCERTAIN);
  if (!here) return;
  busy(CodODL, false);
  if (outcome === "elsewhere") showConflict(CodODL);
}
