// The home shell's main area, into which every screen draws whole.
import { html, render, type TemplateResult } from "lit-html";

export function mainArea(): HTMLElement | null {
  return document.getElementById("main");
}

/** A pane of the main area the screens draw into instead of the whole area; null for the whole. */
let pane: HTMLElement | null = null;

export function drawInto(area: HTMLElement | null): void {
  pane = area;
}

/** Where the shown screen is: its pane, or the main area. */
export function screenArea(): HTMLElement | null {
  return pane?.isConnected ? pane : mainArea();
}

/** Puts a fresh host into the screen's area and renders the template into it. */
export function drawInMain(template: TemplateResult): void {
  const main = screenArea();
  if (!main) return;
  const host = document.createElement("div");
  host.className = "schermata";
  main.replaceChildren(host);
  render(template, host);
}

/** A start-up failure told in the main area, where the screens would be. */
export function showMainMessage(text: string): void {
  drawInMain(html`<div class="messaggio-avvio alert alert-warning" role="status">${text}</div>`);
}

/** The loading placeholder a screen shows while its first request is under way. */
export function drawLoading(): void {
  drawInMain(
    html`<div class="caricamento text-center">
      <h2>Caricamento</h2>
      <i class="fa-solid fa-spinner fa-spin fa-3x" aria-hidden="true"></i>
    </div>`,
  );
}
