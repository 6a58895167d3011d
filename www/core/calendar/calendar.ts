// The calendar: the operator's scheduled work orders, day by day with the week around it.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { route } from "../../lib/ajax";
import { isSuccess, readDataString } from "../../lib/envelope";
import { drawInMain } from "../../lib/main-area";
import { store } from "../../lib/store";
import { drawNoData, keep, loadForVisit } from "../loading";
import { localToday } from "../../lib/dates";
import { classes, textOf } from "../../lib/text";
import {
  activities,
  addDays,
  dayName,
  hasData,
  longDate,
  weekOf,
  type Activity,
} from "./calendar-logic";
import { go } from "../router";
import { orderMarks } from "../odl/order-marks";
import { currentVisit, isCurrentVisit } from "../visits";

/**
 * The selected day as "YYYY-MM-DD", empty until the first draw; `move`, the week's buttons and
 * `draw` change it, and `drawDay` reads it.
 */
let shown = "";
/**
 * Outlives a visit: it holds the last drawn answer until `draw` replaces it.
 */
let list: Activity[] = [];
/** The marks of orders with work not yet sent, as the list shows them. */
let marks = new Map<string, string>();

/**
 * Starts two independent reads, the marks and the work orders, which may finish in either order.
 * Marks that come first are picked up when `draw` runs; marks that come later redraw the day here,
 * provided the visit is still current.
 */
export function renderCalendario(): void {
  const visit = currentVisit();
  void orderMarks().then((found) => {
    marks = found;
    if (isCurrentVisit(visit) && list.length > 0) drawDay();
  });
  const path = route(
    "/api/GetCalendarioElenco/",
    store.token.get() ?? "",
    store.idOperatore.get() ?? "",
  );
  // no placeholder: the screen shown before stays until the answer comes
  loadForVisit(
    path,
    (envelope) => {
      const parsed = readDataString(envelope);
      // An empty array passes `hasData`, so it draws the calendar with zero counts instead of the
      // no-data message.
      if (!parsed.ok || !hasData(parsed.value)) {
        return drawNoData();
      }
      // only a granted answer is kept: a refusal is never drawn in its place later
      if (isSuccess(envelope)) keep(CALENDAR_COPY, parsed.value);
      draw(parsed.value);
    },
    { placeholder: false, stored: { at: CALENDAR_COPY, draw } },
  );
}

/**
 * One fixed key, since the screen has a single list. Both the keeping and the stored reading must
 * use this same place.
 */
const CALENDAR_COPY = { screen: "calendario", key: "" };

/**
 * Serves the fresh answer and the stored copy alike. The frame must go in before `drawDay`, which
 * finds its containers by id; each call also returns the selection to today.
 */
function draw(data: unknown): void {
  list = activities(data);
  shown = localToday();
  drawInMain(frame());
  drawDay();
}

/**
 * Zero means today, not "stay here"; other values step from the shown day, so 1 on 2026-12-31
 * gives 2027-01-01.
 */
function move(days: number): void {
  shown = days === 0 ? localToday() : addDays(shown, days);
  drawDay();
}

function frame(): TemplateResult {
  return html`<div class="calendario">
    <div class="calendario-barra">
      <!-- the busy mark's place in the bar: the frame is drawn with its data, so it has stopped -->
      <i class="fa-solid fa-circle-notch calendario-occupato invisible" aria-hidden="true"></i>
      <h2 id="calendarioGiorno" class="calendario-titolo"></h2>
      <button
        type="button"
        class="btn btn-outline-primary"
        aria-label="Giorno precedente"
        @click=${() => move(-1)}
      >
        &lt;
      </button>
      <button
        type="button"
        class="btn btn-outline-primary"
        aria-label="Giorno successivo"
        @click=${() => move(1)}
      >
        &gt;
      </button>
      <button type="button" class="btn btn-outline-primary" @click=${() => move(0)}>Oggi</button>
    </div>
    <div id="calendarioSettimana" class="calendario-settimana"></div>
    <div id="calendar_attivita" class="calendario-attivita"></div>
  </div>`;
}

/**
 * The map is keyed by text, so the code is converted before the lookup. Only a missing key hides
 * the mark.
 */
function markOf(a: Activity): TemplateResult | typeof nothing {
  const text = marks.get(textOf(a.CodODL));
  return text === undefined ? nothing : html`<span><span class="segno-bozza">${text}</span></span>`;
}

function openOrder(a: Activity): void {
  go("detail", { CodODL: a.CodODL });
}

/**
 * Redraws the title, the week strip and the day's list from `shown`, `list` and `marks`,
 * requesting nothing. Whatever changes one of these must call it for the change to appear.
 */
function drawDay(): void {
  const week = document.getElementById("calendarioSettimana");
  const area = document.getElementById("calendar_attivita");
  const title = document.getElementById("calendarioGiorno");
  // Late marks can arrive while the frame is absent, for example before this visit's answer or
  // after the no-data message; then there is nothing to fill.
  if (!week || !area || !title) return;
  const today = localToday();
  title.textContent = longDate(shown);
  render(
    weekOf(shown).map((day) => {
      // Counts come from the whole list, so they cover all seven days. Both sides are "YYYY-MM-DD"
      // text, and the button's number drops the leading zero: "2026-12-05" shows 5.
      const count = list.filter((a) => a.day === day).length;
      return html`<button
        type="button"
        class=${classes({ "giorno-settimana": true, oggi: day === today, mostrato: day === shown })}
        @click=${() => {
          shown = day;
          drawDay();
        }}
      >
        <span class="giorno-nome">${dayName(day)}</span>
        <span class="giorno-numero">${Number(day.slice(8))}</span>
        <span class="giorno-conteggio">${count}</span>
      </button>`;
    }),
    week,
  );
  // Filtering keeps the order by instant that `activities` set, so the day needs no sorting of its
  // own.
  const ofTheDay = list.filter((a) => a.day === shown);
  render(
    ofTheDay.length === 0
      ? html`<p class="nessun-dato"><em>Nessun intervento in programma</em></p>`
      : ofTheDay.map(
          (a) =>
            html`<button type="button" class="attivita" @click=${() => openOrder(a)}>
              <span class="attivita-ora">${a.time}</span>
              <span class="attivita-testi">
                <span class="fw-bold">${a.Indirizzo}</span>
                <span>${a.Contribuente}</span>
                <span class="small text-muted">
                  ${a.TipoODL} · Ordine di lavoro ${textOf(a.CodODL)}
                </span>
                ${markOf(a)}
              </span>
              <i class="fa-solid fa-chevron-right" aria-hidden="true"></i>
            </button>`,
        ),
    area,
  );
}
