// The work-order detail screen: header, phase map, facts of the selected phase, completion.
import { html, nothing, type TemplateResult } from "lit-html";
import { classMap } from "lit-html/directives/class-map.js";
import { styleMap } from "lit-html/directives/style-map.js";
import { route } from "../../lib/ajax";
import { isRecord } from "../../lib/envelope";
import { drawInMain } from "../../lib/main-area";
import { store } from "../../lib/store";
import { drawNoData, drawUnreadable, loadScreen } from "../caricamento";
import { dizModuli } from "../moduli";
import { newVisit } from "../visite";
import { inviaODL } from "./completamento";
import {
  cellSize,
  dataText,
  iconName,
  phaseLook,
  phasesOf,
  selectPhase,
  type Phase,
} from "./dettaglio-logic";
import { camera } from "./foto";
import { openMaps } from "../../platform/mappe";
import { setCodODLLocale } from "./odl-aperto";
import { textOf } from "../../lib/text";
import { preload, signaturePad } from "../su-richiesta";

/**
 * Used twice: handed to loadScreen, and drawn when the answer arrives but is not a record.
 */
const UNREADABLE = "I dati dell'ordine di lavoro ricevuti non sono leggibili. Riprovare più tardi.";
/**
 * Shown when selectPhase finds nothing, either because no phase is next or because the phase asked
 * for is not in the order.
 */
const NO_PHASE = "Nessuna fase da eseguire per questo ordine di lavoro.";

/**
 * Loads one order and draws it with a phase selected: the one given by faseODL, or the first next
 * phase when that is undefined or 0. Phase cells call this function again with their own IdFase,
 * so a tap goes through loadScreen once more instead of redrawing the record already held.
 */
export function renderODL_Dettaglio(CodODL: unknown, faseODL?: unknown): void {
  // phase cells redraw without the router: each draw is a visit of its own all the same
  const visit = newVisit();
  // the lines icon leads to the review: its pad should be there before the customer signs
  preload(signaturePad);
  // Set before the load starts, so the code is in place even when the load fails or brings no
  // record.
  setCodODLLocale(CodODL);
  // The values go by position: token, operator, order code. A missing token or operator is passed
  // as empty text, which keeps the later ones in their places.
  const path = route(
    "/api/GetODLDettaglioOperatori/",
    store.token.get() ?? "",
    store.idOperatore.get() ?? "",
    textOf(CodODL),
  );
  loadScreen(
    path,
    UNREADABLE,
    (record) => {
      // Null gets the no-data drawing, any other value that is not a record the unreadable one.
      // Only past both checks does the value reach screen, which reads its fields without checking
      // again.
      if (record === null) return drawNoData();
      if (!isRecord(record)) return drawUnreadable(UNREADABLE);
      drawInMain(screen(record, CodODL, faseODL));
    },
    visit,
  );
}

function screen(
  record: Record<string, unknown>,
  CodODL: unknown,
  faseODL: unknown,
): TemplateResult {
  const phases = phasesOf(record);
  // Chosen once and handed to the map, the facts and the form, so the highlighted cell and the
  // details below it cannot disagree.
  const selected = selectPhase(phases, faseODL);
  // The completion form appears only for a selected phase that is next. Tapping a phase already
  // carried out, with Successiva clear, shows its facts and no form.
  return html`<div class="odl-dettaglio">
    ${header(record)} ${phaseMap(phases, selected, CodODL)}
    ${selected ? facts(selected) : html`<p class="nessuna-fase">${NO_PHASE}</p>`}
    ${selected && phaseLook(selected).next ? completion(record, selected) : nothing}
  </div>`;
}

function header(record: Record<string, unknown>): TemplateResult {
  const { ODL } = dizModuli;
  // The optional call makes a tap do nothing while window.renderPagina is not set. The code passed
  // on is the one in the loaded record, not the argument the screen was opened with.
  const openLines = () =>
    window.renderPagina?.(ODL.IdModulo, ODL.Pagine.Righe, { CodODL: record.CodODL });
  return html`<div class="dettaglio-intestazione">
    <i class="fa-solid fa-pen-to-square fa-2x intestazione-icona" aria-hidden="true"></i>
    <div class="intestazione-testi">
      <div class="small">${textOf(record.TipoODL)}</div>
      <h2 class="fs-4 m-0">${textOf(record.Contribuente)}</h2>
      <div class="intestazione-codice">Ordine di lavoro ${textOf(record.CodODL)}</div>
      ${address(record.Indirizzo)}
    </div>
    <button
      type="button"
      id="btnRighe"
      class="btn btn-link"
      aria-label="Righe di costo"
      @click=${openLines}
    >
      <i class="fa-solid fa-file-signature fa-2x" aria-hidden="true"></i>
    </button>
  </div>`;
}

/** The order's address with the way there, when the service gives one. */
function address(Indirizzo: unknown): TemplateResult | typeof nothing {
  // An address of blanks alone counts as none, which leaves out the Naviga button too. The trimmed
  // text on screen is the same text given to openMaps.
  const text = textOf(Indirizzo).trim();
  if (text === "") return nothing;
  return html`<div class="intestazione-indirizzo">
    <span class="indirizzo-testo">${text}</span>
    <button
      type="button"
      id="btnNaviga"
      class="btn btn-outline-primary"
      @click=${() => openMaps(text)}
    >
      <i class="fa-solid fa-diamond-turn-right" aria-hidden="true"></i> Naviga
    </button>
  </div>`;
}

/**
 * Draws one button per phase, in list order. The selected cell is found by object identity, so
 * selected must be an element of phases itself; an equal copy would leave no cell highlighted and
 * no aria-current.
 */
function phaseMap(phases: Phase[], selected: Phase | undefined, CodODL: unknown): TemplateResult {
  // One size for the whole map, taken from the number of phases: 7 phases give cells of 40px, 15
  // give 24px. It sets both width and height, so cells stay square.
  const size = `${cellSize(phases.length)}px`;
  return html`<div class="mappa-fasi">
    ${phases.map((p) => {
      const look = phaseLook(p);
      const icon = iconName(p.Icona);
      // the button is the touch area around the cell, which may be drawn smaller
      return html`<button
        type="button"
        class="tocco-fase"
        aria-label=${textOf(p.Fase)}
        aria-current=${p === selected ? "step" : nothing}
        @click=${() => renderODL_Dettaglio(CodODL, p.IdFase)}
      >
        <span
          class=${classMap({
            "cella-fase": true,
            successiva: look.next,
            futura: look.future,
            selezionata: p === selected,
          })}
          style=${styleMap({ width: size, height: size })}
          title=${textOf(p.Fase) + " "}
        >
          ${
            icon
              ? html`<i
                  class=${classMap({ "fa-solid": true, ["fa-" + icon]: true })}
                  aria-hidden="true"
                ></i>`
              : html`<span aria-hidden="true">${textOf(p.IdFase)}</span>`
          }
          ${look.done ? html`<i class="fa-solid fa-check segno-eseguita" aria-hidden="true"></i>` : nothing}
        </span>
      </button>`;
    })}
  </div>`;
}

/**
 * The id ties the label to its input, so it must be unique on the page. The dot in .value sets the
 * live property rather than the attribute, so a redraw replaces the text shown.
 */
function field(label: string, id: string, value: string): TemplateResult {
  return html`<label class="form-label fw-bold" for=${id}>${label}</label>
    <input id=${id} class="form-control campo-sola-lettura mb-2" readonly .value=${value} />`;
}

function facts(p: Phase): TemplateResult {
  const autore = textOf(p.Autore);
  // Tested for emptiness before it is formatted, so dataText is not called for a phase without a
  // date, and the row is left out. A date such as 2026-05-17T08:30:00Z shows as 17/05/2026
  // 08:30:00.
  const data = textOf(p.Data);
  return html`<div class="fatti-fase">
    ${field("Fase", "txtFase", textOf(p.Fase))}
    ${autore !== "" ? field("Eseguito da", "txtEseguitoDa", autore) : nothing}
    ${data !== "" ? field("Data", "txtData", dataText(data)) : nothing}
  </div>`;
}

/**
 * The form for carrying out the phase. Nothing typed here is bound to a variable: description,
 * notes and outcome live in the page's inputs, and Conferma hands inviaODL only the order code and
 * the phase's CodTipoODLFase. Check the ids against the other modules before renaming one.
 * Positivo starts checked, so an outcome is selected from the start. The second Conferma button,
 * with the spinner, starts hidden by d-none and has no click handler.
 */
function completion(record: Record<string, unknown>, p: Phase): TemplateResult {
  // The void drops whatever open returns, so the click handler does not wait for the camera.
  const add = () => void camera.open();
  return html`<div class="completamento">
    <label class="form-label fw-bold" for="txtDescrizione">Descrizione</label>
    <input id="txtDescrizione" type="text" class="form-control mb-2" />
    <label class="form-label fw-bold" for="txtNote">Note</label>
    <textarea id="txtNote" class="form-control mb-2" rows="5"></textarea>
    <div class="fw-bold">Foto</div>
    <button type="button" id="lnkAggiungi" class="btn btn-outline-primary" @click=${add}>
      <i class="fa-solid fa-camera" aria-hidden="true"></i> Aggiungi
    </button>
    <div id="img" class="row g-2 mt-1 mb-2"></div>
    <fieldset class="scelte-esito">
      <legend class="fw-bold fs-6 mb-1">Esito</legend>
      <label class="scelta" for="esitoPositivo">
        <input class="form-check-input" type="radio" name="esito" id="esitoPositivo" checked />
        Positivo
      </label>
      <label class="scelta" for="esitoNegativo">
        <input class="form-check-input" type="radio" name="esito" id="esitoNegativo" />
        Negativo
      </label>
    </fieldset>
    <div class="text-end mt-3">
      <button
        type="button"
        id="btnGeneraCoda"
        class="btn btn-success"
        @click=${() => inviaODL(record.CodODL, p.CodTipoODLFase)}
      >
        Conferma <i class="fa-solid fa-angles-right" aria-hidden="true"></i>
      </button>
      <button
        type="button"
        id="btnGeneraCodaFake"
        class="btn btn-success d-none"
        aria-disabled="true"
      >
        Conferma <i class="fa-solid fa-circle-notch fa-spin" aria-hidden="true"></i>
      </button>
    </div>
  </div>`;
}
