// The line a restored form shows, with the way to throw its draft away.
import { html, type TemplateResult } from "lit-html";
import { PHASE_GONE } from "./drafts";

const RESTORED = "Bozza ripristinata";
const DISCARD_QUESTION = "Scartare la bozza? I dati inseriti e non inviati andranno persi.";

/** The line a restored form shows once, with "Scarta" to throw the draft away after a question. */
export function restoredNotice(discard: () => void, phaseGone = false): TemplateResult {
  const onDiscard = async () => {
    if (await window.app.ask(DISCARD_QUESTION, "Scarta", "Annulla")) discard();
  };
  return html`<div class="bozza-ripristinata alert alert-info" role="status">
    <span class="bozza-testo">${RESTORED}${phaseGone ? html`<br />${PHASE_GONE}` : ""}</span>
    <button type="button" id="btnScartaBozza" class="btn btn-outline-dark" @click=${onDiscard}>
      Scarta
    </button>
  </div>`;
}
