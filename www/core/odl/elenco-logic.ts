// Filtering and sorting of the work-order list, without the page.
import { isRecord } from "../../lib/envelope";
import { looseEqual } from "../../lib/flags";

export type Summary = Record<string, unknown>;
export type SortKey = "CodODL" | "Indirizzo" | "Contribuente";
export type Direction = "asc" | "desc";

export interface Filters {
  indirizzo: string;
  contribuente: string;
  tipo: string;
  /** "YYYY-MM-DD" from the date input, or "" */
  data: string;
}

/** The summaries of an answer, or null when the answer does not hold an array. */
export function readSummaries(value: unknown): Summary[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** A text field as the list shows, filters and sorts it: absent counts as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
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
export function ordinamentoArray(
  key: SortKey,
  ordine: Direction,
): (a: Summary, b: Summary) => number {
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
export function typeEntries(list: Summary[]): { value: string; text: string }[] {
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

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function validDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function dayKey(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/**
 * The phone's local calendar day of `DataIntervento` as "YYYY-MM-DD", or null when it cannot be
 * read. A date alone is that day; a date-time without offset is local time; with an offset it
 * is that instant, placed on its local day.
 */
export function localDayOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validDay(y, mo, d)) return null;
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  const zone = m[7];
  if (zone === undefined) return dayKey(y, mo, d);
  let offset = 0;
  if (zone !== "Z") {
    const digits = zone.replace(":", "");
    offset =
      (zone[0] === "-" ? -1 : 1) *
      (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const instant = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offset * 60_000);
  return dayKey(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

/** The phone's local date as the date input writes it. */
export function localToday(now: Date = new Date()): string {
  return dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The summaries that pass all four filters, in list order. */
export function filterSummaries(list: Summary[], f: Filters): Summary[] {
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
