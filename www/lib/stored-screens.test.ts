import { describe, expect, it } from "vitest";
import { offlineLine } from "./stored-screens";

describe("the line above a screen drawn from its stored copy", () => {
  it.each([
    ["2026-12-24T08:12:00", "Senza connessione: dati del 24/12 alle 08:12."],
    ["2026-01-05T23:59:59", "Senza connessione: dati del 05/01 alle 23:59."],
    ["2026-07-01T00:00:00", "Senza connessione: dati del 01/07 alle 00:00."],
  ])("saved at %s local time: %s", (local, line) => {
    expect(offlineLine(new Date(local).getTime())).toBe(line);
  });
});
