import { html } from "lit-html";
import { ajax } from "../lib/ajax";
import { showRefusal } from "../lib/banner";
import { isSuccess, readDataString, resultMessage } from "../lib/envelope";
import { drawInMain } from "../lib/main-area";
import { currentVisit, isCurrentVisit } from "./visite";

/** The loading placeholder a screen shows while its first request is under way. */
export function drawLoading(): void {
  drawInMain(
    html`<div class="caricamento text-center">
      <h3>Caricamento</h3>
      <i class="fa-solid fa-spinner fa-spin fa-3x" aria-hidden="true"></i>
    </div>`,
  );
}

/** In place of the placeholder, when an answer holds data the screen cannot read. */
export function drawUnreadable(text: string): void {
  drawInMain(html`<div class="alert alert-warning m-3" role="status">${text}</div>`);
}

export function drawNoData(): void {
  drawInMain(html`<p class="nessun-dato"><em>Nessun dato disponibile</em></p>`);
}

/**
 * The usual start of a screen: the placeholder, the request, and for the answer of this visit
 * either the refusal in the banner, a message for data that is not JSON, or `draw` with the
 * parsed data.
 */
export function loadScreen(
  path: string,
  unreadable: string,
  draw: (data: unknown) => void,
  visit = currentVisit(),
): void {
  drawLoading();
  ajax(path, {}, (envelope) => {
    if (!isCurrentVisit(visit)) return;
    if (!isSuccess(envelope)) return showRefusal(resultMessage(envelope));
    const parsed = readDataString(envelope);
    if (!parsed.ok) return drawUnreadable(unreadable);
    draw(parsed.value);
  });
}
