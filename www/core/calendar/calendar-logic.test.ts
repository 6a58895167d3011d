/*
 * Checks the calendar's pure functions on fixed inputs: what counts as data, how raw entries
 * become ordered activities, and how days and weeks are computed. Nothing here needs a page, but
 * the zoned entries are expected on Rome's clock, so the zone is set before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { activities, addDays, hasData, longDate, weekOf } from "./calendar-logic";

describe("calendar", () => {
  // the phone's zone is part of the expected values
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Europe/Rome";
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  // Empty arrays and objects count as data: an operator with no orders still gets the calendar.
  it.each([
    [null, false],
    [false, false],
    [0, false],
    ["", false],
    [[], true],
    [{}, true],
    ["x", true],
  ])("data %j shown: %s", (value, shown) => {
    expect(hasData(value)).toBe(shown);
  });

  it("lists readable entries by day and time", () => {
    expect(
      activities([
        { CodODL: 2, DataOra: "2026-12-23T14:00:00", Indirizzo: "Via Po", Contribuente: "B" },
        {
          CodODL: 1,
          DataOra: "2026-12-23T08:30:00",
          Indirizzo: "Via Roma",
          Contribuente: "A",
          TipoODL: "T",
        },
        { CodODL: 3, DataOra: "ieri" },
        null,
        { CodODL: 4, DataOra: "2026-12-22T18:00:00" },
      ]).map((a) => [a.CodODL, a.day, a.time]),
    ).toEqual([
      [4, "2026-12-22", "18:00"],
      [1, "2026-12-23", "08:30"],
      [2, "2026-12-23", "14:00"],
    ]);
    // A single record is not a list, so it gives no activities.
    expect(activities({ CodODL: 1 })).toEqual([]);
  });

  it("shows zoned times on the local clock and day, and orders by instant", () => {
    // Rome is one hour ahead of UTC in December: B, 08:45 at +02:00, is 06:45 UTC and shows as
    // 07:45, while D passes midnight and moves to the 24th.
    const order = activities([
      { CodODL: "D", DataOra: "2026-12-23T23:30:00Z" },
      { CodODL: "A", DataOra: "2026-12-23T09:00:00" },
      { CodODL: "B", DataOra: "2026-12-23T08:45:00+02:00" },
      { CodODL: "G", DataOra: "2026-12-23T07:00:00-01:00" },
      { CodODL: "C", DataOra: "2026-12-23 08:00:00" },
      { CodODL: "E", DataOra: "2026-12-24T00:15:00" },
      { CodODL: "F", DataOra: "2026-12-23" },
    ]);
    expect(order.map((a) => [a.CodODL, a.day, a.time])).toEqual([
      ["F", "2026-12-23", ""],
      ["B", "2026-12-23", "07:45"],
      ["C", "2026-12-23", "08:00"],
      // the same instant as A, written in another zone: the answer's order stays
      ["A", "2026-12-23", "09:00"],
      ["G", "2026-12-23", "09:00"],
      ["E", "2026-12-24", "00:15"],
      ["D", "2026-12-24", "00:30"],
    ]);
  });

  it("moves by calendar days and builds the week from Monday", () => {
    expect(addDays("2026-12-31", 1)).toBe("2027-01-01");
    expect(addDays("2026-03-01", -1)).toBe("2026-02-28");
    expect(weekOf("2026-12-23")).toEqual([
      "2026-12-21",
      "2026-12-22",
      "2026-12-23",
      "2026-12-24",
      "2026-12-25",
      "2026-12-26",
      "2026-12-27",
    ]);
    // A Sunday closes its week: getUTCDay gives 0, (0 + 6) % 7 is 6, so Monday lies six days back.
    expect(weekOf("2026-12-27")[0]).toBe("2026-12-21");
    expect(longDate("2026-12-23")).toBe("mer 23 dicembre 2026");
  });
});
