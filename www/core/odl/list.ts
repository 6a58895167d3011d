// The work-order list screen: loading, the frame with its filter panel, drawing and sorting.
import { html, render, type TemplateResult } from "lit-html";
import { route } from "../../lib/ajax";
import { drawInMain } from "../../lib/main-area";
import { store } from "../../lib/store";
import { drawUnreadable, loadScreen } from "../loading";
import {
  filterSummaries,
  ordinamentoArray,
  typeEntries,
  type Direction,
  type SortKey,
} from "./list-logic";
import { readSummaries, type Summary } from "./records";
import { textOf } from "../../lib/text";
import { localToday } from "../../lib/dates";
import { currentVisit, isCurrentVisit } from "../visits";
import { orderMarks } from "./order-marks";
import { fetchAhead, LIST_COPY } from "./fetch-ahead";
import { go } from "../router";
import { OUTBOX_STATE_EVENT } from "../drafts";

let arrayDatiElenco: Summary[] = [];
/** Next direction of each sortable heading. */
let direzioni: Record<SortKey, Direction> = {
  CodODL: "asc",
  Indirizzo: "asc",
  Contribuente: "asc",
};

const NONE = "Nessun ordine di lavoro disponibile";
const UNREADABLE = "L'elenco degli ordini di lavoro ricevuto non è leggibile. Riprovare più tardi.";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The orders that hold work of this operator not yet sent, with their rows' mark. */
let drafted = new Map<string, string>();

export function renderODL_Elenco(oggi = 0): void {
  const visit = currentVisit();
  const marks = orderMarks();
  const path = route(
    "/api/GetODLElencoOperatori/",
    store.token.get() ?? "",
    store.idOperatore.get() ?? "",
    oggi,
  );
  const draw = (data: unknown, fromStore: boolean) => {
    const list = readSummaries(data);
    if (!list) return drawUnreadable(UNREADABLE);
    arrayDatiElenco = list;
    direzioni = { CodODL: "asc", Indirizzo: "asc", Contribuente: "asc" };
    drawInMain(frame());
    disegnaDDLTipoODL();
    const num = byId("thCodODL");
    if (num) window.eventFire?.(num, "click");
    void marks.then((orders) => {
      const before = drafted.size;
      drafted = orders;
      // the rows were just drawn with the marks known before: only a change needs a pass
      if (isCurrentVisit(visit) && (before > 0 || orders.size > 0)) markRows();
    });
    if (!fromStore && Array.isArray(data)) fetchAhead(data);
    // an order that left the list takes its drafts to the list of waiting sends
    if (!fromStore) document.dispatchEvent(new Event(OUTBOX_STATE_EVENT));
  };
  loadScreen(path, UNREADABLE, draw, visit, LIST_COPY);
}

function mark(row: Element, summary: Summary): void {
  const text = drafted.get(textOf(summary.CodODL));
  const present = row.querySelector(".segno-bozza");
  if (text === undefined) return present?.remove();
  if (present) {
    present.textContent = text;
    return;
  }
  const badge = document.createElement("span");
  badge.className = "segno-bozza";
  badge.textContent = text;
  row.children[3]?.append(" ", badge);
}

function markRows(): void {
  for (const row of document.querySelectorAll("#elencoODL .riga-odl")) {
    const summary = rowSummaries.get(row);
    if (summary) mark(row, summary);
  }
}

function heading(key: SortKey, label: string, cls: string): TemplateResult {
  return html`<button
    type="button"
    id=${"th" + key}
    class="intestazione-voce ${cls}"
    @click=${(e: Event) => ordinamento(e.currentTarget as HTMLElement, key, direzioni[key])}
  >
    <span class="segno-ordinamento"></span>${label}
  </button>`;
}

function frame(): TemplateResult {
  return html`<div class="odl-elenco">
    <div class="elenco-intestazione">
      ${heading("CodODL", "Num.", "c-num")} ${heading("Indirizzo", "Indirizzo", "c-ind")}
      <div class="c-gap"></div>
      ${heading("Contribuente", "Contribuente", "c-con")}
      <button
        type="button"
        id="btnFiltri"
        class="c-filtro"
        aria-label="Filtri"
        aria-controls="pannelloFiltri"
        aria-expanded="false"
        @click=${togglePanel}
      >
        <i class="fa-solid fa-filter" aria-hidden="true"></i>
      </button>
    </div>
    <div id="conteggioODL" class="text-center elenco-conteggio"></div>
    <div id="pannelloFiltri" class="collapse pannello-filtri">
      <div class="filtri-testo">
        <input id="txtIndirizzoFiltro" type="text" class="form-control" aria-label="Indirizzo" />
        <input
          id="txtContribuenteFiltro"
          type="text"
          class="form-control"
          aria-label="Contribuente"
        />
      </div>
      <label class="fw-bold" for="ddlTipoODLFiltro">Tipo ODL</label>
      <select id="ddlTipoODLFiltro" class="form-select"></select>
      <label class="fw-bold" for="txtDataFiltro">Data intervento</label>
      <div class="input-group">
        <input id="txtDataFiltro" type="date" class="form-control" />
        <button type="button" class="btn btn-outline-secondary" @click=${settaDataOggi}>
          <i class="fa-solid fa-calendar-day" aria-hidden="true"></i> Oggi
        </button>
      </div>
      <div class="text-center mt-2">
        <button type="button" class="btn btn-primary" @click=${applicaFiltri}>
          <i class="fa-solid fa-binoculars" aria-hidden="true"></i> Cerca
        </button>
      </div>
    </div>
    <div id="elencoODL" class="elenco-righe" @click=${openRow} @keydown=${openRowByKey}></div>
  </div>`;
}

export function disegnaDDLTipoODL(): void {
  const ddl = byId<HTMLSelectElement>("ddlTipoODLFiltro");
  if (!ddl) return;
  render(
    html`<option value="" selected>-- nessun valore selezionato --</option>
      ${typeEntries(arrayDatiElenco).map((t) => html`<option value=${t.value}>${t.text}</option>`)}`,
    ddl,
  );
}

function togglePanel(): void {
  showPanel(!byId("pannelloFiltri")?.classList.contains("show"));
}

function showPanel(open: boolean): void {
  byId("pannelloFiltri")?.classList.toggle("show", open);
  byId("btnFiltri")?.setAttribute("aria-expanded", String(open));
}

export function settaDataOggi(): void {
  const input = byId<HTMLInputElement>("txtDataFiltro");
  if (input) input.value = localToday();
}

export function applicaFiltri(): void {
  showPanel(false);
  direzioni.CodODL = "asc";
  const num = byId("thCodODL");
  if (num) window.eventFire?.(num, "click");
}

export function ordinamento(heading: HTMLElement, key: SortKey, ordine: Direction): void {
  arrayDatiElenco.sort(ordinamentoArray(key, ordine));
  direzioni[key] = ordine === "asc" ? "desc" : "asc";
  setIconaOrdinamento(heading, ordine);
  disegnaElenco(arrayDatiElenco);
}

export function setIconaOrdinamento(heading: HTMLElement, ordine: Direction): void {
  for (const mark of document.querySelectorAll(".elenco-intestazione .segno-ordinamento")) {
    mark.textContent = "";
  }
  const mark = heading.querySelector(".segno-ordinamento");
  if (mark) mark.textContent = ordine === "asc" ? "▲ " : "▼ ";
}

/** The summary each drawn row stands for. */
const rowSummaries = new WeakMap<Element, Summary>();

/**
 * The list is built by cloning one prepared row and setting its texts: for thousands of rows
 * this costs about half of lit-html's per-row template instances, and values still go in as
 * text only.
 */
let prototypeRow: HTMLElement | null = null;

function rowPrototype(): HTMLElement {
  if (prototypeRow) return prototypeRow;
  const row = document.createElement("div");
  // every row is reached with Tab and opened with Enter or Space (one handler on the list)
  row.tabIndex = 0;
  row.setAttribute("role", "button");
  for (const cls of ["c-num", "c-ind", "c-gap", "c-con", "c-chev"]) {
    const cell = document.createElement("div");
    cell.className = cls;
    row.append(cell);
  }
  const chevron = document.createElement("i");
  chevron.className = "fa-solid fa-chevron-right";
  chevron.setAttribute("aria-hidden", "true");
  row.lastElementChild!.append(chevron);
  return (prototypeRow = row);
}

/**
 * Rows go in blocks of a hundred: the browser spares the layout and paint of blocks off screen
 * as a whole, instead of checking each of thousands of rows. The first frame gets only the rows
 * that can fill the screen; the rest of the first block and the other blocks follow after that
 * frame, one a task.
 */
const BLOCK = 100;

/** Rows are at least this tall (the style sheet): so many fill any screen. */
const ROW_MIN_HEIGHT = 48;

function screenRows(): number {
  return Math.ceil(window.innerHeight / ROW_MIN_HEIGHT) + 1;
}

function fillRows(block: HTMLElement, list: Summary[], from: number, to: number): void {
  const prototype = rowPrototype();
  for (let i = from; i < to; i++) {
    const s = list[i]!;
    const row = prototype.cloneNode(true) as HTMLElement;
    rowSummaries.set(row, s);
    row.className = i % 2 === 0 ? "riga-odl riga-chiara" : "riga-odl riga-scura";
    const cells = row.children;
    cells[0]!.textContent = textOf(s.CodODL);
    cells[1]!.textContent = s.Indirizzo;
    cells[3]!.textContent = s.Contribuente;
    if (drafted.size > 0) mark(row, s);
    block.append(row);
  }
}

function buildRows(list: Summary[], host: HTMLElement): void {
  const blocks: HTMLElement[] = [];
  for (let from = 0; from < list.length; from += BLOCK) {
    const block = document.createElement("div");
    block.className = "blocco-righe";
    blocks.push(block);
  }
  // an empty block holds a full one's height (the style sheet), so that the page does not grow
  // while it scrolls; the last, shorter one goes in when it is drawn
  const full = Math.floor(list.length / BLOCK);
  host.append(...blocks.slice(0, full));
  const first = Math.min(list.length, BLOCK, screenRows());
  fillRows(blocks[0]!, list, 0, first);
  if (!blocks[0]!.isConnected) host.append(blocks[0]!);
  let next = 0;
  const rest = () => {
    // a redraw put a new host in place: this list is no longer shown
    if (!host.isConnected || next >= blocks.length) return;
    const block = blocks[next]!;
    // a frame has just laid the first block out, so measuring it forces no layout: its first
    // rows at once, the whole block once it is drawn
    if (next <= 1 && full >= 2) reserveMeasuredRows(host, blocks[0]!);
    const to = Math.min(list.length, (next + 1) * BLOCK);
    fillRows(block, list, next === 0 ? first : next * BLOCK, to);
    if (!block.isConnected) host.append(block);
    next += 1;
    if (next === 1) requestAnimationFrame(() => setTimeout(rest));
    else setTimeout(rest);
  };
  requestAnimationFrame(() => setTimeout(rest));
}

function readFilters() {
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
  return {
    indirizzo: value("txtIndirizzoFiltro"),
    contribuente: value("txtContribuenteFiltro"),
    tipo: value("ddlTipoODLFiltro"),
    data: value("txtDataFiltro"),
  };
}

export function disegnaElenco(list: Summary[]): void {
  const area = byId("elencoODL");
  const count = byId("conteggioODL");
  if (!area || !count) return;
  const shown = list.length === 0 ? [] : filterSummaries(list, readFilters());
  // a fresh host: every redraw rebuilds the whole list
  const host = document.createElement("div");
  area.replaceChildren(host);
  if (shown.length === 0) {
    count.textContent = "";
    render(html`<p class="elenco-vuoto">${NONE}</p>`, host);
    return;
  }
  count.textContent = `${shown.length} risultati`;
  buildRows(shown, host);
}

/**
 * Blocks not yet shown reserve the rows' height as the first block measures it, so that rows
 * that wrap on a narrow phone do not make the page grow while it scrolls.
 */
function reserveMeasuredRows(host: HTMLElement, first: HTMLElement): void {
  const row = first.getBoundingClientRect().height / first.childElementCount;
  if (row > 0) host.style.setProperty("--altezza-riga", `${row}px`);
}

function openRowByKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  if (!(event.target as Element).classList.contains("riga-odl")) return;
  event.preventDefault(); // Space would scroll the list
  openRow(event);
}

function openRow(event: Event): void {
  const row = (event.target as Element).closest(".riga-odl");
  const summary = row && rowSummaries.get(row);
  if (!summary) return;
  go("detail", { CodODL: summary.CodODL });
}
