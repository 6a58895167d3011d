/*
 * Runs tables of cases over the outbox's pure functions: which item goes next, how the counter is
 * worded and how long a round waits. One builder makes the items, so a case names just what it
 * varies.
 */
import { describe, expect, it } from "vitest";
import type { OutboxItem, OutboxState } from "../../lib/work-store-types";
import { counterText, nextItem, retryDelay } from "./outbox-logic";

/**
 * The choice in nextItem rests on seq, CodODL and state; the other fields are there to satisfy the
 * type.
 */
const item = (seq: number, CodODL: string, state: OutboxState = "waiting"): OutboxItem => ({
  seq,
  CodODL,
  state,
  kind: "lines",
  IdOperatore: "7",
  IdFase: "",
  createdAt: 0,
  operation: "PostODLPreventivoOperatori",
  body: {},
  photos: [],
});

describe("the next item to deliver", () => {
  it.each([
    ["none waiting", [], null],
    ["the oldest first, whatever the list's order", [item(3, "A"), item(2, "B")], 2],
    ["one being checked goes before later ones", [item(1, "A", "sending"), item(2, "A")], 1],
    [
      "a refusal holds back its own order only",
      [item(1, "A", "refused"), item(2, "A"), item(3, "B")],
      3,
    ],
    [
      "a mail left to the operator holds back its order",
      [item(1, "A", "operator"), item(2, "A")],
      null,
    ],
  ])("%s", (_case, items, seq) => {
    expect(nextItem(items)?.seq ?? null).toBe(seq);
  });

  it("skips an item whose screen is sending it, and what follows in its order", () => {
    // Item 1 counts as open, so order A is held and item 2 is passed over with it; item 3, of
    // order B, is the pick.
    const items = [item(1, "A"), item(2, "A"), item(3, "B")];
    expect(nextItem(items, (i) => i.seq === 1)?.seq).toBe(3);
  });
});

describe("the outbox's words and pace", () => {
  it.each([
    [1, "1 invio in attesa"],
    [3, "3 invii in attesa"],
  ])("%i waiting", (count, text) => expect(counterText(count)).toBe(text));

  // The step falls at the third failure: 2 still gives 30 seconds, 3 gives five minutes.
  it.each([
    [0, 30_000],
    [2, 30_000],
    [3, 300_000],
    [10, 300_000],
  ])("after %i failed rounds it waits %i ms", (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});
