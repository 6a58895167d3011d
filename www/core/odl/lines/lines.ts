// The lines screen: loading the lines record and drawing the screen's frame.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { Draft } from "../../../lib/work-store-types";
import { restoredNotice } from "../../draft-notice";
import { currentVisit, isCurrentVisit } from "../../visits";
import {
  linesChanged,
  linesDone,
  linesId,
  linesShown,
  rebaseLines,
  restoreLines,
  type LinesDraft,
} from "./lines-draft";
import { orderCopy, orderPath } from "../../../lib/service-paths";
import { isRecord } from "../../../lib/envelope";
import { drawInMain } from "../../../lib/main-area";
import { store } from "../../../lib/store";
import { drawNoData, drawUnreadable, loadScreen } from "../../loading";
import { textOf } from "../../../lib/text";
import { undoStroke, clearSignature } from "../signature";
import { setCodODLLocale } from "../open-order";
import { preload, signaturePad } from "../../on-demand";
import { prepareRecord, type LinesRecord } from "./lines-logic";
import { changeLines, readRecord } from "./lines-state";
import { setMailData } from "./mail-data";
import type { LineAction } from "./actions";
import { busy, inviaRigheODL, showConflict } from "./send";
import { CHANGED_ELSEWHERE, discardingLines, judgeLines, SAVED } from "../../sends/lines";
import { showNotice } from "../../../lib/banner";
import {
  annullaEliminaRiga,
  ddlAggiorna,
  ddlAggiornaGruppo,
  eliminaRiga,
  nuovaRiga,
  backToEditing,
  visualizzaFirma,
} from "./edit";
import { disegnaRighe } from "./table";
import { go } from "../../router";
import type { OrderCode } from "../../../lib/records";
import { applyJudged, dropItem, isSendOpen, itemOf, showItemBanner } from "../../outbox/queue";
import { REFUSED } from "../../outbox/outbox-logic";

export const LINES_WAITING = "RIGHE SALVATE SUL TELEFONO: IN ATTESA DI INVIO";

const UNREADABLE = "Le righe di costo ricevute non sono leggibili. Riprovare più tardi.";
const RELOAD_QUESTION =
  "Ricaricare le righe dal servizio? Le modifiche fatte su questo telefono andranno perse.";

export function renderODL_Righe(CodODL: OrderCode): void {
  // the review's pad needs it: it arrives while the lines load
  preload(signaturePad);
  const visit = currentVisit();
  loadScreen(
    orderPath("lines", CodODL),
    UNREADABLE,
    async (received, fromStore) => {
      setCodODLLocale(CodODL);
      if (received === null) return drawNoData();
      if (!isRecord(received)) return drawUnreadable(UNREADABLE);
      const restored = await restoreLines(CodODL);
      const item = await itemOf(linesId(CodODL));
      if (!isCurrentVisit(visit)) return;
      // lines waiting on the phone are shown as they will go, and not offered again
      const waiting = item?.state === "waiting" || item?.state === "sending";
      if (item && !item.direct && waiting) return drawWaiting(received, CodODL, restored);
      if (item && !item.direct && item.state === "refused") {
        showItemBanner(item, REFUSED + (item.message ?? ""));
        drawLines(received, CodODL, restored);
        if (item.message !== CHANGED_ELSEWHERE) return;
        // another phone's changes: what is sent from now on is judged against the lines as they are
        rebaseLines(received.RigheODL ?? null);
        return showConflict(CodODL);
      }
      if (item?.state === "sending") {
        // a stored copy never settles a send: the lines wait, busy, for a fresh answer
        if (fromStore) return drawLines(received, CodODL, restored, true);
        // a send still open in this page is awaited: its answer may yet come
        if (isSendOpen(item)) {
          drawLines(received, CodODL, restored);
          return busy(CodODL, true);
        }
        // a send that left with these lines and never got its answer: these lines settle it
        const how = await applyJudged(item, judgeLines(item, received.RigheODL ?? null));
        if (how === "done") {
          setMailData(received, CodODL);
          showNotice(SAVED);
          return toMailScreen(CodODL);
        }
      }
      // not recorded, uncertain, or changed elsewhere: the lines are the operator's again
      if (item?.state === "operator" && !fromStore) {
        await dropItem(item);
        if (!isCurrentVisit(visit)) return;
        drawLines(received, CodODL, restored);
        if (item.message === CHANGED_ELSEWHERE) {
          rebaseLines(received.RigheODL ?? null);
          return showConflict(CodODL);
        }
        return showItemBanner(item, item.message ?? "");
      }
      drawLines(received, CodODL, restored);
    },
    visit,
    orderCopy("lines", CodODL),
  );
}

/**
 * The loaded lines, or the draft of this order's lines over them: what the operator edited
 * comes back in the mode they left it, with the customer's strokes.
 */
function drawLines(
  received: Record<string, unknown>,
  CodODL: OrderCode,
  restored: { draft: Draft; data: LinesDraft } | null,
  pending = false,
  waiting = false,
): void {
  setMailData(received, CodODL);
  const loaded = prepareRecord(received, CodODL, store.idOperatore.get() ?? "");
  const shown = currentVisit();
  const discard = () =>
    void discardingLines(CodODL)
      .then(() => linesDone(linesId(CodODL)))
      .then(() => isCurrentVisit(shown) && drawLines(received, CodODL, null));
  drawInMain(frame(CodODL, restored && !waiting ? restoredNotice(discard) : nothing, waiting));
  const record = restored?.data.record ?? loaded.record;
  changeLines({
    kind: "shown",
    odlGruppo: restored?.data.gruppi ?? loaded.choices,
    sending: pending,
    waiting,
  });
  changeLines({ kind: "record", record });
  settaGruppiVociFattura(record);
  linesShown(CodODL, restored?.draft ?? null, restored?.data.caricato ?? received.RigheODL ?? null);
  if (restored?.data.modalita === 0 || waiting) disegnaRighe(CodODL, 0, restored?.data.firma);
  else disegnaRighe(CodODL, 1);
}

function drawWaiting(
  received: Record<string, unknown>,
  CodODL: OrderCode,
  restored: { draft: Draft; data: LinesDraft } | null,
): void {
  drawLines(received, CodODL, restored, false, true);
  const slot = document.getElementById("avvisoRighe");
  if (slot) {
    // the customer's mail is written now and waits behind the lines
    render(
      html`<div class="alert alert-info righe-in-attesa" role="status">
        <p class="mb-2">${LINES_WAITING}</p>
        <button
          type="button"
          id="btnMailInAttesa"
          class="btn btn-outline-primary"
          @click=${() => go("mail", { CodODL, Stato: 0 })}
        >
          <i class="fa-solid fa-envelope" aria-hidden="true"></i> Invia mail
        </button>
      </div>`,
      slot,
    );
  }
}

/** The catalogue's group names, from the record just stored (or the stored one). */
export function settaGruppiVociFattura(record: LinesRecord = readRecord()): void {
  changeLines({ kind: "catalogue", record });
}

/** Carries out what the table's controls announce. */
function carryOut(event: Event): void {
  const action = (event as CustomEvent<LineAction>).detail;
  act(action);
  // whatever the operator did is the draft now; the sends write their own
  if (["conferma", "invia-comunque", "ricarica"].includes(action.kind)) return;
  // typing is written within a moment; a line, an item, a stroke or a step at once
  linesChanged(action.kind !== "digitato");
}

/** The service's lines in place of the ones edited here, after a question. */
async function reload(CodODL: OrderCode): Promise<void> {
  if (!(await window.app.ask(RELOAD_QUESTION, "Ricarica", "Annulla"))) return;
  await linesDone(linesId(CodODL));
  renderODL_Righe(CodODL);
}

function toMailScreen(CodODL: OrderCode): void {
  go("mail", { CodODL, Stato: 0 });
}

/** How long the review's "Conferma" stays off: a second tap this soon was meant for "Avanti". */
const SECOND_TAP_MS = 400;

/** The review's "Conferma", in the place where "Avanti" was, takes no tap for a moment. */
function holdConfirm(): void {
  const confirm = document.getElementById("btnConfermaRighe") as HTMLButtonElement | null;
  if (!confirm) return;
  confirm.disabled = true;
  setTimeout(() => (confirm.disabled = false), SECOND_TAP_MS);
}

function act(action: LineAction): void {
  switch (action.kind) {
    case "nuova":
      return nuovaRiga(action.CodODL);
    case "elimina":
      return eliminaRiga(action.code);
    case "ripristina":
      return annullaEliminaRiga(action.code);
    case "voce":
      return ddlAggiorna(action.code);
    case "gruppo":
      return ddlAggiornaGruppo(action.code);
    case "avanti":
      visualizzaFirma(action.CodODL);
      return holdConfirm();
    case "indietro":
      return backToEditing(action.CodODL);
    case "conferma":
      return void inviaRigheODL(action.CodODL);
    case "invia-comunque":
      return void inviaRigheODL(action.CodODL, true);
    case "ricarica":
      return void reload(action.CodODL);
    case "digitato":
    case "firma":
      return;
  }
}

function frame(
  CodODL: OrderCode,
  notice: TemplateResult | typeof nothing,
  waiting = false,
): TemplateResult {
  return html`<div class="odl-righe ${waiting ? "righe-bloccate" : ""}" @azione-righe=${carryOut}>
    <div class="dettaglio-intestazione">
      <i class="fa-solid fa-file-signature fa-2x intestazione-icona" aria-hidden="true"></i>
      <div class="intestazione-testi">
        <h2 class="fs-4 m-0">Righe di costo</h2>
        <div class="intestazione-codice">Ordine di lavoro ${textOf(CodODL)}</div>
      </div>
    </div>
    ${notice}
    <div id="avvisoRighe"></div>
    <div class="righe-contenuto">
      <div id="tabellaRighe"></div>
      <div id="divFirma" class="pannello-firma d-none">
        <div class="fw-bold">Firma contribuente</div>
        <div class="riquadro-firma">
          <canvas id="cnvFirma"></canvas>
        </div>
        <div id="statoFirma" role="status"></div>
        <div class="comandi-firma">
          <button
            type="button"
            id="firmaPulisci"
            class="btn btn-outline-secondary"
            @click=${clearSignature}
          >
            <i class="fa-solid fa-eraser" aria-hidden="true"></i> Pulisci
          </button>
          <button
            type="button"
            id="firmaAnnulla"
            class="btn btn-outline-secondary"
            @click=${undoStroke}
          >
            <i class="fa-solid fa-rotate-left" aria-hidden="true"></i> Annulla
          </button>
        </div>
      </div>
      <div id="pulsantiRighe" class="pulsanti-righe"></div>
    </div>
  </div>`;
}
