// The lines' "Conferma": the order's lines are read just before, so that changes made on
// another device are never overwritten unseen; the confirmed lines become their outbox item and
// go at once when the network is there, the screen waiting for their outcome.
import { html, nothing, render } from "lit-html";
import { sendPath } from "../../../lib/service-paths";
import { showNotice } from "../../../lib/banner";
import { showSendFailure, type SendView } from "../../../lib/requests";
import { aggiungiFirma } from "../signature";
import { failureText } from "../../../lib/failure";
import { messageBox } from "../../../platform/dialog";
import { currentVisit, isCurrentVisit } from "../../visits";
import { changeLines, readRecord } from "./lines-state";
import { isLinesShown, linesBeforeSend, linesDone, loadedLines, rebaseLines } from "./lines-draft";
import { announce } from "./actions";
import { go } from "../../router";
import type { OrderCode } from "../../../lib/records";
import type { ImageRecord } from "../../../lib/attachments";
import type { LinesRecord } from "./lines-logic";
import { mustQueue } from "../../outbox/queue";
import { confirmSend } from "../../outbox/confirm";
import { bodyOf } from "../../../lib/body-parts";
import {
  CHANGED_ELSEWHERE,
  changedElsewhere,
  linesSend,
  readLines,
  SAVED,
} from "../../sends/lines";

const TWIN = "btnConfermaRigheFake";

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

function hideConflict(): void {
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
  // the pad as it is at the tap, before the screen turns busy
  const firma = aggiungiFirma(CodODL).catch((error: unknown) => {
    void messageBox(failureText(error));
    return undefined;
  });
  busy(CodODL, true);
  hideConflict();
  const visit = currentVisit();
  const draft = await linesBeforeSend();
  if (!draft) return busy(CodODL, false);
  // the lines drawn again while their send is open are the same lines
  const current = () => isCurrentVisit(visit) || isLinesShown(draft);
  if (!anyway && !(await mustQueue(draft))) {
    const now = await readLines(CodODL);
    if (!current()) return busy(CodODL, false);
    if (now.kind === "expired") {
      return showSendFailure(sendPath(linesSend.operation), now.message);
    }
    if (now.kind === "now" && changedElsewhere(loadedLines(), now.value)) {
      rebaseLines(now.value);
      busy(CodODL, false);
      return showConflict(CodODL);
    }
  }
  const signed = await firma;
  if (signed === undefined) return busy(CodODL, false);
  const body = linesBody(signed);
  const view: SendView = { busy: (on) => busy(CodODL, on), twinId: TWIN, current };
  const sent = { operation: linesSend.operation, body, check: loadedLines() };
  const wire = await bodyOf(body).catch((error: unknown) => {
    void messageBox(failureText(error));
    return null;
  });
  if (!wire) return busy(CodODL, false);
  const outcome = await confirmSend(draft, linesSend, sent, wire, view);
  switch (outcome.kind) {
    case "sent": {
      const here = current();
      await linesDone(draft);
      return here ? toMail(CodODL) : showNotice(SAVED);
    }
    case "queued":
      return current() ? toMail(CodODL) : undefined;
    case "back":
      // another device's changes: what is sent from now on is judged against the lines as they are
      if (outcome.judged?.kind !== "refused") return;
      rebaseLines(outcome.judged.now);
      if (current()) showConflict(CodODL);
      return;
    default:
      return;
  }
}
