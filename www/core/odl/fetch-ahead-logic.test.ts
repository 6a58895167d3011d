import { describe, expect, it } from "vitest";
import { aheadOrder, FRESH_MS, isStale } from "./fetch-ahead-logic";

const order = (CodODL: number, DataIntervento?: unknown) => ({ CodODL, DataIntervento });
const codes = (list: { CodODL?: unknown }[]) => list.map((s) => s.CodODL);

describe("the orders read ahead", () => {
  it.each([
    [
      "today's first, then the next days, by date and time",
      [order(1, "2026-12-26"), order(2, "2026-12-24T15:00:00"), order(3, "2026-12-24T08:00:00")],
      [3, 2, 1],
    ],
    [
      "then earlier days, the latest first, then those without a date in list order",
      [
        order(1),
        order(2, "2026-12-20"),
        order(3, "2026-12-23"),
        order(4, "oggi"),
        order(5, "2026-12-25"),
      ],
      [5, 3, 2, 1, 4],
    ],
  ])("%s", (_, list, expected) => {
    expect(codes(aheadOrder(list, "2026-12-24"))).toEqual(expected);
  });

  it("stops at the limit", () => {
    const list = Array.from({ length: 250 }, (_, i) => order(i));
    expect(aheadOrder(list, "2026-12-24")).toHaveLength(200);
    expect(aheadOrder(list, "2026-12-24", 3)).toHaveLength(3);
  });

  it.each([
    [null, true],
    [1_000_000 - FRESH_MS + 1, false],
    [1_000_000 - FRESH_MS, true],
  ])("a copy saved at %s is read again: %s", (savedAt, stale) => {
    expect(isStale(savedAt, 1_000_000)).toBe(stale);
  });
});
