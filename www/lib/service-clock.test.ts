/*
 * Takes the clock from unknown to known in one test, and the order counts: the offset is module
 * state, so once a readable header is noted `serviceClockKnown` stays true for whatever runs
 * after.
 */
import { describe, expect, it } from "vitest";
import { noteServiceDate, serviceClockKnown, serviceNow } from "./service-clock";

describe("the service's clock", () => {
  it("is the phone's own until a Date header is read, then the service's", () => {
    noteServiceDate(null);
    noteServiceDate("not a date");
    expect(serviceClockKnown()).toBe(false);
    expect(Math.abs(serviceNow() - Date.now())).toBeLessThan(1000);
    const ahead = Date.now() + 3 * 3_600_000;
    noteServiceDate(new Date(ahead).toUTCString());
    expect(serviceClockKnown()).toBe(true);
    // the header counts whole seconds
    expect(Math.abs(serviceNow() - ahead)).toBeLessThan(2000);
  });
});
