/*
 * Runs the date functions under several time zones by setting `process.env.TZ`, which Node applies
 * to the dates read afterwards. The first group expects results that follow the phone's zone, the
 * second a `serviceInstantOf` that ignores it. Each test sets the zone itself before it reads a
 * date, and `afterEach` puts the earlier one back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { localDateTimeOf, localDayOf, localToday, serviceInstantOf } from "./dates";

describe("dates, in the phone's time zone", () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // Only a value with "Z" or an offset can change day: 02:00Z is 22:00 of the day before in New
  // York, at four hours behind in March. 30 February matches the pattern but is refused, because
  // the date built from it rolls over into March.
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

  // The same 23:30Z is 00:30 in Rome in December and 01:30 in June, so the offset must come from
  // the date itself. 08:30+02:00 is 06:30Z, hence 07:30 in Rome.
  it.each([
    ["Europe/Rome", "2026-12-23T23:30:00Z", "2026-12-24", "00:30"],
    ["Europe/Rome", "2026-06-23T23:30:00Z", "2026-06-24", "01:30"],
    ["Europe/Rome", "2026-12-23T08:30:00+02:00", "2026-12-23", "07:30"],
    ["Europe/Rome", "2026-12-23 08:30:00+0200", "2026-12-23", "07:30"],
    ["Europe/Rome", "2026-12-23 08:30:00", "2026-12-23", "08:30"],
    ["Europe/Rome", "2026-12-23T08:30", "2026-12-23", "08:30"],
    ["Europe/Rome", "2026-12-23", "2026-12-23", ""],
    ["America/New_York", "2026-12-23T02:00:00Z", "2026-12-22", "21:00"],
    ["America/New_York", "2026-12-23T02:00:00", "2026-12-23", "02:00"],
    ["Asia/Kolkata", "2026-12-23T20:00:00-03:00", "2026-12-24", "04:30"],
  ])("%s: %j is shown on %s at %j", (zone, value, day, time) => {
    process.env.TZ = zone;
    expect(localDateTimeOf(value)).toMatchObject({ day, time });
  });

  it("orders by instant: a zoned time against the same wall clock written without a zone", () => {
    process.env.TZ = "Europe/Rome";
    const at = (v: string) => localDateTimeOf(v)!.instant;
    expect(at("2026-12-23T09:00:00")).toBe(at("2026-12-23T08:00:00Z"));
    expect(at("2026-12-23 09:00:00")).toBe(at("2026-12-23T09:00:00"));
    expect(at("2026-12-23")).toBe(at("2026-12-23T00:00:00"));
    // 09:30+02:00 is 07:30Z, while 09:00 in Rome is 08:00Z: the later clock reading is the earlier
    // instant.
    expect(at("2026-12-23T09:30:00+02:00")).toBeLessThan(at("2026-12-23T09:00:00"));
  });

  // Hours of an offset stop at 23 and minutes at 59; a blank before "Z" does not fit the pattern
  // at all.
  it.each(["2026-12-23T08:30:00+24:00", "2026-12-23T08:30:00+01:60", "2026-12-23T08:30:00 Z"])(
    "an impossible offset in %j makes the date unreadable",
    (value) => {
      expect(localDateTimeOf(value)).toBeNull();
    },
  );

  it("'Oggi' is the local date, also just after local midnight", () => {
    process.env.TZ = "Europe/Rome";
    // 23:30Z is already 00:30 on the 16th in Rome.
    expect(localToday(new Date("2026-01-15T23:30:00Z"))).toBe("2026-01-16");
    process.env.TZ = "America/Los_Angeles";
    expect(localToday(new Date("2026-01-16T05:00:00Z"))).toBe("2026-01-15");
  });
});

describe("a service time as an instant, whatever the phone's zone", () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each([
    // without a zone: the service's wall clock, read as UTC wherever the phone is
    ["2026-03-10T16:45:00", { at: Date.UTC(2026, 2, 10, 16, 45), zoned: false }],
    ["2026-03-10 16:45:00.5", { at: Date.UTC(2026, 2, 10, 16, 45), zoned: false }],
    ["2026-03-10T16:45:00+01:00", { at: Date.UTC(2026, 2, 10, 15, 45), zoned: true }],
    ["2026-03-10T16:45:00Z", { at: Date.UTC(2026, 2, 10, 16, 45), zoned: true }],
    ["ieri", null],
    [null, null],
  ])("%j → %j", (value, instant) => {
    // One expected value must hold fourteen hours ahead of UTC and eight or so behind, which a
    // result built from local time could not do.
    for (const zone of ["UTC", "Pacific/Kiritimati", "America/Los_Angeles"]) {
      process.env.TZ = zone;
      expect(serviceInstantOf(value)).toEqual(instant);
    }
  });
});
