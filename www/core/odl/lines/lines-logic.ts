// The lines record's rules, without the page: load step, codes, groups, unfilled lines, totals.
import { isRecord } from "../../../lib/envelope";
import { looseEqual } from "../../../lib/flags";
import { decimalText, numberOf, plainDecimal } from "../../../lib/numbers";
import { textOf } from "../../../lib/text";
import type { OrderCode } from "../../../lib/records";

// The lines go back to the service and are compared with what it sent: their values stay in the
// form they came in (a malformed quantity too, which the operator is then asked to mend), and the
// fields this app does not read travel along untouched.

/** A priced line of the order. */
export interface Line {
  CodODLRiga?: unknown;
  CodVoceFattura?: unknown;
  Descrizione?: unknown;
  Quantita?: unknown;
  ImportoUnitario?: unknown;
  IVA?: unknown;
  /** set by the load step: 0 kept, 1 deleted */
  Eliminato?: unknown;
  CodODL?: unknown;
  IdOperatore?: unknown;
}

/** A catalogue entry, with the groups it belongs to. */
export interface Item {
  CodVoceFattura?: unknown;
  Descrizione?: unknown;
  Quantita?: unknown;
  ImportoUnitario?: unknown;
  IVA?: unknown;
  Gruppo?: unknown;
}

/** The lines record: what `GetODLPreventivo` answers, stored under "RigheODL" as edited. */
export interface LinesRecord {
  RigheODL?: Line[] | null;
  RigheDizionario?: Item[] | null;
  IVASplitPayment?: unknown;
  IdModelloHtml?: unknown;
  TestoModelloHtml?: unknown;
  Email?: unknown;
}

export interface GroupChoice {
  CodODLRiga: unknown;
  Gruppo: string;
}

export const ITEM_PROMPT = "-- seleziona una riga --";
export const GROUP_PROMPT = "-- seleziona un gruppo --";

export function lines(record: LinesRecord): Line[] {
  return Array.isArray(record.RigheODL) ? record.RigheODL : [];
}

export function catalogue(record: LinesRecord): Item[] | null {
  return Array.isArray(record.RigheDizionario) ? record.RigheDizionario.filter(isRecord) : null;
}

export function isDeleted(line: Line): boolean {
  return !looseEqual(line.Eliminato, 0);
}

/** The load step: every line starts not deleted, on this order and operator, with no item chosen. */
export function prepareRecord(
  received: Record<string, unknown>,
  CodODL: OrderCode,
  IdOperatore: string,
): { record: LinesRecord; choices: GroupChoice[] } {
  const record: LinesRecord = { ...received };
  const choices: GroupChoice[] = [];
  if (Array.isArray(received.RigheODL)) {
    record.RigheODL = received.RigheODL.filter(isRecord).map((line) => {
      choices.push({ CodODLRiga: line.CodODLRiga, Gruppo: "" });
      return { ...line, Eliminato: 0, CodODL, IdOperatore, CodVoceFattura: "-1" };
    });
  }
  return { record, choices };
}

/** The catalogue's group names, in order of first appearance; nameless groups are skipped. */
export function groupNames(record: LinesRecord, known: string[] = []): string[] {
  const names = [...known];
  for (const item of catalogue(record) ?? []) {
    if (!Array.isArray(item.Gruppo)) continue;
    for (const group of item.Gruppo) {
      const name = isRecord(group) ? group.Descrizione : undefined;
      if (typeof name === "string" && name !== "" && !names.includes(name)) names.push(name);
    }
  }
  return names;
}

/** The group chosen for a line: the last pair with its code counts. */
export function chosenGroup(choices: readonly GroupChoice[], code: unknown): string {
  return choices.findLast((c) => looseEqual(c.CodODLRiga, code))?.Gruppo ?? "";
}

export function inGroup(item: Item, group: string): boolean {
  return (
    Array.isArray(item.Gruppo) && item.Gruppo.some((g) => isRecord(g) && g.Descrizione === group)
  );
}

/** Code of a line added on the phone: one below the lowest code, at most -1. */
export function newLineCode(all: Line[]): string {
  let lowest = 1;
  for (const line of all) {
    const code = Number(line.CodODLRiga);
    if (Number.isFinite(code) && code < lowest) lowest = code;
  }
  return String(lowest <= -1 ? lowest - 1 : -1);
}

export function blankLine(code: string, CodODL: OrderCode, IdOperatore: string): Line {
  return {
    CodODLRiga: code,
    Descrizione: "",
    Quantita: "",
    ImportoUnitario: "",
    Eliminato: "0",
    IVA: "",
    CodVoceFattura: "-1",
    CodODL: String(CodODL),
    IdOperatore,
  };
}

/** A line whose description still holds a prompt text ("--" anywhere) is unfilled. */
export function withoutUnfilled(all: Line[]): Line[] {
  return all.filter((line) => !String(line.Descrizione ?? "").includes("--"));
}

/** The description as the item list shows it: trimmed, inner runs of white space made one blank. */
export function cleanText(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/**
 * The quantity a field's text stores: the number with a point, "" for a blank field; text that is
 * no number is kept as typed, so that a redraw shows it (marked) until the operator mends it.
 */
export function typedQuantity(typed: string): string {
  if (typed.trim() === "") return "";
  return decimalText(typed) ?? typed;
}

/** The largest quantity a line takes; a quantity is never negative. */
const MAX_QUANTITY = 999_999;

/** An empty quantity is allowed and counts 0; anything else must be a number from 0 to 999999. */
export function isValidQuantity(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string" && value.trim() === "") return true;
  const quantity = numberOf(value);
  return quantity !== null && quantity >= 0 && quantity <= MAX_QUANTITY;
}

/** The quantity as its field shows it: a number in plain decimal, a text as it stands. */
export function shownQuantity(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? plainDecimal(value) : "";
  return textOf(value);
}

/** The lines that would be reviewed and sent with a quantity that is not valid. */
export function hasInvalidQuantity(record: LinesRecord): boolean {
  return withoutUnfilled(lines(record)).some((l) => !isDeleted(l) && !isValidQuantity(l.Quantita));
}

/** A deleted line goes to the service with "" for a quantity that is not valid. */
export function blankDeletedInvalid(all: Line[]): Line[] {
  return all.map((l) =>
    isDeleted(l) && !isValidQuantity(l.Quantita) ? { ...l, Quantita: "" } : l,
  );
}

/** A unit amount as shown: with a point ("19,99" as 19.99), "" when it is no number. */
export function shownAmount(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? plainDecimal(value) : "";
  return decimalText(textOf(value)) ?? "";
}

/**
 * The unit amount after a take-over. It is never typed: a text that holds a number goes back
 * exactly as it came ("19,99"), a number as its text in plain decimal, anything else as "".
 */
export function keptAmount(value: unknown): string {
  if (numberOf(value) === null) return "";
  return typeof value === "number" ? plainDecimal(value) : textOf(value);
}

function amount(value: unknown): number {
  return numberOf(value) ?? 0;
}

export interface Totals {
  imponibile: number;
  iva: number;
  totale: number;
  split: boolean;
}

/** Totals of the lines not deleted, in double precision; rounding is for display only. */
export function totals(record: LinesRecord): Totals {
  let imponibile = 0;
  let iva = 0;
  for (const line of lines(record)) {
    if (isDeleted(line)) continue;
    const q = amount(line.Quantita);
    const u = amount(line.ImportoUnitario);
    imponibile += q * u;
    iva += (amount(line.IVA) * u * q) / 100;
  }
  const split = !looseEqual(record.IVASplitPayment, 0);
  return { imponibile, iva, totale: split ? imponibile : imponibile + iva, split };
}

/**
 * Cents, halves up, two decimals with a point, a blank and the euro sign; never an exponent
 * (toFixed writes one from 1e21 on), and never "-0.00 €".
 */
export function money(value: number): string {
  const cents = Math.round(value * 100);
  // a product beyond the double range has no cents to write
  if (!Number.isFinite(cents)) return `${cents} €`;
  const digits = plainDecimal(Math.abs(cents)).padStart(3, "0");
  const sign = cents < 0 ? "-" : "";
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)} €`;
}
