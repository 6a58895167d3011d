// Which orders of the list are read ahead, and in what order, without the page.
import { localDateTimeOf } from "../../lib/dates";

/** At most this many orders of a list are read ahead. */
export const AHEAD_MAX = 200;

/** An order whose copies are younger than this is not read again. */
export const FRESH_MS = 60 * 60 * 1000;

/**
 * Today's orders and the next days' first, by intervention date and time; then the earlier
 * days, the latest first; then those without a readable date, in the list's order.
 */
export function aheadOrder<S extends { DataIntervento?: unknown }>(
  list: S[],
  today: string,
  max = AHEAD_MAX,
): S[] {
  const dated = list.map((summary, i) => ({
    summary,
    i,
    when: localDateTimeOf(summary.DataIntervento),
  }));
  const coming = dated.filter((d) => d.when && d.when.day >= today);
  const past = dated.filter((d) => d.when && d.when.day < today);
  const undated = dated.filter((d) => !d.when);
  coming.sort((a, b) => a.when!.instant - b.when!.instant || a.i - b.i);
  past.sort((a, b) => b.when!.instant - a.when!.instant || a.i - b.i);
  return [...coming, ...past, ...undated].slice(0, max).map((d) => d.summary);
}

/** Whether a copy saved at `savedAt` (or never) should be read again. */
export function isStale(savedAt: number | null, now: number): boolean {
  return savedAt === null || now - savedAt >= FRESH_MS;
}
