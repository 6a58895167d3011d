// The report mail screen: the saved or sent confirmation. The mail form is a file of its own
// (mail-form.ts), loaded when it first opens.
import { html, nothing, type TemplateResult } from "lit-html";
import { drawInMain, drawLoading } from "../../lib/main-area";
import { currentVisit, isCurrentVisit } from "../visits";
import { textOf } from "../../lib/text";
import { preload, purifier, screenFile } from "../on-demand";
import { go } from "../router";
import type { OrderCode } from "../../lib/records";
import { orderItems } from "../outbox/queue";
import { WAITING } from "../outbox/outbox-logic";
import { LINES_WAITING } from "./lines/lines";

const toList = () => go("list");
/**
 * Stato picks the confirmation: 1 says the mail was sent, 0 that the order was saved. Closing the
 * form also leads to 0.
 */
export const toSent = (CodODL: OrderCode) => go("mail", { CodODL, Stato: 1 });
export const toSaved = (CodODL: OrderCode) => go("mail", { CodODL, Stato: 0 });

/**
 * `twin` is the label of the hidden busy copy of the right button, so it should read like `right`.
 */
export interface Buttons {
  left: TemplateResult | typeof nothing;
  right: TemplateResult;
  twin: string;
}

/**
 * The frame shared by the confirmations and the mail form. The form swaps its send button with the
 * busy copy by id, so `right` must carry btnMailDestro, and the copy starts hidden through d-none.
 */
export function mailScreen(
  CodODL: OrderCode,
  message: TemplateResult,
  buttons: Buttons,
): TemplateResult {
  return html`<div class="odl-mail">
    <div class="dettaglio-intestazione">
      <i class="fa-solid fa-paper-plane fa-2x intestazione-icona" aria-hidden="true"></i>
      <div class="intestazione-testi">
        <h2 class="fs-4 m-0">Invio mail</h2>
        <div class="intestazione-codice">Ordine di lavoro ${textOf(CodODL)}</div>
      </div>
    </div>
    <div class="mail-contenuto">
      <div id="areaMessaggio">${message}</div>
      <div class="pulsanti-righe">
        ${buttons.left}
        <span class="flex-fill"></span>
        ${buttons.right}
        <button
          type="button"
          id="btnMailDestroFake"
          class="btn btn-success d-none"
          aria-disabled="true"
        >
          ${buttons.twin} <i class="fa-solid fa-circle-notch fa-spin" aria-hidden="true"></i>
        </button>
      </div>
    </div>
  </div>`;
}

const backToList = html`<button
  type="button"
  id="btnMailDestro"
  class="btn btn-success"
  @click=${toList}
>
  Torna all elenco <i class="fa-solid fa-angles-right" aria-hidden="true"></i>
</button>`;

/** "Invia mail": the form, with the draft of this order's mail when there is one. */
const openMailForm = screenFile<[OrderCode]>("mail", "Il modulo della mail non si può aprire.");

/**
 * With `form` set, Stato is not looked at: a loading screen stands until the form's own file draws
 * over it. Otherwise the confirmation is drawn at once and corrected later if something still
 * waits.
 */
export function renderODL_InvioMail(CodODL: OrderCode, Stato: 0 | 1, form = false): void {
  // The form cannot show its template before the purifier arrives, so it is asked for ahead of the
  // form.
  preload(purifier);
  if (form) {
    drawLoading();
    return void openMailForm(CodODL);
  }
  const saved = Stato === 0;
  const left = saved
    ? html`<button
        type="button"
        id="btnMailSinistro"
        class="btn btn-outline-primary"
        @click=${() => void openMailForm(CodODL)}
      >
        <i class="fa-solid fa-envelope" aria-hidden="true"></i> Invia mail
      </button>`
    : nothing;
  const message = html`<p class="messaggio-esito">
    ${saved ? "SALVATAGGIO AVVENUTO CON SUCCESSO" : "MAIL INVIATA CON SUCCESSO"}
  </p>`;
  drawInMain(mailScreen(CodODL, message, { left, right: backToList, twin: "Torna all elenco" }));
  // This has to follow the drawing, since it looks up the message paragraph as soon as it is
  // called.
  void waitingText(CodODL, saved);
}

/**
 * What waits on the phone is not said to be saved or sent; a refused mail opens as its form, to
 * be corrected and sent again, or discarded.
 */
async function waitingText(CodODL: OrderCode, saved: boolean): Promise<void> {
  const visit = currentVisit();
  // Taken before the await, so a late answer can change only this paragraph, and nothing once it
  // has left the page.
  const shown = document.querySelector(".odl-mail .messaggio-esito");
  const items = await orderItems(CodODL);
  const mail = items.find((i) => i.kind === "mail" && !i.direct);
  // Only the saved screen gives way to the form, and only during the same visit: an operator who
  // has moved on is not pulled back.
  if (saved && mail?.state === "refused") {
    return isCurrentVisit(visit) ? openMailForm(CodODL) : undefined;
  }
  const kind = saved ? "lines" : "mail";
  // The saved screen speaks of the order's lines, the sent screen of its mail. With Stato 0 and a
  // lines item still queued, the success text becomes LINES_WAITING; a refused item is not waiting
  // and leaves the text alone.
  const item = items.find((i) => i.kind === kind && i.state !== "refused");
  if (item && shown?.isConnected) shown.textContent = saved ? LINES_WAITING : WAITING;
}
