// The error banner: one dismissable red alert in the page's slot, replaced by the next one and
// left in place by screen changes; and the green notices of what went well.
import { html, nothing, render } from "lit-html";

/** A dismissable alert in a page's slot, replacing what the slot held. */
function showAlert(slotId: string, look: string, role: "alert" | "status", text: string): void {
  const slot = document.getElementById(slotId);
  if (!slot) return;
  const close = () => render(nothing, slot);
  // a new element for each alert, so that one shown later can be told from this one
  render(nothing, slot);
  render(
    html`<div class="alert ${look}" role=${role}>
      <span class="banner-testo">${text}</span>
      <button type="button" class="banner-chiudi" aria-label="Chiudi" @click=${close}>x</button>
    </div>`,
    slot,
  );
}

export function showBanner(text: string): void {
  showAlert("errori", "alert-danger banner-errore", "alert", text);
}

/** The error banner shown now, for taking back only that one later (`closeBanner`). */
export function shownBanner(): Element | null {
  return document.querySelector("#errori .banner-errore");
}

/** Closes `banner` if it is still shown: not when it was closed or replaced since. */
export function closeBanner(banner: Element): void {
  const slot = document.getElementById("errori");
  if (slot && banner.isConnected && slot.contains(banner)) render(nothing, slot);
}

/** A short notice of something that went well (a send whose screen was left), until closed. */
export function showNotice(text: string): void {
  showAlert("avvisi", "alert-success avviso", "status", text);
}

/** The usual reaction to a refused answer: back to the top, and the service's message. */
export function showRefusal(text: string): void {
  window.scrollTo(0, 0);
  showBanner(text);
}
