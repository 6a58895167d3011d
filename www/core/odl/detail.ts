// The work-order detail screen: header, phase map, facts of the selected phase, completion.
import { html, nothing, type TemplateResult } from "lit-html";
import { orderCopy, orderPath } from "../../lib/service-paths";
import { drawInMain } from "../../lib/main-area";
import { drawNoData, drawUnreadable, loadScreen } from "../loading";
import { descriptionLimit, withLimit } from "./description-limit";
import { isCurrentVisit, newVisit } from "../visits";
import { busy, inviaODL, redrawDetailWith } from "./completion-send";
import { showNotice } from "../../lib/banner";
import {
  completionChanged,
  completionDone,
  completionId,
  draftedPhases,
  formShown,
  readCompletionForm,
  restoreCompletion,
  type RestoredCompletion,
} from "./completion-draft";
import { restoredNotice } from "../draft-notice";
import {
  cellSize,
  dataText,
  draftPhase,
  iconName,
  isOffered,
  phaseLook,
  selectPhase,
} from "./detail-logic";
import { readDetail, type Detail, type Phase } from "./records";
import { camera, releaseTiles, showTiles } from "./photos";
import { openMaps } from "../../platform/maps";
import { setCodODLLocale } from "./open-order";
import { classes, textOf } from "../../lib/text";
import { preload, signaturePad } from "../on-demand";
import { go } from "../router";
import type { OrderCode, Loose } from "../../lib/records";
import { applyJudged, dropItem, isSendOpen, orderItems, showItemBanner } from "../outbox/queue";
import { REFUSED, WAITING } from "../outbox/outbox-logic";
import { sameDraft } from "../drafts";
import type { OutboxItem } from "../../lib/work-store-types";
import { judgeByPhases, RECORDED } from "../sends/completion";

const UNREADABLE = "I dati dell'ordine di lavoro ricevuti non sono leggibili. Riprovare più tardi.";
const NO_PHASE = "Nessuna fase da eseguire per questo ordine di lavoro.";

// a check that finds the phase carried out by someone else shows the draft on that phase
redrawDetailWith((CodODL, IdFase) => renderODL_Dettaglio(CodODL, IdFase));

export function renderODL_Dettaglio(CodODL: OrderCode, faseODL?: Loose): void {
  // phase cells redraw without the router: each draw is a visit of its own all the same
  const visit = newVisit();
  // the lines icon leads to the review: its pad should be there before the customer signs
  preload(signaturePad);
  setCodODLLocale(CodODL);
  loadScreen(
    orderPath("detail", CodODL),
    UNREADABLE,
    (value, fromStore) => {
      if (value === null) return drawNoData();
      const record = readDetail(value);
      if (!record) return drawUnreadable(UNREADABLE);
      return drawDetail(record, CodODL, faseODL, visit, false, fromStore);
    },
    visit,
    orderCopy("detail", CodODL),
  );
}

const asked = (faseODL: Loose) =>
  faseODL !== undefined && faseODL !== null && faseODL !== 0 && faseODL !== "0";

/**
 * The screen with the phase asked for; with none, the phase whose draft was written last, or
 * the first next phase. A phase's draft fills its completion section.
 */
async function drawDetail(
  record: Detail,
  CodODL: OrderCode,
  faseODL: Loose,
  visit: number,
  checked = false,
  fromStore = false,
): Promise<void> {
  const phases = record.Fasi;
  let items = await orderItems(CodODL);
  // a completion kept to go later (one its screen waited for is settled there, not passed)
  const waits = (IdFase: unknown) =>
    items.some(
      (i) =>
        i.kind === "completion" &&
        i.IdFase === textOf(IdFase) &&
        !i.direct &&
        i.state !== "refused",
    );
  const held = (p: Phase) => waits(p.IdFase);
  // with none asked: the draft being written, else the phase that may be completed now, past
  // those that wait
  const drafted = (await draftedPhases(CodODL)).filter((d) => !waits(d.IdFase));
  const fase = asked(faseODL)
    ? faseODL
    : (draftPhase(phases, drafted) ?? phases.find((p) => isOffered(phases, p, held))?.IdFase);
  const selected = selectPhase(phases, fase);
  const id = selected ? completionId(CodODL, selected.IdFase) : null;
  const restored = id ? await restoreCompletion(id) : null;
  if (!isCurrentVisit(visit)) return;
  const item = id ? items.find((i) => sameDraft(i, id)) : undefined;
  // a send that left with this form and never got its answer: this fresh detail settles it (a
  // stored copy never does; one still open in this page is awaited, its answer may yet come)
  if (item?.direct && item.state === "sending" && !fromStore && !checked && !isSendOpen(item)) {
    if ((await applyJudged(item, judgeByPhases(phases, item))) === "done") {
      showNotice(RECORDED);
    }
    return drawDetail(record, CodODL, faseODL, visit, true);
  }
  // not recorded, or carried out by someone else: the form is the operator's again
  if (item?.direct && item.state === "operator" && !fromStore) {
    showItemBanner(item, item.message ?? "");
    await dropItem(item);
    if (!isCurrentVisit(visit)) return;
    items = items.filter((i) => i !== item);
  }
  const own = item?.direct === true;
  // a phase whose completion waits on the phone is shown, never offered a second time
  const waiting = item !== undefined && !own && item.state !== "refused";
  const pending = fromStore && own && item?.state === "sending";
  const open = id !== null && isSendOpen(id);
  const others = items.filter((i) => !i.direct);
  const next = selected !== undefined && isOffered(phases, selected, held) && !waiting;
  const discard = () => {
    if (!id || !isCurrentVisit(visit)) return;
    void completionDone(id).then(() =>
      isCurrentVisit(visit)
        ? drawDetail(record, CodODL, selected?.IdFase, visit, false, fromStore)
        : undefined,
    );
  };
  releaseTiles();
  drawInMain(
    html`<div class="odl-dettaglio">
      ${header(record)} ${phaseMap(phases, selected, CodODL, others)}
      ${selected ? facts(selected) : html`<p class="nessuna-fase">${NO_PHASE}</p>`}
      ${
        others.some((i) => i.state !== "refused")
          ? html`<p class="in-attesa-invio alert alert-info" role="status">${WAITING}</p>`
          : nothing
      }
      ${restored && !waiting ? restoredNotice(discard, !next) : nothing}
      ${
        selected && (next || restored)
          ? completion(record, selected, restored, next, pending)
          : nothing
      }
    </div>`,
  );
  formShown(next ? id : null, restored?.draft ?? null);
  showTiles(restored?.photos ?? [], next);
  if (open && next) busy(true);
  if (item?.state === "refused" && !own) showItemBanner(item, REFUSED + (item.message ?? ""));
}

const changed = () => completionChanged(readCompletionForm());
const chosen = () => completionChanged(readCompletionForm(), true);

function header(record: Detail): TemplateResult {
  const openLines = () => go("lines", { CodODL: record.CodODL });
  return html`<div class="dettaglio-intestazione">
    <i class="fa-solid fa-pen-to-square fa-2x intestazione-icona" aria-hidden="true"></i>
    <div class="intestazione-testi">
      <div class="small">${record.TipoODL}</div>
      <h2 class="fs-4 m-0">${record.Contribuente}</h2>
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
function address(Indirizzo: string): TemplateResult | typeof nothing {
  const text = Indirizzo.trim();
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

function phaseMap(
  phases: Phase[],
  selected: Phase | undefined,
  CodODL: OrderCode,
  items: OutboxItem[],
): TemplateResult {
  const size = `${cellSize(phases.length)}px`;
  const waiting = (p: Phase) =>
    items.some((i) => i.kind === "completion" && i.IdFase === textOf(p.IdFase));
  return html`<div class="mappa-fasi">
    ${phases.map((p) => {
      const look = phaseLook(p);
      const icon = iconName(p.Icona);
      // the button is the touch area around the cell, which may be drawn smaller
      return html`<button
        type="button"
        class="tocco-fase"
        aria-label=${p.Fase}
        aria-current=${p === selected ? "step" : nothing}
        @click=${() => renderODL_Dettaglio(CodODL, p.IdFase)}
      >
        <span
          class=${classes({
            "cella-fase": true,
            successiva: look.next,
            futura: look.future,
            selezionata: p === selected,
          })}
          style="width: ${size}; height: ${size}"
          title=${p.Fase + " "}
        >
          ${
            icon
              ? html`<i class="fa-solid fa-${icon}" aria-hidden="true"></i>`
              : html`<span aria-hidden="true">${textOf(p.IdFase)}</span>`
          }
          ${look.done ? html`<i class="fa-solid fa-check segno-eseguita" aria-hidden="true"></i>` : nothing}
          ${waiting(p) ? html`<i class="fa-solid fa-clock segno-in-attesa" aria-hidden="true"></i>` : nothing}
        </span>
      </button>`;
    })}
  </div>`;
}

function field(label: string, id: string, value: string): TemplateResult {
  return html`<label class="form-label fw-bold" for=${id}>${label}</label>
    <input id=${id} class="form-control campo-sola-lettura mb-2" readonly .value=${value} />`;
}

function facts(p: Phase): TemplateResult {
  const autore = textOf(p.Autore);
  const data = p.Data;
  return html`<div class="fatti-fase">
    ${field("Fase", "txtFase", p.Fase)}
    ${autore !== "" ? field("Eseguito da", "txtEseguitoDa", autore) : nothing}
    ${data !== "" ? field("Data", "txtData", dataText(data)) : nothing}
  </div>`;
}

/**
 * The completion section, empty or with its draft; a draft whose phase is no longer next is
 * shown to be read, and offers no way to send it.
 */
function completion(
  record: Detail,
  p: Phase,
  restored: RestoredCompletion | null,
  next: boolean,
  pending = false,
): TemplateResult {
  const add = () => void camera.open();
  const data = restored?.data;
  const positive = (data?.Esito ?? 1) === 1;
  return html`<div class="completamento">
    <label class="form-label fw-bold" for="txtDescrizione">Descrizione</label>
    <input
      id="txtDescrizione"
      type="text"
      class="form-control mb-2"
      .value=${data?.Descrizione ?? ""}
      ?readonly=${!next}
      aria-describedby="limiteDescrizione"
      @input=${withLimit(changed)}
    />
    ${descriptionLimit(data?.Descrizione ?? "")}
    <label class="form-label fw-bold" for="txtNote">Note</label>
    <textarea
      id="txtNote"
      class="form-control mb-2"
      rows="5"
      .value=${data?.NoteEsito ?? ""}
      ?readonly=${!next}
      @input=${changed}
    ></textarea>
    <div class="fw-bold">Foto</div>
    ${
      next
        ? html`<button type="button" id="lnkAggiungi" class="btn btn-outline-primary" @click=${add}>
            <i class="fa-solid fa-camera" aria-hidden="true"></i> Aggiungi
          </button>`
        : nothing
    }
    <div id="img" class="row g-2 mt-1 mb-2"></div>
    <fieldset class="scelte-esito" ?disabled=${!next}>
      <legend class="fw-bold fs-6 mb-1">Esito</legend>
      <label class="scelta" for="esitoPositivo">
        <input
          class="form-check-input"
          type="radio"
          name="esito"
          id="esitoPositivo"
          .checked=${positive}
          @change=${chosen}
        />
        Positivo
      </label>
      <label class="scelta" for="esitoNegativo">
        <input
          class="form-check-input"
          type="radio"
          name="esito"
          id="esitoNegativo"
          .checked=${!positive}
          @change=${chosen}
        />
        Negativo
      </label>
    </fieldset>
    ${next ? confirm(record, p, pending) : nothing}
  </div>`;
}

/** With `pending` a send's outcome is still unknown: the busy twin stays in the button's place. */
function confirm(record: Detail, p: Phase, pending: boolean): TemplateResult {
  return html` <div class="text-end mt-3">
    <button
      type="button"
      id="btnGeneraCoda"
      class=${pending ? "btn btn-success d-none" : "btn btn-success"}
      @click=${() => inviaODL(record.CodODL, p.CodTipoODLFase)}
    >
      Conferma <i class="fa-solid fa-angles-right" aria-hidden="true"></i>
    </button>
    <button
      type="button"
      id="btnGeneraCodaFake"
      class=${pending ? "btn btn-success" : "btn btn-success d-none"}
      aria-disabled="true"
    >
      Conferma <i class="fa-solid fa-circle-notch fa-spin" aria-hidden="true"></i>
    </button>
  </div>`;
}
