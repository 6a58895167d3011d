// What a notification's data says, read as outside input: an order code that is only ever a
// value to open, and a title that is only ever text.
import { numberIfNumeric } from "./numbers";
import { orderCode, type OrderCode } from "./records";

export interface PushedOrder {
  CodODL: OrderCode;
  /** The order is new to the operator, not a change to one they have. */
  isNew: boolean;
  /** The notification's own title, when it has one. */
  title: string;
}

/** Codes as the service gives them: digits, letters and a few separators, never a path. */
const CODE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,39}$/;
const TITLE_MAX = 120;

function text(value: unknown): string {
  return typeof value === "string" ? value.replace(/\s+/g, " ").trim().slice(0, TITLE_MAX) : "";
}

/** The order a notification names, or null when its data names none that could be one. */
export function pushedOrder(data: unknown, title?: unknown): PushedOrder | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  const raw = record.CodODL;
  const code = typeof raw === "number" && Number.isSafeInteger(raw) ? String(raw) : raw;
  if (typeof code !== "string" || !CODE.test(code.trim())) return null;
  const Evento = typeof record.Evento === "string" ? record.Evento.trim().toLowerCase() : "";
  return {
    CodODL: orderCode(numberIfNumeric(code.trim())),
    isNew: Evento === "nuovo",
    title: text(title) || text(record.title),
  };
}

/** The notice shown when one arrives while the app is open. */
export function pushedNotice(order: PushedOrder): string {
  if (order.title !== "") return order.title;
  return order.isNew ? "Nuovo ordine di lavoro" : "Ordine di lavoro aggiornato";
}
