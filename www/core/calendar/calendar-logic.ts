// The calendar's days and activities, without the page.
import { isRecord } from "../../lib/envelope";
import { textOf } from "../../lib/text";
import { orderCode, type OrderCode } from "../../lib/records";
import { localDateTimeOf } from "../../lib/dates";

export interface Activity {
  CodODL: OrderCode;
  day: string;
  time: string;
  Indirizzo: string;
  Contribuente: string;
  TipoODL: string;
}

/**
 * The scheduled work orders of the answer in the phone's local time, in order of their instant;
 * entries whose `DataOra` cannot be read are left out.
 */
export function activities(value: unknown): Activity[] {
  if (!Array.isArray(value)) return [];
  const timed: { at: number; activity: Activity }[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const when = localDateTimeOf(entry.DataOra);
    if (!when) continue;
    timed.push({
      at: when.instant,
      activity: {
        CodODL: orderCode(entry.CodODL),
        day: when.day,
        time: when.time,
        Indirizzo: textOf(entry.Indirizzo),
        Contribuente: textOf(entry.Contribuente),
        TipoODL: textOf(entry.TipoODL),
      },
    });
  }
  return timed.sort((a, b) => a.at - b.at).map((t) => t.activity);
}

/** A "YYYY-MM-DD" day moved by a number of days, by the calendar (no clock involved). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** The seven days, Monday to Sunday, of the week that holds `day`. */
export function weekOf(day: string): string[] {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
  const monday = addDays(day, -weekday);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** The calendar shows data for anything but null, false, 0 and the empty text. */
export function hasData(value: unknown): boolean {
  return !(value === null || value === false || value === 0 || value === "");
}

const DAYS = ["lun", "mar", "mer", "gio", "ven", "sab", "dom"];
const MONTHS = [
  "gennaio",
  "febbraio",
  "marzo",
  "aprile",
  "maggio",
  "giugno",
  "luglio",
  "agosto",
  "settembre",
  "ottobre",
  "novembre",
  "dicembre",
];

export function dayName(day: string): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return DAYS[(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7]!;
}

export function longDate(day: string): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return `${dayName(day)} ${d} ${MONTHS[m - 1]} ${y}`;
}
