// Which orders of the list are read ahead, and in what order, without the page.
import { localDateTimeOf } from "../../lib/dates";
import { isFlagSet } from "../../lib/flags";

/** At most this many orders are read ahead from one list: two reads each. */
export const AHEAD_MAX = 40;

/** A copy younger than this, of an order whose summary has not changed, is not read again. */
export const FRESH_MS = 12 * 60 * 60 * 1000;

/** Fields by which a summary may say that its order is done; a service need send none. */
export const DONE_FLAGS = ["Eseguito", "Eseguita", "Chiuso", "Completato"];

/** A summary as the service sent it, with every field it came with. */
export type RawSummary = Record<string, unknown>;

export function isDone(summary: RawSummary): boolean {
  return DONE_FLAGS.some((field) => isFlagSet(summary[field]));
}

/**
 * The orders the operator can still work on, in the order they are read: today's first, by
 * time, then the next days', then those without a readable date in the list's order. Done and
 * past orders are left out; on a metered connection everything but today's.
 */
export function aheadOrder<S extends RawSummary>(
  list: S[],
  today: string,
  { metered = false, max = AHEAD_MAX }: { metered?: boolean; max?: number } = {},
): S[] {
  const open = list
    .filter((summary) => !isDone(summary))
    .map((summary, i) => ({ summary, i, when: localDateTimeOf(summary.DataIntervento) }));
  const todays = open.filter((d) => d.when?.day === today);
  const later = metered ? [] : open.filter((d) => d.when && d.when.day > today);
  const undated = metered ? [] : open.filter((d) => !d.when);
  const byTime = (a: (typeof open)[number], b: (typeof open)[number]) =>
    a.when!.instant - b.when!.instant || a.i - b.i;
  todays.sort(byTime);
  later.sort(byTime);
  return [...todays, ...later, ...undated].slice(0, max).map((d) => d.summary);
}

/** A stored copy as far as the choice needs it. */
export interface CopyState {
  savedAt: number;
  /** The order's summary, as JSON text, when the copy was read. */
  summary?: string;
}

/** Whether a copy (or none) is read again, for the order's summary as it is now. */
export function isStale(copy: CopyState | null, summary: string, now: number): boolean {
  return copy === null || copy.summary !== summary || now - copy.savedAt >= FRESH_MS;
}
