// The work-order list screen: loading, the frame with its filter panel, drawing and sorting.
import { html, render, type TemplateResult } from "lit-html";
import { route } from "../../lib/ajax";
import { drawInMain } from "../../lib/main-area";
import { store } from "../../lib/store";
import { drawUnreadable, loadScreen } from "../loading";
import {
  filterSummaries,
  keyRanks,
  sortByRanks,
  textRanks,
  typeEntries,
  type Direction,
  type KeyRanks,
  type SortKey,
  type TextKey,
} from "./list-logic";
import { readSummaries, type Summary } from "./records";
import { textOf } from "../../lib/text";
import { localToday } from "../../lib/dates";
import { currentVisit, isCurrentVisit } from "../visits";
import { orderMarks } from "./order-marks";
import { fetchAhead, LIST_COPY } from "./fetch-ahead";
import { go } from "../router";
import { OUTBOX_STATE_EVENT } from "../drafts";
import { afterPaint, nextTask, taskBreak } from "../../lib/tasks";
import { inWorker, workersAvailable } from "../../lib/worker";

let arrayDatiElenco: Summary[] = [];
/** Next direction of each sortable heading. */
let direzioni: Record<SortKey, Direction> = {
  CodODL: "asc",
  Indirizzo: "asc",
  Contribuente: "asc",
};

const NONE = "Nessun ordine di lavoro disponibile";
const UNREADABLE = "L'elenco degli ordini di lavoro ricevuto non è leggibile. Riprovare più tardi.";

/** Lists longer than this are drawn over several tasks. */
const LONG_LIST = 2_000;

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
  const draw = async (data: unknown, fromStore: boolean) => {
    const list = readSummaries(data);
    if (!list) return drawUnreadable(UNREADABLE);
    // a long list is read, ranked, framed and sorted in tasks of their own
    const long = list.length > LONG_LIST;
    const later = async () => !long || (await taskBreak(), isCurrentVisit(visit));
    if (!(await later())) return;
    drawing = null;
    startList(list);
    ranksOf("CodODL");
    if (!(await later())) return;
    direzioni = { CodODL: "asc", Indirizzo: "asc", Contribuente: "asc" };
    drawInMain(frame());
    disegnaDDLTipoODL();
    if (!(await later())) return;
    const num = byId("thCodODL");
    if (num) window.eventFire?.(num, "click");
    afterPaint(rankAhead);
    void marks.then((orders) => {
      const before = drafted.size;
      drafted = orders;
      // the rows were just drawn with the marks known before: only a change needs a pass
      if (isCurrentVisit(visit) && (before > 0 || orders.size > 0)) markRows();
    });
    // after the paint: it goes over the whole list
    if (!fromStore && Array.isArray(data))
      afterPaint(() => void (isCurrentVisit(visit) && fetchAhead(data)));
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
  const d = drawing;
  d?.rows.forEach((row, i) => mark(row, d.bound[i]!));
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
  direzioni[key] = ordine === "asc" ? "desc" : "asc";
  setIconaOrdinamento(heading, ordine);
  if (arrayDatiElenco.length <= LONG_LIST) {
    sortList(key, ordine);
    return disegnaElenco(arrayDatiElenco);
  }
  // a long list is sorted in a task after the touch's, which the browser's own handling of the
  // touch already fills on a slow phone, and filtered and drawn in the next; touches that follow
  // queue behind it, and each draw shows the order of the latest sort
  nextTask(() => {
    sortList(key, ordine);
    nextTask(() => disegnaElenco(arrayDatiElenco));
  });
}

export function setIconaOrdinamento(heading: HTMLElement, ordine: Direction): void {
  for (const mark of document.querySelectorAll(".elenco-intestazione .segno-ordinamento")) {
    mark.textContent = "";
  }
  const mark = heading.querySelector(".segno-ordinamento");
  if (mark) mark.textContent = ordine === "asc" ? "▲ " : "▼ ";
}

/** The list as loaded, which the ranks index, and its present order as indexes into it. */
let loaded: Summary[] = [];
let order = new Int32Array(0);
let ranks = new Map<SortKey, KeyRanks>();
/** The texts of the summaries upper-cased, made at the first filter that needs them. */
let uppers = new Map<TextKey, Map<Summary, string>>();

function startList(list: Summary[]): void {
  arrayDatiElenco = list;
  loaded = [...list];
  order = Int32Array.from(list.keys());
  ranks = new Map();
  uppers = new Map();
}

function upperOf(s: Summary, key: TextKey): string {
  let texts = uppers.get(key);
  if (!texts) uppers.set(key, (texts = new Map()));
  let text = texts.get(s);
  if (text === undefined) texts.set(s, (text = s[key].toUpperCase()));
  return text;
}

function ranksOf(key: SortKey): KeyRanks {
  let made = ranks.get(key);
  if (!made) ranks.set(key, (made = keyRanks(loaded, key)));
  return made;
}

/** Sorts `arrayDatiElenco` in place, as a stable sort with `ordinamentoArray` does. */
function sortList(key: SortKey, ordine: Direction): void {
  if (loaded.length !== arrayDatiElenco.length) startList(arrayDatiElenco);
  order = sortByRanks(order, ranksOf(key), ordine);
  for (let i = 0; i < order.length; i++) arrayDatiElenco[i] = loaded[order[i]!]!;
}

/**
 * The ranks of the other headings of a long list, made in a worker while the operator reads: a
 * touch then only counts. Where none starts, the touch makes them.
 */
function rankAhead(): void {
  const base = loaded;
  if (base.length <= LONG_LIST || !workersAvailable()) return;
  for (const key of ["Indirizzo", "Contribuente"] as const) {
    void inWorker(
      textRanks,
      [],
      base.map((s) => s[key]),
    )
      .then((made) => {
        if (loaded === base && !ranks.has(key)) ranks.set(key, { ...made, unranked: false });
      })
      .catch(() => undefined);
  }
}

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
 * as a whole, instead of checking each of thousands of rows. A redraw keeps the rows and blocks
 * and gives each row the summary of its place: a sort or a filter changes texts, and adds or
 * removes rows only at the end, so the browser never restyles the whole list. The first frame
 * gets only the rows that fill the screen; the rest follows after it, a piece a task.
 */
const BLOCK = 100;
/** Rows a task gives the first block, which is laid out at once: its frame stays short. */
const PIECE = 25;

/** Rows are at least this tall (the style sheet): so many fill any screen. */
const ROW_MIN_HEIGHT = 48;

// the screen's size, not the window's: reading the window's forces a layout
function screenRows(): number {
  const tall = Math.max(screen.width || 0, screen.height || 0) || 900;
  return Math.ceil(tall / ROW_MIN_HEIGHT) + 1;
}

interface Drawing {
  area: HTMLElement;
  host: HTMLElement;
  blocks: HTMLElement[];
  /** The rows by their place in the list, and the summary each shows: plain arrays, which the
   * garbage collector walks far faster than a weak map of thousands of rows. */
  rows: HTMLElement[];
  bound: Summary[];
  /** Blocks past the end of the list, hidden, in their order: the next ones when it grows. */
  retired: HTMLElement[];
  /** Bumped at every redraw: the pieces left of an earlier one stop. */
  turn: number;
  /** Whether the blocks not yet shown reserve rows as tall as the first block measured. */
  measured: boolean;
  /** The last block, when it holds fewer rows than a full one. */
  short: HTMLElement | null;
}

let drawing: Drawing | null = null;

function drawingIn(area: HTMLElement): Drawing {
  if (drawing?.area === area && drawing.host.parentElement === area) return drawing;
  const host = document.createElement("div");
  area.replaceChildren(host);
  return (drawing = {
    area,
    host,
    blocks: [],
    rows: [],
    bound: [],
    retired: [],
    turn: 0,
    measured: false,
    short: null,
  });
}

/** A cell's text: its text node changed where it has only that, which the browser redoes least. */
function setText(cell: Element, text: string): void {
  const only = cell.firstChild;
  if (only instanceof Text && only === cell.lastChild) only.data = text;
  else cell.textContent = text;
}

/** Gives the places `from` to `to` their summaries, making the rows that are missing. */
function bindRows(d: Drawing, shown: Summary[], from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const s = shown[i]!;
    let row = d.rows[i];
    if (!row) {
      row = rowPrototype().cloneNode(true) as HTMLElement;
      row.className = i % 2 === 0 ? "riga-odl riga-chiara" : "riga-odl riga-scura";
      d.blocks[Math.floor(i / BLOCK)]!.append(row);
      d.rows[i] = row;
    }
    const before = d.bound[i];
    if (before === s) continue;
    d.bound[i] = s;
    // only what differs is written: the browser lays out only rows that changed
    const cells = row.children;
    const code = textOf(s.CodODL);
    if (!before || textOf(before.CodODL) !== code) setText(cells[0]!, code);
    if (before?.Indirizzo !== s.Indirizzo) setText(cells[1]!, s.Indirizzo);
    // the mark sits in this cell: a row that had one gets its text again
    if (before?.Contribuente !== s.Contribuente || drafted.size > 0)
      setText(cells[3]!, s.Contribuente);
    if (drafted.size > 0) mark(row, s);
  }
}

/**
 * The blocks that `count` rows fill, all in place at once: an empty block holds the height of
 * its rows (the style sheet), so that the page does not grow while it scrolls.
 */
function reserveBlocks(d: Drawing, count: number): void {
  const needed = Math.ceil(count / BLOCK);
  while (d.blocks.length < needed) {
    const kept = d.retired.shift();
    if (kept) {
      // its rows are drawn again with the summaries of their places
      kept.hidden = false;
      const at = d.blocks.length * BLOCK;
      Array.from(kept.children, (row, i) => (d.rows[at + i] = row as HTMLElement));
      d.blocks.push(kept);
      continue;
    }
    const block = document.createElement("div");
    block.className = "blocco-righe";
    d.host.append(block);
    d.blocks.push(block);
  }
  const last = d.blocks[needed - 1] ?? null;
  const short = count % BLOCK;
  if (d.short && d.short !== last) d.short.style.removeProperty("--righe-blocco");
  d.short = short > 0 ? last : null;
  d.short?.style.setProperty("--righe-blocco", String(short));
}

/**
 * Takes rows past `count` out of the list. A few go at once; past that, whole blocks are hidden,
 * which the browser does cheaply, and kept for when the list grows again: taking thousands of
 * rows out of the page makes the browser restyle the rest of the list, a long task each time.
 */
function retireRows(d: Drawing, count: number): void {
  const needed = Math.ceil(count / BLOCK);
  const past = d.blocks.splice(needed);
  const many = d.rows.length - count > BLOCK;
  for (const block of past) {
    if (many) block.hidden = true;
    else block.remove();
  }
  if (many) d.retired.unshift(...past);
  d.rows.length = Math.min(d.rows.length, d.blocks.length * BLOCK);
  for (const row of d.rows.splice(count)) row.remove();
  d.bound.length = d.rows.length;
}

/** The rows past the first screen, and those no longer shown, after the first paint. */
function drawRest(d: Drawing, shown: Summary[], from: number): void {
  const turn = d.turn;
  let next = from;
  const step = () => {
    if (d.turn !== turn || !d.host.isConnected) return;
    if (next >= shown.length) return d.area.removeAttribute("aria-busy");
    // the first paint has just laid the first rows out, so measuring them forces no layout
    if (!d.measured && d.blocks.length >= 2) {
      d.measured = true;
      reserveMeasuredRows(d.host, d.blocks[0]!);
    }
    const block = Math.floor(next / BLOCK);
    const to = Math.min(shown.length, (block + 1) * BLOCK, next + (block === 0 ? PIECE : BLOCK));
    bindRows(d, shown, next, to);
    next = to;
    nextTask(step);
  };
  afterPaint(step);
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
  const shown = list.length === 0 ? [] : filterSummaries(list, readFilters(), upperOf);
  count.textContent = shown.length === 0 ? "" : `${shown.length} risultati`;
  const d = drawingIn(area);
  d.turn += 1;
  showEmpty(area, d.host, shown.length === 0);
  reserveBlocks(d, shown.length);
  const first = Math.min(shown.length, screenRows());
  retireRows(d, shown.length);
  bindRows(d, shown, 0, first);
  if (first === shown.length) {
    area.removeAttribute("aria-busy");
    return;
  }
  // screen readers wait for the rest
  area.setAttribute("aria-busy", "true");
  drawRest(d, shown, first);
}

/** "Nessun ordine di lavoro disponibile" above the rows' place, while nothing is shown. */
function showEmpty(area: HTMLElement, host: HTMLElement, empty: boolean): void {
  const present = area.querySelector(":scope > .elenco-vuoto");
  if (!empty) return present?.remove();
  if (present) return;
  const message = document.createElement("p");
  message.className = "elenco-vuoto";
  message.textContent = NONE;
  host.before(message);
}

/**
 * Blocks not yet shown reserve the rows' height as the first block measures it, so that rows
 * that wrap on a narrow phone do not make the page grow while it scrolls.
 */
function reserveMeasuredRows(host: HTMLElement, first: HTMLElement): void {
  const top = first.firstElementChild?.getBoundingClientRect().top ?? 0;
  const bottom = first.lastElementChild?.getBoundingClientRect().bottom ?? 0;
  const row = (bottom - top) / first.childElementCount;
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
  const summary = row && drawing?.bound[drawing.rows.indexOf(row as HTMLElement)];
  if (!summary) return;
  go("detail", { CodODL: summary.CodODL });
}
