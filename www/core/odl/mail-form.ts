// The report mail form, built as a file of its own: the recipient, the template or a typed text,
// and its send.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { showNotice } from "../../lib/banner";
import { drawInMain } from "../../lib/main-area";
import { busyTwin, sendView } from "../../lib/requests";
import { currentVisit, isCurrentVisit } from "../visits";
import { textOf } from "../../lib/text";
import { mailOfRequest, mailRequest, recipientProblem } from "./mail-logic";
import { getMailData, NO_MAIL, type MailData } from "./lines/mail-data";
import { libraryMissing, purifier, type Purifier } from "../on-demand";
import type { Draft } from "../../lib/work-store-types";
import { restoredNotice } from "../draft-notice";
import {
  mailBeforeSend,
  mailChanged,
  mailDone,
  isMailShown,
  mailId,
  mailShown,
  restoreMail,
  type MailDraft,
} from "./mail-draft";
import { mailScreen, toSaved, toSent } from "./mail";
import type { OrderCode } from "../../lib/records";
import {
  applyJudged,
  isSendOpen,
  itemOf,
  openBy,
  showItemBanner,
  whenClosed,
} from "../outbox/queue";
import { REFUSED } from "../outbox/outbox-logic";
import { confirmSend } from "../outbox/confirm";
import { MAIL_SENT, MAIL_UNCERTAIN, mailSend } from "../sends/mail";

/** The template once its sanitiser has arrived; the form works without it. */
function showTemplate(host: Element, template: string): void {
  if (!(host instanceof HTMLElement)) return;
  render("Caricamento del modello…", host);
  purifier().then(
    (purify) => (host.isConnected ? fillTemplate(host, purify, template) : undefined),
    (error) => {
      if (!host.isConnected) return;
      const retry = () => showTemplate(host, template);
      const what = "Il modello mail predefinito non si può mostrare.";
      render(libraryMissing(what, error, "btnRiprovaModello", retry), host);
    },
  );
}

/**
 * The template as formatted HTML, in a shadow tree of its own so that its styles and ids stay
 * inside; the panel around it clips whatever it positions, and its links and forms are inert.
 */
function fillTemplate(host: HTMLElement, purify: Purifier, template: string): void {
  let root = host.shadowRoot;
  if (!root) {
    root = host.attachShadow({ mode: "open" });
    root.addEventListener("click", (e) => e.preventDefault());
    root.addEventListener("submit", (e) => e.preventDefault());
  }
  const content = purify.sanitize(template, { RETURN_DOM_FRAGMENT: true });
  if (!content) return;
  for (const element of content.querySelectorAll("*")) {
    for (const name of ["href", "xlink:href", "action", "formaction"])
      element.removeAttribute(name);
  }
  root.replaceChildren(content);
}

// the recipient is a text field: an e-mail field would trim what the operator typed
function form(CodODL: OrderCode, Testo: 0 | 1, values: MailDraft | null): TemplateResult {
  const { Email, TestoModelloHtml } = mailDataShown(CodODL);
  const template = TestoModelloHtml;
  return html`<div id="avvisoMail"></div>
    ${values ? restoredNotice(() => discardMail(CodODL)) : nothing}
    <label class="form-label fw-bold" for="txtDestinatario">Destinatario</label>
    <input
      id="txtDestinatario"
      type="text"
      inputmode="email"
      autocomplete="email"
      autocapitalize="none"
      spellcheck="false"
      class="form-control mb-2"
      .value=${values ? values.EmailDestinatario : Email}
      @input=${() => mailChanged(CodODL)}
    />
    ${
      Testo === 0
        ? html`<div class="fw-bold">Testo</div>`
        : html`<label class="fw-bold" for="txtTesto">Testo</label>`
    }
    <div class="form-check scelta-casella mb-2">
      <input
        id="testoDefault"
        class="form-check-input"
        type="checkbox"
        .checked=${Testo === 0}
        @change=${() => changaText(CodODL)}
      />
      <label class="form-check-label" for="testoDefault">Modello mail predefinito</label>
    </div>
    ${
      Testo === 0
        ? html`<div id="txtTesto" class="testo-modello">
            ${
              template !== ""
                ? html`<div data-modello></div>`
                : html`<em>Nessun modello predefinito disponibile</em>`
            }
          </div>`
        : html`<textarea
            id="txtTesto"
            class="form-control"
            rows="5"
            .value=${values?.Testo ?? ""}
            @input=${() => mailChanged(CodODL)}
          ></textarea>`
    }`;
}

export function mostraMail(CodODL: OrderCode, Testo: 0 | 1, values: MailDraft | null = null): void {
  const left = html`<button
    type="button"
    id="btnMailSinistro"
    class="btn btn-outline-secondary"
    @click=${() => toSaved(CodODL)}
  >
    <i class="fa-solid fa-xmark" aria-hidden="true"></i> Chiudi
  </button>`;
  const right = html`<button
    type="button"
    id="btnMailDestro"
    class="btn btn-success"
    @click=${() => void inviaMail(CodODL)}
  >
    Invia <i class="fa-solid fa-paper-plane" aria-hidden="true"></i>
  </button>`;
  drawInMain(mailScreen(CodODL, form(CodODL, Testo, values), { left, right, twin: "Invia" }));
  const host = document.querySelector("[data-modello]");
  if (host) showTemplate(host, mailDataShown(CodODL).TestoModelloHtml);
  mailShown(CodODL, values ? (shown?.restored ?? null) : null);
}

/**
 * The mail form's state: the order on screen, the recipient and template its own lines brought,
 * and the draft the form was opened with.
 */
let shown: { CodODL: string; data: MailData; restored: Draft | null } | null = null;

function mailDataShown(CodODL: OrderCode): MailData {
  return shown?.CodODL === textOf(CodODL) ? shown.data : NO_MAIL;
}

/** "Invia mail": the form, with the draft of this order's mail when there is one. */
export async function openMailForm(CodODL: OrderCode): Promise<void> {
  const visit = currentVisit();
  const [data, restored] = await Promise.all([getMailData(CodODL), restoreMail(CodODL)]);
  const item = await itemOf(mailId(CodODL));
  if (!isCurrentVisit(visit)) return;
  shown = { CodODL: textOf(CodODL), data, restored: restored?.draft ?? null };
  // an item kept without its draft (a store that refused the draft) still shows what it carries
  const values = restored?.data ?? (item ? mailOfRequest(item.body) : null);
  mostraMail(CodODL, values && !values.modello ? 1 : 0, values);
  // the form opens at its top: nothing that confirms lies under the finger that opened it
  window.scrollTo(0, 0);
  if (!item) return;
  // refused: the form with the service's message, to correct and send again, or discard
  if (item.state === "refused") return showItemBanner(item, REFUSED + (item.message ?? ""));
  if (item.state === "sending" && isSendOpen(item)) {
    // a send still open in this page is awaited: its answer may yet come
    if (openBy(item) === "delivery") {
      void whenClosed(item).then(() => (isCurrentVisit(visit) ? openMailForm(CodODL) : undefined));
    }
    return busy(true);
  }
  // a mail that left and never got its answer: nothing tells whether it went
  if (item.state === "sending") await applyJudged(item, mailSend.judge(item, null));
  if (item.state !== "operator") return busy(true);
  // the operator has it back, to send again or not: the warning stays with the form until then
  // (a new "Invia" takes the item's place, a discard takes it away)
  showItemBanner(item, item.message ?? "");
  if (isCurrentVisit(visit)) showUncertain(item.message ?? MAIL_UNCERTAIN);
}

/** Why the form is the operator's again, kept in it whatever becomes of the banner. */
function showUncertain(text: string): void {
  const slot = document.getElementById("avvisoMail");
  if (slot) render(html`<div class="alert alert-warning" role="alert">${text}</div>`, slot);
}

function discardMail(CodODL: OrderCode): void {
  void mailDone(mailId(CodODL));
  mostraMail(CodODL, 0);
}

/** The text typed in this order's form before the template box was ticked, for its unticking. */
let typedText = { CodODL: "", text: "" };

export function changaText(CodODL: OrderCode): void {
  const box = document.getElementById("testoDefault") as HTMLInputElement | null;
  const field = (id: string) => document.getElementById(id) as HTMLTextAreaElement | null;
  const typed = field("txtDestinatario")?.value;
  const code = textOf(CodODL);
  if (box?.checked) typedText = { CodODL: code, text: field("txtTesto")?.value ?? "" };
  mostraMail(CodODL, box?.checked ? 0 : 1);
  // what the operator typed stays: the recipient, and the text once the box is unticked again
  const recipient = field("txtDestinatario");
  if (recipient && typed !== undefined) recipient.value = typed;
  const text = field("txtTesto");
  if (!box?.checked && text && typedText.CodODL === code) text.value = typedText.text;
  // the form was rebuilt for the box: that is what the draft now holds
  mailChanged(CodODL, true);
}

const busy = busyTwin("btnMailDestro", "btnMailDestroFake");

export async function inviaMail(CodODL: OrderCode): Promise<void> {
  busy(true);
  const recipient =
    (document.getElementById("txtDestinatario") as HTMLInputElement | null)?.value ?? "";
  const problem = recipientProblem(recipient);
  if (problem) {
    showItemBanner(mailId(CodODL), problem);
    busy(false);
    return;
  }
  const useTemplate =
    (document.getElementById("testoDefault") as HTMLInputElement | null)?.checked ?? false;
  const typed = (document.getElementById("txtTesto") as HTMLTextAreaElement | null)?.value ?? "";
  const body = mailRequest(
    CodODL,
    recipient,
    useTemplate,
    typed,
    mailDataShown(CodODL).IdModelloHtml,
  );
  const visit = currentVisit();
  // the form as it goes is its draft, written now
  const draft = await mailBeforeSend(CodODL);
  // the form drawn again while its send is open is the same form
  const current = () => isCurrentVisit(visit) || isMailShown(draft);
  const view = sendView("btnMailDestro", "btnMailDestroFake", current);
  const sent = { operation: mailSend.operation, body: JSON.parse(body) as unknown };
  const outcome = await confirmSend(draft, mailSend, sent, body, view);
  if (outcome.kind === "sent") {
    const here = current();
    await mailDone(draft);
    return here ? toSent(CodODL) : showNotice(MAIL_SENT);
  }
  // kept on the phone, behind the order's lines or out of reach: on as if sent
  if (outcome.kind === "queued" && isCurrentVisit(visit)) toSent(CodODL);
  // it may have gone: the form says so until the operator decides
  if (outcome.kind === "back" && outcome.judged?.kind === "operator" && current()) {
    showUncertain(outcome.judged.message);
  }
}
