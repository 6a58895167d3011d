/*
 * Checks which orders are read ahead by chaining the two halves of the choice: aheadOrder picks,
 * sorts and caps the list, then isStale drops the orders whose stored copy is still good. The day
 * and the clock are fixed constants passed in, so the results do not hang on when the tests run.
 * The table asks only whether order 7 is read; the last two tests look at the whole result.
 */
import { describe, expect, it } from "vitest";
import {
  AHEAD_MAX,
  aheadOrder,
  FRESH_MS,
  isStale,
  type CopyState,
  type RawSummary,
} from "./fetch-ahead-logic";

const TODAY = "2026-12-24";
/**
 * Read as local time, but the zone has no effect: copies are dated back from NOW and isStale looks
 * only at the difference.
 */
const NOW = new Date("2026-12-24T09:00:00").getTime();
/**
 * An order without a date lacks the field altogether. The fields in more are spread last, so they
 * win over the defaults.
 */
const order = (CodODL: number, DataIntervento?: unknown, more: RawSummary = {}): RawSummary => ({
  CodODL,
  Indirizzo: "Via Roma 1",
  ...(DataIntervento === undefined ? {} : { DataIntervento }),
  ...more,
});
const codes = (list: RawSummary[]) => list.map((s) => s.CodODL);

/** The orders whose copies a read ahead fetches: the choice, then the copies' age and summary. */
function read(
  list: RawSummary[],
  copies: Map<unknown, CopyState> = new Map(),
  metered = false,
): unknown[] {
  // Copies are looked up by the code as it stands, so the number 7 and the text "7" would be
  // different keys. Summaries are compared as JSON text, where the type and order of fields count
  // as well as their values.
  return codes(
    aheadOrder(list, TODAY, { metered }).filter((s) =>
      isStale(copies.get(s.CodODL) ?? null, JSON.stringify(s), NOW),
    ),
  );
}

/** Forty orders of today at earlier hours, so that any order after them is over the cap. */
const FULL_DAY = Array.from({ length: AHEAD_MAX }, (_, i) => order(1000 + i, `${TODAY}T07:00:00`));

describe("the orders read ahead", () => {
  const target = order(7, `${TODAY}T10:00:00`);
  const copy = (summary: RawSummary, age: number): CopyState => ({
    savedAt: NOW - age,
    summary: JSON.stringify(summary),
  });
  // Columns: name, list, copies by code, metered, and whether order 7 is read. An age of FRESH_MS
  // - 1 is still fresh while exactly FRESH_MS is old. A copy without a summary never equals the
  // current text, so it is read again whatever its age.
  it.each<[string, RawSummary[], Map<unknown, CopyState>, boolean, boolean]>([
    ["done by its summary's flag", [order(7, TODAY, { Eseguito: 1 })], new Map(), false, false],
    ["done, flag as text", [order(7, TODAY, { Chiuso: "1" })], new Map(), false, false],
    ["a flag that is clear", [order(7, TODAY, { Eseguito: 0 })], new Map(), false, true],
    ["past", [order(7, "2026-12-23T18:00:00")], new Map(), false, false],
    ["undated", [order(7)], new Map(), false, true],
    ["an unreadable date counts as undated", [order(7, "domani")], new Map(), false, true],
    ["today", [target], new Map(), false, true],
    ["later", [order(7, "2027-01-10")], new Map(), false, true],
    ["unchanged and fresh", [target], new Map([[7, copy(target, FRESH_MS - 1)]]), false, false],
    ["unchanged and old", [target], new Map([[7, copy(target, FRESH_MS)]]), false, true],
    [
      "changed since its copy was read",
      [target],
      new Map([[7, copy({ ...target, Indirizzo: "Via Po 2" }, 60_000)]]),
      false,
      true,
    ],
    [
      "changed only in the form of a field",
      [target],
      new Map([[7, copy({ ...target, CodODL: "7" }, 60_000)]]),
      false,
      true,
    ],
    [
      "a copy read before summaries were kept",
      [target],
      new Map([[7, { savedAt: NOW }]]),
      false,
      true,
    ],
    ["over the cap", [...FULL_DAY, target], new Map(), false, false],
    ["metered, today", [target], new Map(), true, true],
    ["metered, later", [order(7, "2026-12-25")], new Map(), true, false],
    ["metered, undated", [order(7)], new Map(), true, false],
  ])("%s", (_, list, copies, metered, isRead) => {
    expect(read(list, copies, metered).includes(7)).toBe(isRead);
  });

  // Order 4 is past and drops out. Today's 5 at 08:00 precedes 3 at 15:00, then 6 on the 25th
  // precedes 2 on the 26th; 1 and 8 have no readable date and keep their places in the list.
  it("today's first by time, then the next days, then the undated in the list's order", () => {
    const list = [
      order(1),
      order(2, "2026-12-26"),
      order(3, `${TODAY}T15:00:00`),
      order(4, "2026-12-20"),
      order(5, `${TODAY}T08:00:00`),
      order(6, "2026-12-25T07:00:00"),
      order(8, ""),
    ];
    expect(read(list)).toEqual([5, 3, 6, 2, 1, 8]);
  });

  it("the cap counts the orders chosen, before their copies are looked at", () => {
    // Order 7 at 10:00 sorts after the forty orders at 07:00 and is cut as the 41st. Those forty
    // have unchanged copies one minute old, so they drop out as well, and the places they free are
    // not given to order 7.
    const list = [...FULL_DAY, order(7, `${TODAY}T10:00:00`)];
    const copies = new Map(FULL_DAY.map((s) => [s.CodODL, copy(s, 60_000)]));
    expect(read(list, copies)).toEqual([]);
  });
});
