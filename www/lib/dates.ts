// Calendar days in the phone's local time, as "YYYY-MM-DD".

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
