// The lines screen: loading the lines record and drawing the screen's frame.
import { html, type TemplateResult } from "lit-html";
import { route } from "../../../lib/ajax";
import { isRecord } from "../../../lib/envelope";
import { drawInMain } from "../../../lib/main-area";
import { store } from "../../../lib/store";
import { drawNoData, drawUnreadable, loadScreen } from "../../caricamento";
import { textOf } from "../../../lib/text";
import { annullaTratto, pulisciFirma } from "../firma";
import { setCodODLLocale } from "../odl-aperto";
import { preload, signaturePad } from "../../su-richiesta";
import { groupNames, prepareRecord, type LinesRecord } from "./righe-logic";
import { readRecord, setMailData, stato, writeRecord } from "./righe-stato";
import type { LineAction } from "./azioni";
import { inviaRigheODL } from "./invio";
import {
  annullaEliminaRiga,
  ddlAggiorna,
  ddlAggiornaGruppo,
  eliminaRiga,
  nuovaRiga,
  tornaIndietro,
  visualizzaFirma,
} from "./modifica";
import { disegnaRighe } from "./tabella";

const UNREADABLE = "Le righe di costo ricevute non sono leggibili. Riprovare più tardi.";

/**
 * Loads the order's lines and builds the screen in a fixed order: frame, shared state, stored
 * record, group names, table. The stored record is replaced by the one just received, so edits
 * stored before this load do not survive in it.
 */
export function renderODL_Righe(CodODL: unknown): void {
  // the review's pad needs it: it arrives while the lines load
  preload(signaturePad);
  const path = route(
    "/api/GetODLPreventivo/",
    store.token.get() ?? "",
    store.idOperatore.get() ?? "",
    textOf(CodODL),
  );
  loadScreen(path, UNREADABLE, (received) => {
    setCodODLLocale(CodODL);
    // A null answer and an answer that is not a record end here, on different screens, before the
    // stored record or the state is touched. The open order has been set by then in both cases.
    if (received === null) return drawNoData();
    if (!isRecord(received)) return drawUnreadable(UNREADABLE);
    setMailData(received);
    // The frame brings the empty containers for table, signature and buttons, so it goes in before
    // anything is drawn into them.
    drawInMain(frame(CodODL));
    // Service values for deletion and item choice are overwritten: a line with CodODLRiga 5 gets
    // Eliminato 0 and CodVoceFattura "-1", and choices gains { CodODLRiga: 5, Gruppo: "" }.
    const { record, choices } = prepareRecord(received, CodODL, store.idOperatore.get() ?? "");
    stato.odlGruppo = choices;
    // This state outlives the screen, so a true left from an earlier send would put the busy twin
    // in place of the confirm button.
    stato.sending = false;
    writeRecord(record);
    // groups of an order opened earlier never decide what this one shows
    stato.gruppiVociFattura = [];
    settaGruppiVociFattura(record);
    disegnaRighe(CodODL, 1);
  });
}

/** The catalogue's group names, from the record just stored (or the stored one). */
export function settaGruppiVociFattura(record: LinesRecord = readRecord()): void {
  // Names already known stay in front and new ones are appended: with ["A"] known and a catalogue
  // naming B then A, the result is ["A", "B"]. Repeated calls therefore only add names, which is
  // why a load empties the list first.
  stato.gruppiVociFattura = groupNames(record, stato.gruppiVociFattura);
}

/** Carries out what the table's controls announce. */
function carryOut(event: Event): void {
  // The cast is not checked at run time; a detail whose kind matches no case does nothing.
  const action = (event as CustomEvent<LineAction>).detail;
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
      return visualizzaFirma(action.CodODL);
    case "indietro":
      return tornaIndietro(action.CodODL);
    case "conferma":
      return inviaRigheODL(action.CodODL);
  }
}

/**
 * One listener on the root element serves the controls inside it, so their azione-righe events
 * have to bubble up to it. The signature panel starts hidden through d-none.
 */
function frame(CodODL: unknown): TemplateResult {
  return html`<div class="odl-righe" @azione-righe=${carryOut}>
    <div class="dettaglio-intestazione">
      <i class="fa-solid fa-file-signature fa-2x intestazione-icona" aria-hidden="true"></i>
      <div class="intestazione-testi">
        <h2 class="fs-4 m-0">Righe di costo</h2>
        <div class="intestazione-codice">Ordine di lavoro ${textOf(CodODL)}</div>
      </div>
    </div>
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
            @click=${pulisciFirma}
          >
            <i class="fa-solid fa-eraser" aria-hidden="true"></i> Pulisci
          </button>
          <button
            type="button"
            id="firmaAnnulla"
            class="btn btn-outline-secondary"
            @click=${annullaTratto}
          >
            <i class="fa-solid fa-rotate-left" aria-hidden="true"></i> Annulla
          </button>
        </div>
      </div>
      <div id="pulsantiRighe" class="pulsanti-righe"></div>
    </div>
  </div>`;
}
