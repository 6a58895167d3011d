import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StoredScreenSize, WorkStore } from "./work-store-types";

const MB = 1024 * 1024;

/** A work store holding only screen sizes, drafts and waiting sends, as the budget sees them. */
function fakeStore(copies: StoredScreenSize[], drafted: string[], waiting: string[]) {
  const held = new Map(copies.map((c) => [`${c.screen} ${c.key}`, c]));
  const work = {
    listScreenSizes: () => Promise.resolve([...held.values()]),
    deleteScreen: (_: string, screen: string, key: string) => {
      held.delete(`${screen} ${key}`);
      return Promise.resolve();
    },
    listDrafts: () => Promise.resolve(drafted.map((CodODL) => ({ CodODL }))),
    listOutbox: () => Promise.resolve(waiting.map((CodODL) => ({ CodODL }))),
  } as unknown as WorkStore;
  return { work, held };
}

const copy = (screen: string, key: string, mb: number, seenAt: number, savedAt = seenAt) => ({
  screen,
  key,
  size: mb * MB,
  seenAt,
  savedAt,
});

describe("the stored screens' budget", () => {
  beforeEach(() => {
    vi.resetModules();
    vi.unstubAllGlobals();
  });

  it("past it the copies seen least recently go, never an order's with a draft or a waiting send", async () => {
    const { work, held } = fakeStore(
      [
        copy("dettaglio", "1", 6, 100),
        copy("righe", "2", 6, 50),
        copy("dettaglio", "3", 6, 300),
        // read ahead, never shown: before any that was seen, the older first
        copy("righe", "4", 6, 0, 400),
        copy("righe", "5", 6, 0, 200),
        copy("elenco", "", 1, 500),
        // seen least recently of all, but a start without signal needs it
        copy("versione", "", 0, 0),
      ],
      ["2"],
      ["5"],
    );
    vi.stubGlobal("window", { app: { workStore: work } });
    const { noteKept } = await import("./screen-budget");
    await noteKept("42", copy("dettaglio", "6", 6, 600));
    held.set("dettaglio 6", copy("dettaglio", "6", 6, 600));
    // 37 MB: righe 4 (never seen), then dettaglio 1 (seen at 100) go; righe 2 and 5 stay
    expect([...held.keys()].sort()).toEqual([
      "dettaglio 3",
      "dettaglio 6",
      "elenco ",
      "righe 2",
      "righe 5",
      "versione ",
    ]);
  });

  it("within it nothing goes", async () => {
    const { work, held } = fakeStore([copy("dettaglio", "1", 10, 1)], [], []);
    vi.stubGlobal("window", { app: { workStore: work } });
    const { noteKept } = await import("./screen-budget");
    await noteKept("42", copy("righe", "1", 10, 2));
    expect([...held.keys()]).toEqual(["dettaglio 1"]);
  });
});
