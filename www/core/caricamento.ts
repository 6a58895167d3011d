import { html } from "lit-html";
import { showRefusal } from "../lib/banner";
import {
  isSubstitute,
  isSuccess,
  readDataString,
  resultMessage,
  type Envelope,
} from "../lib/envelope";
import { drawInMain, drawLoading } from "../lib/main-area";
import { load, unreachableView } from "../lib/richieste";
import { currentVisit, isCurrentVisit } from "./visite";

/** In place of the placeholder, when an answer holds data the screen cannot read. */
export function drawUnreadable(text: string): void {
  drawInMain(html`<div class="alert alert-warning m-3" role="status">${text}</div>`);
}

export function drawNoData(): void {
  drawInMain(html`<p class="nessun-dato"><em>Nessun dato disponibile</em></p>`);
}

/**
 * A screen's request for the visit that is shown: `answer` gets its envelope while the visit is
 * current; a failed or silent request puts the unreachable message with "Riprova" in the main
 * area. With `placeholder` the loading placeholder stands in the main area while it waits.
 */
export function loadForVisit(
  path: string,
  answer: (envelope: Envelope) => void,
  { placeholder = true, visit = currentVisit() } = {},
): void {
  load({
    path,
    current: () => isCurrentVisit(visit),
    // a retry always shows that something is happening, even where the first try does not
    start: (retry) => (placeholder || retry ? drawLoading() : undefined),
    answer,
    unreachable: (retry) => drawInMain(unreachableView(retry)),
  });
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
  loadForVisit(
    path,
    (envelope) => {
      if (!isSuccess(envelope)) {
        showRefusal(resultMessage(envelope));
        // a refusal leaves the placeholder; an answer that is no envelope at all does not
        if (isSubstitute(envelope)) drawUnreadable(unreadable);
        return;
      }
      const parsed = readDataString(envelope);
      if (!parsed.ok) return drawUnreadable(unreadable);
      draw(parsed.value);
    },
    { visit },
  );
}
