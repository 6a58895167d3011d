// Mail templates filled with a work order's data, and typed texts turned into mail HTML.
import { sql, type Database } from "./db.js";

export interface Template {
  IdModelloHtml: number;
  TestoModelloHtml: string;
}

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

export function orderFacts(db: Database, CodODL: number): OrderFacts & { CodAzienda: number } {
  return sql(
    db,
    `SELECT o.CodODL, o.CodAzienda, o.Contribuente, o.Indirizzo, t.TipoODL, o.DataIntervento,
            o.Email
       FROM odl o JOIN tipi_odl t ON t.CodTipoODL = o.CodTipoODL
      WHERE o.CodODL = ?`,
  ).get(CodODL) as OrderFacts & { CodAzienda: number };
}

/** A template of the company, by id. */
export function companyTemplate(
  db: Database,
  CodAzienda: number,
  IdModelloHtml: number,
): Template | undefined {
  return sql(
    db,
    `SELECT IdModelloHtml, TestoModelloHtml FROM modelli_html
      WHERE IdModelloHtml = ? AND CodAzienda = ?`,
  ).get(IdModelloHtml, CodAzienda) as Template | undefined;
}

/** The order's default template: its own, else the company's first one. */
export function defaultTemplate(db: Database, CodODL: number): Template | undefined {
  return sql(
    db,
    `SELECT m.IdModelloHtml, m.TestoModelloHtml
       FROM odl o JOIN modelli_html m ON m.CodAzienda = o.CodAzienda
      WHERE o.CodODL = ?
      ORDER BY m.IdModelloHtml = o.IdModelloHtml DESC, m.IdModelloHtml
      LIMIT 1`,
  ).get(CodODL) as Template | undefined;
}
