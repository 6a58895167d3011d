// The lines table in editing and review mode, and the screen's buttons for the mode.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { getCodODLLocale } from "../open-order";
import { setFirma, type Strokes } from "../signature";
import { textOf } from "../../../lib/text";
import {
  catalogue,
  chosenGroup,
  GROUP_PROMPT,
  inGroup,
  isDeleted,
  isValidQuantity,
  ITEM_PROMPT,
  lines,
  money,
  shownAmount,
  shownQuantity,
  totals,
  type Line,
  type LinesRecord,
} from "./lines-logic";
import {
  catalogueGroups,
  changeLines,
  groupChoices,
  isSending,
  isWaiting,
  onLinesChange,
  readRecord,
} from "./lines-state";
import { announce, announceFrom } from "./actions";
import type { OrderCode } from "../../../lib/records";
import { isLoginPage } from "../../../lib/page";

// The row icons ship with the app, beside its pages, so that they show without signal; inlined
// here they were a tenth of the module.
const icon = (name: string) => `${isLoginPage() ? "" : "../"}img/${name}.png`;

/** A read-only field under its label; without an id the label holds the field. */
function readOnly(label: string, id: string | undefined, value: unknown): TemplateResult {
  // The label wraps the input, so the two are tied without an id. Review rows and deleted rows use
  // this form, which leaves ids to the fields of editable lines and to the totals.
  if (id === undefined) {
    return html`<label class="campo-riga">
      <span class="form-label d-block etichetta-riga">${label}</span>
      <input class="form-control campo-sola-lettura" readonly .value=${textOf(value)} />
    </label>`;
  }
  // Here label and input are siblings joined only by `for` and `id`, so the id must be unique on
  // the page. Callers append the line's code, or pass one of the fixed ids of the totals row.
  return html`<label class="form-label etichetta-riga" for=${id}>${label}</label>
    <input id=${id} class="form-control campo-sola-lettura" readonly .value=${textOf(value)} />`;
}

/** A row's icon button: the picture names what it does. */
function iconButton(src: string, alt: string, act: (event: Event) => void): TemplateResult {
  return html`<button type="button" class="pulsante-icona" @click=${act}>
    <img src=${src} alt=${alt} />
  </button>`;
}

/** Marks a quantity that is not valid while it is typed, before any take-over. */
function markQuantity(event: Event): void {
  // The listener sits on the input itself, so the event's target is that input.
  const field = event.target as HTMLInputElement;
  const bad = !isValidQuantity(field.value);
  // The mark is set straight on the element, without drawing the table again, so the operator's
  // text stays as typed. The second argument forces the state, so repeated keystrokes do not flip
  // it.
  field.classList.toggle("is-invalid", bad);
  field.setAttribute("aria-invalid", String(bad));
  // Sent for valid and invalid text alike. The message holds neither the line's code nor the
  // quantity; the field goes along as its source.
  announceFrom(field, { kind: "digitato" });
}

/**
 * Quantity and unit amount of one line. Only the quantity can ever be typed in; the unit amount is
 * read-only in both forms. The ids built from the line's code exist only in the editable form.
 */
function amounts(line: Line, editable: boolean): TemplateResult {
  const code = textOf(line.CodODLRiga);
  // Judges the stored quantity by the same rule markQuantity applies to the typed text, so an
  // invalid value kept in the record is marked again after a redraw, in review mode too.
  const bad = !isValidQuantity(line.Quantita);
  const unit = shownAmount(line.ImportoUnitario);
  return html`<div class="importi-riga">
    <div>
      ${
        editable
          ? html`<label class="form-label etichetta-riga" for=${"txtQuantita" + code}>Q.tà</label>
              <input
                id=${"txtQuantita" + code}
                type="text"
                inputmode="decimal"
                autocomplete="off"
                class="form-control ${bad ? "is-invalid" : ""}"
                aria-invalid=${bad ? "true" : "false"}
                .value=${shownQuantity(line.Quantita)}
                @input=${markQuantity}
              />`
          : html`<label class="campo-riga">
              <span class="form-label d-block etichetta-riga">Q.tà</span>
              <input
                class="form-control campo-sola-lettura ${bad ? "is-invalid" : ""}"
                readonly
                .value=${shownQuantity(line.Quantita)}
              />
            </label>`
      }
    </div>
    <div>
      ${
        editable
          ? html`<label class="form-label etichetta-riga" for=${"txtImporto" + code}
                >Imp. Unit.</label
              >
              <input
                id=${"txtImporto" + code}
                type="text"
                readonly
                class="form-control campo-sola-lettura"
                .value=${unit}
              />`
          : readOnly("Imp. Unit.", undefined, unit)
      }
    </div>
  </div>`;
}

/** The item list of a line; nothing when the record has no catalogue. */
export function disegnaDDLRighe(
  record: LinesRecord,
  Descrizione: unknown,
  CodODLRiga: unknown,
): TemplateResult | typeof nothing {
  // `nothing` is also a signal to editingRow, which compares against it and shows a read-only
  // description instead of a list.
  const items = catalogue(record);
  if (!items) return nothing;
  // An empty group means that none was chosen for this line, and the whole catalogue is offered;
  // otherwise only that group's items are.
  const group = chosenGroup(groupChoices(), CodODLRiga);
  const shown = group === "" ? items : items.filter((i) => inGroup(i, group));
  // The line's own description stands in the first option, which is selected but disabled. It
  // therefore stays visible even when the chosen group does not contain it, and picking the same
  // item from the list still counts as a change.
  const first = textOf(Descrizione) !== "" ? textOf(Descrizione) : ITEM_PROMPT;
  // The message names the line only; the chosen item is the select's value, its CodVoceFattura.
  return html`<select
    id=${"ddlRigheODL" + textOf(CodODLRiga)}
    class="form-select"
    @change=${announce({ kind: "voce", code: CodODLRiga })}
  >
    <option value="" disabled selected>${first}</option>
    ${shown.map((i) => html`<option value=${textOf(i.CodVoceFattura)}>${textOf(i.Descrizione)}</option>`)}
  </select>`;
}

export function disegnaDDLGruppi(CodODLRiga: unknown): TemplateResult {
  // The choice comes from the screen's state, not from the line's record. As in the item list, it
  // is shown by a disabled first option with an empty value, so a real choice is one of the groups
  // below it.
  const group = chosenGroup(groupChoices(), CodODLRiga);
  return html`<select
    id=${"ddlGruppiODL" + textOf(CodODLRiga)}
    class="form-select"
    @change=${announce({ kind: "gruppo", code: CodODLRiga })}
  >
    <option value="" disabled selected>${group !== "" ? group : GROUP_PROMPT}</option>
    ${catalogueGroups().map((g) => html`<option value=${g}>${g}</option>`)}
  </select>`;
}

/**
 * One line in editing mode. A deleted line keeps its place, with read-only fields and a restore
 * button, so that the deletion can be undone; review mode leaves such lines out.
 */
function editingRow(record: LinesRecord, line: Line): TemplateResult {
  const code = line.CodODLRiga;
  if (isDeleted(line)) {
    return html`<div class="riga-costo eliminata">
      <div class="riga-icona">
        ${iconButton(icon("RigaRipristina"), "Ripristina riga", announce({ kind: "ripristina", code }))}
      </div>
      <div class="riga-campi">
        ${readOnly("Descrizione", undefined, line.Descrizione)} ${amounts(line, false)}
      </div>
    </div>`;
  }
  // Built before the row because its result decides the layout: a labelled list, or a read-only
  // description field when there is no catalogue.
  const itemList = disegnaDDLRighe(record, line.Descrizione, code);
  // The group list appears only from two groups up: with a single group there is nothing to narrow
  // down.
  return html`<div class="riga-costo">
    <div class="riga-icona">
      ${iconButton(icon("RigaElimina"), "Elimina riga", announce({ kind: "elimina", code }))}
    </div>
    <div class="riga-campi">
      ${
        catalogueGroups().length >= 2
          ? html`<label class="form-label etichetta-riga" for=${"ddlGruppiODL" + textOf(code)}
                >Gruppo</label
              >${disegnaDDLGruppi(code)}`
          : nothing
      }
      ${
        itemList === nothing
          ? readOnly("Descrizione", "txtDescrizione" + textOf(code), line.Descrizione)
          : html`<label class="form-label etichetta-riga" for=${"ddlRigheODL" + textOf(code)}
                >Descrizione</label
              >${itemList}`
      }
      ${amounts(line, true)}
    </div>
  </div>`;
}

function editing(record: LinesRecord, CodODL: OrderCode): TemplateResult {
  // The add row comes first, whatever lines the record holds. Its message carries the order's
  // code, where the buttons of the other rows carry their line's.
  return html`<div class="riga-costo riga-inserisci">
      <div class="riga-icona">
        ${iconButton(icon("RigaInserisci"), "Aggiungi riga", announce({ kind: "nuova", CodODL }))}
      </div>
      <div class="riga-campi"></div>
    </div>
    ${lines(record).map((line) => editingRow(record, line))}`;
}

function review(record: LinesRecord): TemplateResult {
  // The totals are worked out from the whole record; the filter below decides only which rows are
  // drawn.
  const t = totals(record);
  // `split` changes just the label of the tax field; its id and the amount shown are handled the
  // same way in both cases.
  return html`${lines(record)
      .filter((line) => !isDeleted(line))
      .map(
        (line) =>
          html`<div class="riga-costo">
            <div class="riga-icona"></div>
            <div class="riga-campi">
              ${readOnly("Descrizione", undefined, line.Descrizione)} ${amounts(line, false)}
            </div>
          </div>`,
      )}
    <div class="riga-costo riga-totali">
      <div class="riga-icona"></div>
      <div class="riga-campi">
        ${readOnly("IMPONIBILE", "txtImponibile", money(t.imponibile))}
        ${readOnly(t.split ? "IVA SPLIT PAYMENT" : "IVA", "txtIva", money(t.iva))}
        ${readOnly("TOTALE", "txtTotale", money(t.totale))}
      </div>
    </div>`;
}

// the busy twin comes and goes with the send
onLinesChange((change) => {
  // Only the buttons are drawn again, so rows and signature pad stay as they are; disegnaRighe
  // would also set the pad anew. The mode is passed as review because "Conferma", which starts the
  // send, exists only there.
  if (change.kind === "sending") drawLineButtons(change.CodODL, false);
});

/** The screen's buttons for the mode; the busy twin while the lines are being sent. */
export function drawLineButtons(CodODL: OrderCode, editable: boolean): void {
  // The same container is used for every draw, so lit-html swaps the real button and its busy twin
  // in place. When it is not on the page, nothing happens.
  const actions = document.getElementById("pulsantiRighe");
  if (actions) render(buttons(CodODL, editable), actions);
}

function buttons(CodODL: OrderCode, editable: boolean): TemplateResult | typeof nothing {
  // what waits on the phone goes as it was confirmed: no way back to editing it
  if (isWaiting()) return nothing;
  // Label and message follow the same flag and must stay paired: "Avanti" leads on from editing,
  // "Conferma" sends from review. Both buttons share one id.
  const label = editable ? "Avanti" : "Conferma";
  const act = announce({ kind: editable ? "avanti" : "conferma", CodODL });
  // In editing mode the back button is hidden by a class, not left out. The busy twin has no click
  // handler, so a second tap on it announces no second send; its id is the one send.ts hands to
  // the send as `twinId`.
  return html`<button
      type="button"
      id="btnTornaIndietro"
      class="btn btn-outline-secondary ${editable ? "d-none" : ""}"
      @click=${announce({ kind: "indietro", CodODL })}
    >
      <i class="fa-solid fa-rotate-left" aria-hidden="true"></i> Torna indietro
    </button>
    <span class="flex-fill"></span>
    ${
      isSending()
        ? html`<button
            type="button"
            id="btnConfermaRigheFake"
            class="btn btn-success"
            aria-disabled="true"
          >
            ${label} <i class="fa-solid fa-circle-notch fa-spin" aria-hidden="true"></i>
          </button>`
        : html`<button type="button" id="btnConfermaRighe" class="btn btn-success" @click=${act}>
            ${label} <i class="fa-solid fa-angles-right" aria-hidden="true"></i>
          </button>`
    }`;
}

/** Draws the whole table from the stored record: 1 editing mode (the default), 0 review mode. */
export function disegnaRighe(
  CodODL?: OrderCode,
  modificabile: 0 | 1 = 1,
  signature: Strokes | null = null,
): void {
  // Without the table on the page the call ends here, before the stored mode is touched.
  const table = document.getElementById("tabellaRighe");
  if (!table) return;
  // Only an omitted code falls back to the locally kept one; any other value is used as given.
  const code = CodODL === undefined ? getCodODLLocale() : CodODL;
  const record = readRecord();
  const editable = modificabile !== 0;
  // The mode is recorded before anything is drawn. The listener above ignores this kind of change,
  // so the buttons are drawn only by the explicit call below.
  changeLines({ kind: "mode", review: !editable });
  // A new host makes lit-html build every field afresh. In the old one it would compare with what
  // it last rendered: if the record says 5 and the field was drawn as 5, then typed over as "5x",
  // a redraw would see no difference and leave "5x" there. Classes toggled by markQuantity could
  // linger the same way.
  const host = document.createElement("div");
  table.replaceChildren(host);
  render(editable ? editing(record, code) : review(record), host);
  drawLineButtons(code, editable);
  // The signature area belongs to review mode: hidden while editing, and shown before the strokes
  // are handed to the pad.
  document.getElementById("divFirma")?.classList.toggle("d-none", editable);
  // A caller that wants to keep a signature must pass it: the default is null, and that is what
  // the pad is then given.
  if (!editable) setFirma(signature);
}
