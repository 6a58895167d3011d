// Mail templates filled with a work order's data, and typed texts turned into mail HTML.

/** The work order's facts that a template can name as {{Field}}. */
export interface OrderFacts {
  CodODL: number;
  Contribuente: string;
  Indirizzo: string;
  TipoODL: string;
  DataIntervento: string | null;
  Email: string;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** Typed text as mail HTML: escaped, every line break kept as <br>. */
export function textToHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, "<br>\n");
}

/** "17/05/2025 08:30" from the stored local date-time; "da definire" when there is none. */
export function shownDate(value: string | null): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value ?? "");
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : "da definire";
}

/** Fills {{Field}} placeholders with the order's HTML-escaped facts; unknown names stay as written. */
export function fillTemplate(html: string, order: OrderFacts): string {
  const values: Record<string, string> = {
    CodODL: String(order.CodODL),
    Contribuente: order.Contribuente,
    Indirizzo: order.Indirizzo,
    TipoODL: order.TipoODL,
    DataIntervento: shownDate(order.DataIntervento),
    Email: order.Email,
  };
  return html.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? escapeHtml(values[name]!) : whole,
  );
}
