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
  const seen: unknown[] = [];
  const entries: { value: string; text: string }[] = [];
  for (const s of list) {
    if (seen.some((code) => code === s.CodTipoODL)) continue;
    seen.push(s.CodTipoODL);
    entries.push({ value: textOf(s.CodTipoODL), text: textOf(s.TipoODL) });
  }
  return entries;
}

/** The filter text as an upper-cased pattern; a text that is not a valid pattern is plain text. */
export function textMatcher(filter: string): ((value: string) => boolean) | null {
  if (filter === "") return null;
  const upper = filter.toUpperCase();
  try {
    const pattern = new RegExp(upper);
    return (value) => pattern.test(value.toUpperCase());
  } catch {
    return (value) => value.toUpperCase().includes(upper);
  }
}

/** The summaries that pass all four filters, in list order. */
export function filterSummaries<S extends Some>(list: S[], f: Filters): S[] {
  const address = textMatcher(f.indirizzo);
  const taxpayer = textMatcher(f.contribuente);
  return list.filter(
    (s) =>
      (!address || address(textOf(s.Indirizzo))) &&
      (!taxpayer || taxpayer(textOf(s.Contribuente))) &&
      (f.data === "" || localDayOf(s.DataIntervento) === f.data) &&
      (f.tipo === "" || looseEqual(f.tipo, s.CodTipoODL)),
  );
}
