/*
 * Runs the outbox's pure rules over tables of cases, with no store, network or page: which item
 * goes next, how the counter and states read, how long to wait between tries. The last group
 * follows one recorded completion from its new identity to its expiry.
 */
import { describe, expect, it } from "vitest";
import type { OutboxItem, OutboxState } from "../../lib/work-store-types";
import {
  counterText,
  formPhase,
  isKeptDraft,
  keptExpired,
  keptId,
  KEPT_MS,
  kindText,
  nextItem,
  retryDelay,
  stateText,
} from "./outbox-logic";

/**
 * The order code and state drive most cases; `seq` stands for the order made, whatever the place
 * in the array.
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
  // In the refusal case, item 1 puts order A in the held set, item 2 is skipped for it, and item 3
  // of order B is returned.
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
      "lines left to the operator hold back their order",
      [item(1, "A", "operator"), item(2, "A")],
      null,
    ],
    ["a send found recorded is never sent again", [item(1, "A", "recorded"), item(2, "A")], 2],
    [
      "a mail that may have gone waits for the operator alone",
      [{ ...item(1, "A", "operator"), kind: "mail" as const }, item(2, "A")],
      2,
    ],
  ])("%s", (_case, items, seq) => {
    expect(nextItem(items)?.seq ?? null).toBe(seq);
  });

  // Item 2 is not open itself: the open item 1 holds order A, so sending 2 now would overtake it.
  it("skips an item whose screen is sending it, and what follows in its order", () => {
    const items = [item(1, "A"), item(2, "A"), item(3, "B")];
    expect(nextItem(items, (i) => i.seq === 1)?.seq).toBe(3);
  });
});

describe("the outbox's words and pace", () => {
  it.each([
    [1, 0, "1 invio in attesa"],
    [3, 0, "3 invii in attesa"],
    [0, 1, "1 invio da verificare"],
    [2, 3, "2 invii in attesa, 3 invii da verificare"],
  ])("%i waiting, %i kept", (count, kept, text) => expect(counterText(count, kept)).toBe(text));

  it.each([
    [0, 1, "1 bozza fuori elenco"],
    [1, 2, "1 invio in attesa, 2 bozze fuori elenco"],
  ])("%i waiting, %i drafts off the list", (count, loose, text) =>
    expect(counterText(count, 0, loose)).toBe(text),
  );

  // Two and three failures sit on either side of the step to the long delay.
  it.each([
    [0, 30_000],
    [2, 30_000],
    [3, 300_000],
    [10, 300_000],
  ])("after %i failed rounds it waits %i ms", (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe("a send kept after a read found it recorded", () => {
  const completion = { ...item(4, "A", "recorded"), kind: "completion" as const, IdFase: "12" };
  // The spread replaces `IdFase` with "12", the mark and 1000; `recordedAt` starts the day counted
  // below.
  const kept = { ...completion, ...keptId(completion, 1_000), recordedAt: 1_000 };

  it("stays apart from its form's next draft, and still names its phase", () => {
    expect(kept.IdFase).not.toBe("12");
    // Exactly the four identity fields: the whole item goes in, but its state and body must not
    // come out.
    expect(Object.keys(keptId(completion, 1_000)).sort()).toEqual([
      "CodODL",
      "IdFase",
      "IdOperatore",
      "kind",
    ]);
    expect([isKeptDraft(kept), isKeptDraft(completion)]).toEqual([true, false]);
    expect(formPhase(kept)).toBe("12");
    expect(kindText(kept)).toBe("Completamento della fase 12");
    expect(stateText(kept)).toBe("Registrata (verificare)");
  });

  // The limit is inclusive: an age of exactly `KEPT_MS` is expired, one millisecond less is not.
  it.each([
    [1_000 + KEPT_MS - 1, false],
    [1_000 + KEPT_MS, true],
  ])("at %i it is past its day: %s", (now, expired) => {
    expect(keptExpired(kept, now)).toBe(expired);
  });
});
