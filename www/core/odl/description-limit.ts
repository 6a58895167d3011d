// The service takes a completion's description up to a length: the operator is told while
// typing, rather than by a refusal once it was sent.
import { html, type TemplateResult } from "lit-html";

/** The service's limit, in characters (a pair of surrogates is one). */
export const DESCRIPTION_MAX = 10_000;
const LINE_ID = "limiteDescrizione";

/** What the line under the field says of `text`: nothing within the limit. */
export function limitText(text: string): string {
  // the length in UTF-16 units bounds the count: the long way only near the limit
  const length = text.length > DESCRIPTION_MAX ? [...text].length : 0;
  return length > DESCRIPTION_MAX
    ? `Descrizione troppo lunga: ${length} caratteri, al massimo ${DESCRIPTION_MAX}.`
    : "";
}

/** The line under the description field, for the text it is drawn with. */
export function descriptionLimit(text: string): TemplateResult {
  return html`<div
    id=${LINE_ID}
    class="form-text text-danger"
    aria-live="polite"
    .textContent=${limitText(text)}
  ></div>`;
}

/** The field's input handler, followed by the line's update. */
export function withLimit(handler: (event: Event) => void): (event: Event) => void {
  return (event) => {
    handler(event);
    const line = document.getElementById(LINE_ID);
    if (line) line.textContent = limitText((event.target as HTMLInputElement).value);
  };
}
