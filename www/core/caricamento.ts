import { html } from "lit-html";
import { drawInMain } from "../lib/main-area";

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
