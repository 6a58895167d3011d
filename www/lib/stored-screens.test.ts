/*
 * Checks the dated line shown above a stored screen, and that a copy read ahead of its draw is not
 * drawn once the stored copies have changed. The second part runs the real modules over an
 * in-memory store that logs each read, so a test sees both the value drawn and how often the store
 * was asked. Modules are loaded afresh for each case, after the globals they use are stubbed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { offlineLine } from "./stored-screens";
import type { WorkStore } from "./work-store-types";

describe("the line above a screen drawn from its stored copy", () => {
  it.each([
    ["2026-12-24T08:12:00", "Senza connessione: dati del 24/12 alle 08:12."],
    ["2026-01-05T23:59:59", "Senza connessione: dati del 05/01 alle 23:59."],
    ["2026-07-01T00:00:00", "Senza connessione: dati del 01/07 alle 00:00."],
  ])("saved at %s local time: %s", (local, line) => {
    // A date and time without an offset is parsed as local time, so these cases hold in any time
    // zone.
    expect(offlineLine(new Date(local).getTime())).toBe(line);
  });
});

describe("a stored copy read ahead of its draw", () => {
  type Held = { value: unknown; savedAt: number };
  function fakeStore(held: Map<string, Held>) {
    const reads: string[] = [];
    const work = {
      getScreen: (_: string, screen: string, key: string) => {
        reads.push(screen);
        // The map's key is screen and key joined; with the empty key used below it is just
        // "elenco".
        const copy = held.get(screen + key);
        return Promise.resolve(copy ? { IdOperatore: "42", screen, key, ...copy } : null);
      },
      putScreen: (copy: { screen: string; key: string } & Held) => {
        held.set(copy.screen + copy.key, copy);
        return Promise.resolve();
      },
    } as unknown as WorkStore;
    return { work, reads };
  }

  beforeEach(() => {
    vi.resetModules();
    vi.unstubAllGlobals();
  });

  it.each([
    ["nothing changed: the first read is drawn", "none", "vecchio", 1],
    ["a copy kept since: read again", "kept", "nuovo", 2],
    ["a copy removed since: read again", "removed", null, 2],
  ])("%s", async (_, change, drawn, reads) => {
    const held = new Map<string, Held>([["elenco", { value: "vecchio", savedAt: Date.now() }]]);
    const fake = fakeStore(held);
    vi.stubGlobal("window", { app: { workStore: fake.work } });
    // An operator must be logged in: without an id keepScreen keeps nothing and storedScreen gives
    // null.
    vi.stubGlobal("localStorage", { getItem: (k: string) => (k === "IdOperatore" ? "42" : null) });
    const { keepScreen, storedScreenAhead } = await import("./stored-screens");
    const { copiesChanged } = await import("./screen-budget");
    const at = { screen: "elenco", key: "" };
    // The first read starts here, before any change, so it already holds "vecchio".
    const ahead = storedScreenAhead(at);
    if (change === "kept") await keepScreen(at, "nuovo", () => undefined);
    if (change === "removed") {
      copiesChanged();
      held.delete("elenco");
    }
    expect((await ahead())?.value ?? null).toBe(drawn);
    expect(fake.reads).toHaveLength(reads);
  });
});
