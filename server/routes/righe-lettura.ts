// Reading a lines submission as the app sends it: the order it belongs to and each line's
// values. Each value reader answers `undefined` for an absent field (keep what is there) and
// throws a refusal for a wrong form.
import { BAD_REQUEST, Refusal } from "../envelope.js";
import type { Picture } from "../files.js";
import { decimalId, requireOwnOperator, type Session } from "../tokens.js";

export const MIXED_ORDERS = "Le righe inviate appartengono a ordini di lavoro diversi";
export const NO_ORDER = "Ordine di lavoro non indicato";
export const OTHER_ORDER_SIGNATURE = "La firma non appartiene a questo ordine di lavoro";
const BAD_QUANTITY = "Quantità non valida: è atteso un numero";
const BAD_AMOUNT = "Importo unitario non valido: è atteso un numero";
const BAD_VAT = "Aliquota IVA non valida: è atteso un numero";

function badField(name: string): Refusal {
  return new Refusal(`${BAD_REQUEST}: il campo ${name} di una riga non è del tipo atteso`);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** "" (an empty field) is NULL; otherwise a finite number or its text with a decimal point. */
function amount(value: unknown, refusal: string): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === "") return null;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && DECIMAL.test(value)) {
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  throw new Refusal(refusal);
}

/** Eliminato: 1 or "1" deletes; 0, "0" or absent keeps. */
function deletion(value: unknown): boolean {
  if (value === undefined || value === 0 || value === "0") return false;
  if (value === 1 || value === "1") return true;
  throw badField("Eliminato");
}

/** CodODLRiga: a line of the service (above 0) or one added on the phone (below 0). */
function lineCode(value: unknown): number {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text === "string" && /^-?\d{1,15}$/.test(text) && Number(text) !== 0) {
    return Number(text);
  }
  throw badField("CodODLRiga");
}

/** CodVoceFattura: -1 keeps the line's item (none for a new line); otherwise an item code. */
function itemCode(value: unknown): number | undefined {
  if (value === undefined || value === -1 || value === "-1") return undefined;
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text === "string" && /^\d{1,15}$/.test(text)) return Number(text);
  throw badField("CodVoceFattura");
}

function text(value: unknown, name: string, max: number): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw badField(name);
  if (value.length > max) throw new Refusal(`${BAD_REQUEST}: il campo ${name} è troppo lungo`);
  return value;
}

/** "fir_<CodODL>_1_<stamp>.png": read only to find the order, never used as a path. */
const SIGNATURE_NAME = /^fir_(\d{1,15})_1_\d*\.png$/;

export interface Line {
  code: number;
  deleted: boolean;
  item: number | undefined;
  Descrizione: string | undefined;
  Quantita: number | null | undefined;
  ImportoUnitario: number | null | undefined;
  IVA: number | null | undefined;
}

export function readLine(entry: Record<string, unknown>, session: Session): Line {
  const operator = entry.IdOperatore;
  if (operator !== undefined) {
    if (typeof operator !== "string" && typeof operator !== "number") throw badField("IdOperatore");
    requireOwnOperator(session, operator);
  }
  return {
    code: lineCode(entry.CodODLRiga),
    deleted: deletion(entry.Eliminato),
    item: itemCode(entry.CodVoceFattura),
    Descrizione: text(entry.Descrizione, "Descrizione", 2000),
    Quantita: amount(entry.Quantita, BAD_QUANTITY),
    ImportoUnitario: amount(entry.ImportoUnitario, BAD_AMOUNT),
    IVA: amount(entry.IVA, BAD_VAT),
  };
}

/** The one order that the lines, or else the signatures' names, belong to; null for none. */
export function orderNamed(
  entries: Record<string, unknown>[],
  signatures: Picture[],
): number | null {
  const codes = new Set<number>();
  for (const entry of entries) {
    const value = entry.CodODL;
    const code = typeof value === "string" || typeof value === "number" ? decimalId(value) : null;
    if (code === null) throw badField("CodODL");
    codes.add(code);
  }
  if (codes.size > 1) throw new Refusal(MIXED_ORDERS);
  const [fromLines] = codes;
  if (fromLines !== undefined) return fromLines;
  if (signatures.length === 0) return null;
  const named = new Set(signatures.map((s) => orderInName(s.NomeFile)));
  const [fromNames] = named;
  if (named.size !== 1 || fromNames === undefined) throw new Refusal(NO_ORDER);
  return fromNames;
}

function orderInName(name: string): number | undefined {
  const code = SIGNATURE_NAME.exec(name)?.[1];
  return code === undefined ? undefined : Number(code);
}

/** A signature whose name gives another order than its lines is not this order's. */
export function checkSignatureNames(signatures: Picture[], CodODL: number): void {
  for (const { NomeFile } of signatures) {
    const named = orderInName(NomeFile);
    if (named !== undefined && named !== CodODL) throw new Refusal(OTHER_ORDER_SIGNATURE);
  }
}
