// Filtering and sorting of the work-order list, without the page.
import type { Summary } from "./records";

// the rules read only some fields: a summary given in part is judged on those
type Some = Partial<Summary>;
import { localDayOf } from "../../lib/dates";
import { looseEqual } from "../../lib/flags";
import { textOf } from "../../lib/text";

export type SortKey = "CodODL" | "Indirizzo" | "Contribuente";
export type Direction = "asc" | "desc";

export interface Filters {
  indirizzo: string;
  contribuente: string;
  tipo: string;
  /** "YYYY-MM-DD" from the date input, or "" */
  data: string;
}

function codeNumber(value: unknown): number | null {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/** `ordinamentoArray`: the comparison of two summaries for a stable sort by `key`. */
export function ordinamentoArray(key: SortKey, ordine: Direction): (a: Some, b: Some) => number {
  const sign = ordine === "desc" ? -1 : 1;
  if (key === "CodODL") {
    return (a, b) => {
      const x = codeNumber(a.CodODL);
      const y = codeNumber(b.CodODL);
      // summaries without a number go last, whichever the direction
      if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
      return x > y ? sign : x < y ? -sign : 0;
    };
  }
  return (a, b) => {
    // UTF-16 code units, no locale collation: "Z" before "a"
    const x = textOf(a[key]);
    const y = textOf(b[key]);
    return x > y ? sign : x < y ? -sign : 0;
  };
}

/** Type dropdown entries: the first summary of each code, exact type and value, in list order. */
export function typeEntries(list: Some[]): { value: string; text: string }[] {
  // a Set tells values apart as === does, for every value JSON can hold
  const seen = new Set<unknown>();
  const entries: { value: string; text: string }[] = [];
  for (const s of list) {
    if (seen.has(s.CodTipoODL)) continue;
    seen.add(s.CodTipoODL);
    entries.push({ value: textOf(s.CodTipoODL), text: textOf(s.TipoODL) });
  }
  return entries;
}

/** The filter text as an upper-cased pattern; a text that is not a valid pattern is plain text. */
export function textMatcher(filter: string): ((value: string) => boolean) | null {
  const matches = upperMatcher(filter);
  return matches && ((value) => matches(value.toUpperCase()));
}

/** As `textMatcher`, for a value already upper-cased. */
function upperMatcher(filter: string): ((upper: string) => boolean) | null {
  if (filter === "") return null;
  const upper = filter.toUpperCase();
  try {
    const pattern = new RegExp(upper);
    return (value) => pattern.test(value);
  } catch {
    return (value) => value.includes(upper);
  }
}

export type TextKey = "Indirizzo" | "Contribuente";

const upperText = <S extends Some>(s: S, key: TextKey) => textOf(s[key]).toUpperCase();

/**
 * The summaries that pass all four filters, in list order; `upper` gives a summary's text
 * upper-cased, for a caller that keeps them from one filter to the next.
 */
export function filterSummaries<S extends Some>(
  list: S[],
  f: Filters,
  upper: (s: S, key: TextKey) => string = upperText,
): S[] {
  const address = upperMatcher(f.indirizzo);
  const taxpayer = upperMatcher(f.contribuente);
  return list.filter(
    (s) =>
      (!address || address(upper(s, "Indirizzo"))) &&
      (!taxpayer || taxpayer(upper(s, "Contribuente"))) &&
      (f.data === "" || localDayOf(s.DataIntervento) === f.data) &&
      (f.tipo === "" || looseEqual(f.tipo, s.CodTipoODL)),
  );
}

/**
 * Each summary's place among the distinct values of `key`, in the order `ordinamentoArray` gives
 * them ascending; summaries without a number in `CodODL` share the top rank, `unranked`. Made once
 * a list, so that every later sort by that key is a pass that counts, not a sort that compares.
 */
export interface KeyRanks {
  ranks: Int32Array;
  levels: number;
  /** Whether the top rank stands for "no number" and goes last in either direction. */
  unranked: boolean;
}

export function keyRanks(list: Some[], key: SortKey): KeyRanks {
  if (key === "CodODL") {
    const ranks = new Int32Array(list.length);
    const values = list.map((s) => codeNumber(s.CodODL));
    // a typed array sorts numbers natively, without calling back
    const sorted = Float64Array.from(values.filter((v): v is number => v !== null)).sort();
    const rankOf = new Map<number, number>();
    for (const v of sorted) if (!rankOf.has(v)) rankOf.set(v, rankOf.size);
    const none = rankOf.size;
    values.forEach((v, i) => (ranks[i] = v === null ? none : rankOf.get(v)!));
    return { ranks, levels: none + 1, unranked: true };
  }
  return { ...textRanks(list.map((s) => textOf(s[key]))), unranked: false };
}

/**
 * The ranks of texts compared by UTF-16 code units. Self-contained: it runs in a worker too,
 * where a long list's are made while the operator reads.
 */
export function textRanks(texts: string[]): { ranks: Int32Array; levels: number } {
  // faster than the default sort, which converts what it compares
  const distinct = [...new Set(texts)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rankOf = new Map(distinct.map((t, i) => [t, i]));
  const ranks = new Int32Array(texts.length);
  texts.forEach((t, i) => (ranks[i] = rankOf.get(t)!));
  return { ranks, levels: distinct.length };
}

/**
 * `order` (indexes into the list the ranks were made of) sorted by rank in direction `ordine`,
 * stably: what a stable sort with `ordinamentoArray` makes of the same order.
 */
export function sortByRanks(
  order: Int32Array,
  by: KeyRanks,
  ordine: Direction,
): Int32Array<ArrayBuffer> {
  const { ranks, levels, unranked } = by;
  const starts = new Int32Array(levels);
  for (const i of order) starts[ranks[i]!]! += 1;
  // the levels in the order they are laid out: "no number" last in either direction
  const ranked = unranked ? levels - 1 : levels;
  let at = 0;
  const place = (level: number) => {
    const n = starts[level]!;
    starts[level] = at;
    at += n;
  };
  if (ordine === "asc") for (let l = 0; l < ranked; l++) place(l);
  else for (let l = ranked - 1; l >= 0; l--) place(l);
  if (unranked) place(levels - 1);
  const sorted = new Int32Array(order.length);
  for (const i of order) sorted[starts[ranks[i]!]!++] = i;
  return sorted;
}
