// Service dates placed in the phone's local time: days as "YYYY-MM-DD", times as "HH:MM".

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const two = (n: number) => String(n).padStart(2, "0");

function validDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function dayKey(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, "0")}-${two(m)}-${two(d)}`;
}

export interface LocalDateTime {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  /** "HH:MM" on that day, or "" for a date alone. */
  time: string;
  /** Milliseconds since the epoch, for ordering. */
  instant: number;
}

/**
 * A service date-time placed in the phone's local time, or null when it cannot be read. "T" or
 * a blank may separate date and time. A date alone is that day; a date-time without offset is
 * local time as written; with "Z" or an offset it is that instant, shown on its local day and
 * clock.
 */
export function localDateTimeOf(value: unknown): LocalDateTime | null {
  if (typeof value !== "string") return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validDay(y, mo, d)) return null;
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  const zone = m[7];
  if (zone === undefined) {
    return {
      day: dayKey(y, mo, d),
      time: m[4] === undefined ? "" : `${m[4]}:${m[5]}`,
      instant: new Date(y, mo - 1, d, h, mi, s).getTime(),
    };
  }
  let offset = 0;
  if (zone !== "Z") {
    const digits = zone.replace(":", "");
    const [oh, om] = [Number(digits.slice(1, 3)), Number(digits.slice(3, 5) || 0)];
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  const instant = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offset * 60_000);
  return {
    day: dayKey(instant.getFullYear(), instant.getMonth() + 1, instant.getDate()),
    time: `${two(instant.getHours())}:${two(instant.getMinutes())}`,
    instant: instant.getTime(),
  };
}

/**
 * A service date-time as an instant, and whether it said its zone. Without one it is the
 * service's own wall clock, in a zone the phone cannot know: `at` is then that wall clock read
 * as UTC, and the instant lies within a zone's offset of it.
 */
export function serviceInstantOf(value: unknown): { at: number; zoned: boolean } | null {
  const local = localDateTimeOf(value);
  if (!local || typeof value !== "string") return null;
  const m = DATE_TIME.exec(value.trim())!;
  if (m[7] !== undefined) return { at: local.instant, zoned: true };
  const parts = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, ...number[]];
  const [y, mo, d, h, mi, s] = parts;
  return { at: Date.UTC(y, mo! - 1, d, h, mi, s), zoned: false };
}

/** The phone's local calendar day of `DataIntervento` as "YYYY-MM-DD", or null when unreadable. */
export function localDayOf(value: unknown): string | null {
  return localDateTimeOf(value)?.day ?? null;
}

/** The phone's local date as the date input writes it. */
export function localToday(now: Date = new Date()): string {
  return dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
