// The service takes a completion's description up to a length: the operator reads how long it
// is while typing, rather than a refusal once it was sent.
import { html, type TemplateResult } from "lit-html";

/** The service's limit, in characters. */
export const DESCRIPTION_MAX = 10_000;
/** From this length on the line under the field counts. */
const COUNTED_FROM = 9_000;
const LINE_ID = "limiteDescrizione";

/** Characters as the service counts them: a pair of surrogates is one. */
export function characters(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

/** The line under the field for a description of `length` characters; empty well within. */
export function limitText(length: number, max = DESCRIPTION_MAX): string {
  if (length > max) return `Descrizione troppo lunga: ${length} caratteri, al massimo ${max}.`;
  if (length >= COUNTED_FROM) return `${length} caratteri su ${max}.`;
  return "";
}

const lineClass = (length: number) =>
  length > DESCRIPTION_MAX ? "form-text text-danger" : "form-text";

/** The line under the description field, for the text it is drawn with. */
export function descriptionLimit(text: string): TemplateResult {
  const length = characters(text);
  return html`<div
    id=${LINE_ID}
    class=${lineClass(length)}
    aria-live="polite"
    .textContent=${limitText(length)}
  ></div>`;
}

/** The field's input handler, followed by the line's update. */
export function withLimit(handler: (event: Event) => void): (event: Event) => void {
  return (event) => {
    handler(event);
    const line = document.getElementById(LINE_ID);
    const field = event.target as HTMLInputElement | null;
    if (!line || !field) return;
    const length = characters(field.value);
    line.className = lineClass(length);
    line.textContent = limitText(length);
  };
}
