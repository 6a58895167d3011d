// The lines record's rules, without the page: load step, codes, groups, unfilled lines, totals.
import { isRecord } from "../../../lib/envelope";
import { looseEqual } from "../../../lib/flags";

export type Line = Record<string, unknown>;
export type Item = Record<string, unknown>;
export interface LinesRecord extends Record<string, unknown> {
  RigheODL?: Line[] | null;
  RigheDizionario?: Item[] | null;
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
  CodODL: unknown,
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
export function chosenGroup(choices: GroupChoice[], code: unknown): string {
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

export function blankLine(code: string, CodODL: unknown, IdOperatore: string): Line {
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

function amount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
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

/** Cents, halves up, two decimals with a point, a blank and the euro sign. */
export function money(value: number): string {
  const cents = Math.round(value * 100);
  return `${(cents / 100).toFixed(2)} €`.replace(/^-(0\.00 €)$/, "$1");
}
