// The error banner: one dismissable red alert in the page's slot, replaced by the next one and
// left in place by screen changes; and the green notices of what went well.
import { html, nothing, render } from "lit-html";

const SLOT_ID = "errori";

export function showBanner(text: string): void {
  const slot = document.getElementById(SLOT_ID);
  if (!slot) return;
  const close = () => render(nothing, slot);
  render(
    html`<div class="alert alert-danger banner-errore" role="alert">
      <span class="banner-testo">${text}</span>
      <button type="button" class="banner-chiudi" aria-label="Chiudi" @click=${close}>x</button>
    </div>`,
    slot,
  );
}

const NOTICE_SLOT_ID = "avvisi";

/** A short notice of something that went well (a send whose screen was left), until closed. */
export function showNotice(text: string): void {
  const slot = document.getElementById(NOTICE_SLOT_ID);
  if (!slot) return;
  const close = () => render(nothing, slot);
  render(
    html`<div class="alert alert-success avviso" role="status">
      <span class="banner-testo">${text}</span>
      <button type="button" class="banner-chiudi" aria-label="Chiudi" @click=${close}>x</button>
    </div>`,
    slot,
  );
}

/** The usual reaction to a refused answer: back to the top, and the service's message. */
export function showRefusal(text: string): void {
  window.scrollTo(0, 0);
  showBanner(text);
}
