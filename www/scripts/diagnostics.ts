// "Diagnostica": over either page, without the service or the core module, what support needs
// to know of this phone, with the way to send it to them or copy it, and the licences.
import { html, render, type TemplateResult } from "lit-html";
import { failureText } from "../lib/failure";
import { isLoginPage } from "../lib/page";
import { gatherFacts } from "./diagnostics-facts";
import { queueReport } from "./diagnostics-report";
import { diagnosticsText, eventLine, factRows, type Facts } from "./diagnostics-text";

/**
 * Runs one modal dialog at a time, from opening to removal. `openDiagnostics` draws it at once in
 * a loading state, then reads the phone's facts and the licence list separately, so either can
 * arrive first or fail without holding back the other. Results and button actions change one
 * `View` object and then redraw from it. The module variable `open` names the current dialog, and
 * a redraw for another one does nothing, so late answers are dropped.
 */
interface Notices {
  app: { name: string; version: string; license: string };
  packages: { name: string; version: string; license: string }[];
}

const NOTICES = "licenses.json";
const NOTICES_TEXT = "THIRD-PARTY-NOTICES.txt";
const ICONS_NOTICE =
  "Icone: Font Awesome Free (https://fontawesome.com), licenza CC BY 4.0 " +
  "(https://creativecommons.org/licenses/by/4.0/).";

/**
 * Set when a dialog is opened and cleared by that dialog's own close listener; null means none is
 * showing.
 */
let open: HTMLDialogElement | null = null;

/** A file the build wrote beside the pages. */
const besidePages = (name: string) => fetch((isLoginPage() ? "./" : "../") + name);

/** The list of licences the build wrote beside the pages; null when it cannot be read. */
async function readNotices(): Promise<Notices | null> {
  // A failed request and a body that is not JSON both end in the catch, so callers get null and
  // need no error handling.
  try {
    const response = await besidePages(NOTICES);
    if (!response.ok) return null;
    const notices = (await response.json()) as Notices;
    // The cast above checks nothing at run time; this test turns JSON without a `packages` array,
    // or a bare null, into null.
    return Array.isArray(notices?.packages) ? notices : null;
  } catch {
    return null;
  }
}

function factsView(facts: Facts): TemplateResult {
  return html`<dl class="diagnostica-dati">
    ${factRows(facts).map(
      ([label, value]) =>
        html`<dt>${label}</dt>
          <dd>${value}</dd>`,
    )}
  </dl>`;
}

/**
 * The array is copied before reversing because `reverse` works in place and the report text needs
 * the same events oldest first. The list's `reversed` attribute numbers downwards: of three
 * events, the newest is on top as number 3.
 */
function eventsView(facts: Facts): TemplateResult {
  if (facts.events.length === 0) return html`<p>Nessun evento registrato.</p>`;
  // the newest first: what happened just before the call
  return html`<ol class="diagnostica-eventi" reversed>
    ${[...facts.events].reverse().map((e) => html`<li>${eventLine(e)}</li>`)}
  </ol>`;
}

/**
 * Undefined means the list is still being read, null that reading it failed.
 */
function noticesView(notices: Notices | null | undefined): TemplateResult {
  if (notices === undefined) return html`<p>Caricamento</p>`;
  if (notices === null) return html`<p>Elenco delle licenze non disponibile.</p>`;
  return html`<p>${notices.app.name} ${notices.app.version}: ${notices.app.license}.</p>
    <p>Componenti di terze parti inclusi nell'app:</p>
    <ul class="diagnostica-licenze">
      ${notices.packages.map(
        (p) =>
          html`<li><span class="licenza-nome">${p.name}</span> ${p.version}: ${p.license}</li>`,
      )}
    </ul>
    <p>${ICONS_NOTICE}</p>
    <details class="diagnostica-testi" @toggle=${showNoticesText}>
      <summary>Testi delle licenze</summary>
      <pre id="testiLicenze">Caricamento</pre>
    </details>`;
}

/** The licences' whole texts, read the first time they are opened. */
function showNoticesText(event: Event): void {
  const details = event.currentTarget as HTMLDetailsElement;
  const target = details.querySelector("pre");
  // `toggle` fires on closing as well as on opening. The `letto` mark stops a second read once one
  // has started or succeeded.
  if (!details.open || !target || target.dataset.letto) return;
  // Marked before the request, so closing and reopening during the download does not start
  // another.
  target.dataset.letto = "1";
  // `fetch` resolves for an HTTP error status too, so that case is turned into a rejection to
  // reach the message below. The text is written straight into the `pre`, whose content is fixed
  // in the template, so later redraws leave it alone.
  besidePages(NOTICES_TEXT)
    .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`HTTP ${r.status}`))))
    .then((text) => (target.textContent = text))
    .catch(() => {
      // Taking the mark off lets the next opening try again.
      delete target.dataset.letto;
      target.textContent = "Testi delle licenze non disponibili.";
    });
}

/**
 * Changed in place and then redrawn. With `facts` null the dialog shows `failure`, or the loading
 * text while that is null too.
 */
interface View {
  facts: Facts | null;
  failure: string | null;
  notices: Notices | null | undefined;
  status: string;
  busy: boolean;
}

/**
 * lit-html updates what changed in the same dialog, so this can be called after every change of
 * state. The licences are drawn outside the facts' condition and stay readable when the facts
 * cannot be gathered.
 */
function draw(dialog: HTMLDialogElement, view: View, act: Actions): void {
  const { facts } = view;
  render(
    html`<div class="diagnostica-testa">
        <h2 id="titoloDiagnostica">Diagnostica</h2>
        <button
          type="button"
          id="btnChiudiDiagnostica"
          class="btn btn-outline-secondary"
          @click=${act.close}
        >
          Chiudi
        </button>
      </div>
      ${
        facts
          ? html`<div class="diagnostica-pulsanti">
                <button
                  type="button"
                  id="btnInviaAssistenza"
                  class="btn btn-primary"
                  ?disabled=${view.busy}
                  @click=${act.send}
                >
                  Invia all'assistenza
                </button>
                <button
                  type="button"
                  id="btnCopiaDiagnostica"
                  class="btn btn-outline-primary"
                  @click=${act.copy}
                >
                  Copia
                </button>
              </div>
              <p id="statoDiagnostica" role="status">${view.status}</p>
              <section aria-labelledby="titoloDatiDiagnostica">
                <h3 id="titoloDatiDiagnostica">Telefono e app</h3>
                ${factsView(facts)}
              </section>
              <section aria-labelledby="titoloEventi">
                <h3 id="titoloEventi">Ultimi eventi</h3>
                ${eventsView(facts)}
              </section>`
          : html`<p role="status">${view.failure ?? "Caricamento"}</p>`
      }
      <section aria-labelledby="titoloInformazioni">
        <h3 id="titoloInformazioni">Informazioni</h3>
        ${noticesView(view.notices)}
      </section>`,
    dialog,
  );
}

interface Actions {
  close: () => void;
  send: () => void;
  copy: () => void;
}

/** Copies through the clipboard API, or the older selection command where that is refused. */
async function copyText(text: string): Promise<void> {
  // Where `navigator.clipboard` is undefined, reading `writeText` throws inside this block, so
  // that case takes the fallback as well.
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // a WebView without the clipboard API, or one that refuses it
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.className = "diagnostica-copia";
  // The field goes inside the dialog because a modal dialog makes the rest of the page inert, and
  // a field there could not take the selection.
  open?.append(area);
  area.select();
  const copied = document.execCommand("copy");
  // `execCommand` reports failure by returning false, so the field is removed first and the result
  // is judged afterwards.
  area.remove();
  if (!copied) throw new Error("appunti non disponibili");
}

const SENT = (n: number) =>
  `Rapporto inviato all'assistenza (${n === 1 ? "1 parte" : `${n} parti`}).`;
const KEPT = "Senza connessione: il rapporto resta sul telefono e parte appena torna il segnale.";

export function openDiagnostics(): void {
  open?.close();
  const dialog = document.createElement("dialog");
  dialog.className = "diagnostica";
  dialog.setAttribute("aria-labelledby", "titoloDiagnostica");
  open = dialog;
  const view: View = { facts: null, failure: null, notices: undefined, status: "", busy: false };
  // The comparison ties each redraw to its own dialog: an answer that comes after closing, or
  // after a newer opening, draws nothing.
  const redraw = () => open === dialog && draw(dialog, view, actions);
  const actions: Actions = {
    close: () => dialog.close(),
    send: () => {
      // `busy` is checked here as well as on the button, so a second call during a send cannot
      // queue the report twice.
      if (!view.facts || view.busy) return;
      view.busy = true;
      view.status = "Invio in corso…";
      redraw();
      // The text is built from the facts on screen, not gathered again, so support receives what
      // the operator sees.
      queueReport(diagnosticsText(view.facts))
        .then(({ pieces, sent }) => (view.status = sent ? SENT(pieces) : KEPT))
        .catch((error: unknown) => {
          view.status = `Impossibile preparare il rapporto: ${failureText(error)}`;
        })
        .finally(() => {
          // Cleared after success and failure alike, otherwise the send button would stay
          // disabled.
          view.busy = false;
          redraw();
        });
    },
    copy: () => {
      if (!view.facts) return;
      copyText(diagnosticsText(view.facts))
        .then(() => (view.status = "Copiato negli appunti."))
        .catch((error: unknown) => {
          view.status = `Impossibile copiare: ${failureText(error)}`;
        })
        .finally(redraw);
    },
  };
  dialog.addEventListener(
    "close",
    () => {
      // The close event arrives after `close()` has returned. When a new opening closes the old
      // dialog, `open` already names the new one by then and must not be cleared.
      if (open === dialog) open = null;
      dialog.remove();
    },
    { once: true },
  );
  draw(dialog, view, actions);
  document.body.append(dialog);
  // `showModal` throws on a dialog outside the document, so it has to follow the append; the
  // earlier draw means it appears with its close button in place.
  dialog.showModal();
  gatherFacts()
    .then((facts) => (view.facts = facts))
    .catch((error: unknown) => {
      view.failure = `Impossibile leggere i dati del telefono: ${failureText(error)}`;
    })
    .finally(redraw);
  // No catch is needed, since `readNotices` turns its failures into null.
  void readNotices().then((notices) => {
    view.notices = notices;
    redraw();
  });
}

/** Whether "Diagnostica" was open: the back key closes it instead of leaving the screen. */
export function closeDiagnostics(): boolean {
  // False tells the caller that nothing was closed here, so the back key is still to be handled.
  if (!open) return false;
  open.close();
  return true;
}
