import { afterEach, describe, expect, it } from "vitest";
import { localDayOf, localToday } from "./dates";

describe("dates, in the phone's time zone", () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each([
    ["Europe/Rome", "2026-03-10T16:45:00", "2026-03-10"],
    ["Europe/Rome", "2026-03-11T00:00:00", "2026-03-11"],
    ["Europe/Rome", "2026-03-10", "2026-03-10"],
    ["Europe/Rome", "2026-03-10T23:30:00Z", "2026-03-11"],
    ["Europe/Rome", "2026-03-10T16:45:00.123+01:00", "2026-03-10"],
    ["America/New_York", "2026-03-10T00:00:00", "2026-03-10"],
    ["America/New_York", "2026-03-10", "2026-03-10"],
    ["America/New_York", "2026-03-10T02:00:00Z", "2026-03-09"],
    ["Europe/Rome", "", null],
    ["Europe/Rome", "10/03/2026", null],
    ["Europe/Rome", "2026-02-30", null],
    ["Europe/Rome", "2026-03-10T25:00:00", null],
    ["Europe/Rome", 20260310, null],
  ])("%s: %j falls on %j", (zone, value, day) => {
    process.env.TZ = zone;
    expect(localDayOf(value)).toBe(day);
  });

  it("'Oggi' is the local date, also just after local midnight", () => {
    process.env.TZ = "Europe/Rome";
    expect(localToday(new Date("2026-01-15T23:30:00Z"))).toBe("2026-01-16");
    process.env.TZ = "America/Los_Angeles";
    expect(localToday(new Date("2026-01-16T05:00:00Z"))).toBe("2026-01-15");
  });
});
