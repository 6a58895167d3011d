// The plain-DOM baseline of the work-order list: the same markup as the app's screen, built with
// createElement, className/setAttribute, textContent and appendChild, doing the same work per
// action. Served to the bench's baseline page as a deferred classic script; the page's address
// names the list's request in its query (`?list=`).
import type { Summary } from "../data";

type Key = "CodODL" | "Indirizzo" | "Contribuente";
type Direction = "asc" | "desc";

const NONE = "Nessun ordine di lavoro disponibile";

/**
 * The whole answer, in the order of the last sort. Filtering never shortens it, so clearing a
 * filter brings rows back without another request.
 */
let list: Summary[] = [];
/**
 * The direction each heading's next click will use, not the one now shown. After the first draw
 * the list is ascending by CodODL and this holds "desc" for it, so a first tap on that heading
 * reverses the list.
 */
let next: Record<Key, Direction> = { CodODL: "asc", Indirizzo: "asc", Contribuente: "asc" };

/**
 * Throws instead of returning null, so a call made before its element is in the document stops
 * there. The ids created in frame() can be found only once drawInMain has attached it.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing`);
  return element;
}

function el(tag: string, className?: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  if (className !== undefined) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function icon(className: string): HTMLElement {
  const i = el("i", className);
  i.setAttribute("aria-hidden", "true");
  return i;
}

function append(parent: HTMLElement, ...children: HTMLElement[]): HTMLElement {
  for (const child of children) parent.appendChild(child);
  return parent;
}

/** Like the app's drawing helper: a fresh host in the main area. */
function drawInMain(content: HTMLElement): void {
  // The empty host enters the page first and the finished content follows in one append. Replacing
  // the children also discards the previous screen with its listeners.
  const host = el("div", "schermata");
  byId("main").replaceChildren(host);
  host.appendChild(content);
}

function loading(): HTMLElement {
  return append(
    el("div", "caricamento text-center"),
    el("h3", undefined, "Caricamento"),
    icon("fa-solid fa-spinner fa-spin fa-3x"),
  );
}

function heading(key: Key, label: string, cls: string): HTMLElement {
  const h = el("button", `intestazione-voce ${cls}`);
  h.setAttribute("type", "button");
  h.id = "th" + key;
  append(h, el("span", "segno-ordinamento"));
  h.appendChild(document.createTextNode(label));
  // The direction is read at click time, not when the heading is built; that is what makes
  // repeated taps alternate.
  h.addEventListener("click", () => sortBy(h, key, next[key]));
  return h;
}

function input(id: string, type: string, label?: string): HTMLElement {
  const i = el("input", "form-control");
  i.id = id;
  i.setAttribute("type", type);
  if (label !== undefined) i.setAttribute("aria-label", label);
  return i;
}

function label(forId: string, text: string): HTMLElement {
  const l = el("label", "fw-bold", text);
  l.setAttribute("for", forId);
  return l;
}

function button(className: string, iconClass: string, text: string, action: () => void) {
  const b = el("button", className);
  b.setAttribute("type", "button");
  append(b, icon(iconClass));
  // The leading space keeps the text apart from the icon before it.
  b.appendChild(document.createTextNode(" " + text));
  b.addEventListener("click", action);
  return b;
}

function typeDropdown(): HTMLElement {
  const select = el("select", "form-select");
  select.id = "ddlTipoODLFiltro";
  const empty = el("option", undefined, "-- nessun valore selezionato --");
  empty.setAttribute("value", "");
  empty.setAttribute("selected", "");
  select.appendChild(empty);
  // One option per CodTipoODL, in order of first appearance: codes 2, 1, 2 give options 2 and 1.
  // The list must therefore be filled before the frame is built.
  const seen = new Set<unknown>();
  for (const s of list) {
    if (seen.has(s.CodTipoODL)) continue;
    seen.add(s.CodTipoODL);
    const option = el("option", undefined, s.TipoODL);
    option.setAttribute("value", String(s.CodTipoODL));
    select.appendChild(option);
  }
  return select;
}

/**
 * Builds the screen detached, with no rows yet. Its handlers look elements up by id only when
 * clicked, by which time the frame is in the page.
 */
function frame(): HTMLElement {
  const funnel = el("button", "c-filtro");
  funnel.setAttribute("type", "button");
  funnel.id = "btnFiltri";
  funnel.setAttribute("aria-label", "Filtri");
  funnel.setAttribute("aria-controls", "pannelloFiltri");
  funnel.setAttribute("aria-expanded", "false");
  funnel.appendChild(icon("fa-solid fa-filter"));
  funnel.addEventListener("click", () => byId("pannelloFiltri").classList.toggle("show"));
  const count = el("div", "text-center elenco-conteggio");
  count.id = "conteggioODL";
  const panel = el("div", "collapse pannello-filtri");
  panel.id = "pannelloFiltri";
  const dateGroup = append(
    el("div", "input-group"),
    input("txtDataFiltro", "date"),
    button("btn btn-outline-secondary", "fa-solid fa-calendar-day", "Oggi", () => undefined),
  );
  append(
    panel,
    append(
      el("div", "filtri-testo"),
      input("txtIndirizzoFiltro", "text", "Indirizzo"),
      input("txtContribuenteFiltro", "text", "Contribuente"),
    ),
    label("ddlTipoODLFiltro", "Tipo ODL"),
    typeDropdown(),
    label("txtDataFiltro", "Data intervento"),
    dateGroup,
    append(
      el("div", "text-center mt-2"),
      button("btn btn-primary", "fa-solid fa-binoculars", "Cerca", search),
    ),
  );
  const rows = el("div", "elenco-righe");
  rows.id = "elencoODL";
  return append(
    el("div", "odl-elenco"),
    append(
      el("div", "elenco-intestazione"),
      heading("CodODL", "Num.", "c-num"),
      heading("Indirizzo", "Indirizzo", "c-ind"),
      el("div", "c-gap"),
      heading("Contribuente", "Contribuente", "c-con"),
      funnel,
    ),
    count,
    panel,
    rows,
  );
}

/**
 * Equal values give 0 in both directions, and since sort is stable they keep their earlier order.
 * With "desc", 5 against 3 gives -1, so 5 comes first.
 */
function compare(key: Key, direction: Direction): (a: Summary, b: Summary) => number {
  const sign = direction === "desc" ? -1 : 1;
  return (a, b) => (a[key] > b[key] ? sign : a[key] < b[key] ? -sign : 0);
}

function sortBy(h: HTMLElement, key: Key, direction: Direction): void {
  // Sorts in place and covers the rows a filter hides too; drawList then filters again from the
  // full list.
  list.sort(compare(key, direction));
  next[key] = direction === "asc" ? "desc" : "asc";
  // Every heading's arrow is cleared before one is set, so only the sorted column shows a mark.
  for (const mark of document.querySelectorAll(".elenco-intestazione .segno-ordinamento")) {
    mark.textContent = "";
  }
  const mark = h.querySelector(".segno-ordinamento");
  if (mark) mark.textContent = direction === "asc" ? "▲ " : "▼ ";
  drawList();
}

/**
 * The filtering itself happens in drawList, reached through sortBy, which reads the text fields
 * anew. The direction is passed outright, so a search goes back to ascending CodODL whatever
 * heading was used last.
 */
function search(): void {
  byId("pannelloFiltri").classList.remove("show");
  next.CodODL = "asc";
  sortBy(byId("thCodODL"), "CodODL", "asc");
}

/** The text filters as the app reads them; the bench leaves the type and date filters empty. */
function matcher(id: string): ((value: string) => boolean) | null {
  const text = (byId(id) as HTMLInputElement).value;
  // Null stands for "no filter" and spares drawList a test per row.
  if (text === "") return null;
  // Both sides are upper-cased, so "via roma" finds "Via Roma 12". The pattern is compiled once
  // per draw, not once per row.
  const pattern = new RegExp(text.toUpperCase());
  return (value) => pattern.test(value.toUpperCase());
}

/**
 * The index is the position among the rows shown, so the stripes still alternate after filtering.
 */
function row(s: Summary, i: number): HTMLElement {
  const r = el("div", `riga-odl ${i % 2 === 0 ? "riga-chiara" : "riga-scura"}`);
  // reached with Tab and opened with Enter, as the app's rows
  r.setAttribute("tabindex", "0");
  r.setAttribute("role", "button");
  return append(
    r,
    el("div", "c-num", String(s.CodODL)),
    el("div", "c-ind", s.Indirizzo),
    el("div", "c-gap"),
    el("div", "c-con", s.Contribuente),
    append(el("div", "c-chev"), icon("fa-solid fa-chevron-right")),
  );
}

/** Rows per block, as the app groups them. */
const BLOCK = 100;

function drawList(): void {
  const area = byId("elencoODL");
  const count = byId("conteggioODL");
  const address = matcher("txtIndirizzoFiltro");
  const taxpayer = matcher("txtContribuenteFiltro");
  const shown = list.filter(
    (s) => (!address || address(s.Indirizzo)) && (!taxpayer || taxpayer(s.Contribuente)),
  );
  // A fresh host for each draw also drops the row height set on the previous one.
  const host = el("div");
  area.replaceChildren(host);
  if (shown.length === 0) {
    count.textContent = "";
    host.appendChild(el("p", "elenco-vuoto", NONE));
    return;
  }
  count.textContent = `${shown.length} risultati`;
  let block: HTMLElement | null = null;
  for (let i = 0; i < shown.length; i++) {
    // 250 rows make blocks of 100, 100 and 50. Index 0 always opens a block, so the assertion
    // below holds.
    if (i % BLOCK === 0) block = host.appendChild(el("div", "blocco-righe"));
    block!.appendChild(row(shown[i]!, i));
  }
  // the rows' height as the first block measures it, reserved for the blocks not yet shown
  const first = host.firstElementChild;
  // Reading the rectangle forces a layout, so it is done only when there is a second block, from
  // 101 rows up. The first block is then full: 4,800 px over 100 rows gives 48 px. A height of 0
  // means nothing was laid out, and no property is set.
  if (first && host.childElementCount > 1) {
    const height = first.getBoundingClientRect().height / first.childElementCount;
    if (height > 0) host.style.setProperty("--altezza-riga", `${height}px`);
  }
}

/** The shell's menu button, as the home page has it. */
function toggleMenu(): void {
  // toggle returns whether the class is now present, which keeps aria-expanded in step with the
  // menu.
  const shown = byId("menu").classList.toggle("show");
  byId("btnMenu").setAttribute("aria-expanded", String(shown));
}

function open(path: string): void {
  // the app's router folds the menu away before drawing the screen
  byId("menu").classList.remove("show");
  byId("btnMenu").setAttribute("aria-expanded", "false");
  drawInMain(loading());
  // With no-store every opening goes to the network and bypasses the HTTP cache.
  void fetch(path, { credentials: "omit", cache: "no-store" })
    .then((response) => response.text())
    .then((text) => {
      const envelope = JSON.parse(text) as { ResultDataString: string };
      // The list travels as a JSON string inside the JSON envelope, hence the second parse.
      list = JSON.parse(envelope.ResultDataString) as Summary[];
      // The order matters from here: frame() reads the new list for its type options, and sortBy
      // needs the heading already attached, then draws the first rows.
      next = { CodODL: "asc", Indirizzo: "asc", Contribuente: "asc" };
      drawInMain(frame());
      sortBy(byId("thCodODL"), "CodODL", "asc");
    });
}

byId("btnMenu").addEventListener("click", toggleMenu);
const listPath = new URLSearchParams(location.search).get("list") ?? "";
for (const entry of byId("menu").querySelectorAll(".voce-menu")) {
  // The entry is recognised by its exact trimmed text; other menu entries get no listener here.
  if (entry.textContent?.trim() === "Ordini di lavoro") {
    entry.addEventListener("click", () => open(listPath));
  }
}
