/*
 * Checks the two verdicts drawn from a read of an order's lines: whether a send whose answer was
 * lost was recorded, and whether the lines still match those loaded. Both suites start from
 * LOADED; the first also builds sent lines with kept and added, in the mix of texts and numbers
 * the comparison must see through. Lines are matched by code, then by item, quantity and unit
 * amount, so neither order nor number form may change a verdict.
 */
import { describe, expect, it } from "vitest";
import { judgeLinesSend, sameLines } from "./lines-check";

// the service's lines as loaded: its own codes and items
const LOADED = [
  { CodODLRiga: 11, CodVoceFattura: 100, Quantita: 2, ImportoUnitario: 10 },
  { CodODLRiga: 12, CodVoceFattura: 101, Quantita: 1, ImportoUnitario: 1.5 },
];

// what the screen sends: every item "-1" unless one was chosen, quantities as typed texts
const kept = (code: number, Quantita: unknown, extra: Record<string, unknown> = {}) => ({
  CodODLRiga: code,
  CodVoceFattura: "-1",
  Quantita,
  ImportoUnitario: code === 11 ? "10" : "1.5",
  Eliminato: 0,
  ...extra,
});
/**
 * The negative codes given here match neither loaded code, 11 or 12, so the judge looks for a line
 * with the same facts under any new code.
 */
const added = (code: string, item: number, Quantita: string, ImportoUnitario: string) => ({
  CodODLRiga: code,
  CodVoceFattura: item,
  Quantita,
  ImportoUnitario,
  Eliminato: "0",
});

const CHANGED = [added("-1", 102, "3", "30"), kept(11, "2.0"), kept(12, "4")];
// the service once it recorded CHANGED: the new line under a code of its own
const SAVED = [
  { CodODLRiga: 11, CodVoceFattura: "100", Quantita: "2", ImportoUnitario: 10 },
  { CodODLRiga: 12, CodVoceFattura: 101, Quantita: 4, ImportoUnitario: 1.5 },
  { CodODLRiga: 90, CodVoceFattura: 102, Quantita: 3, ImportoUnitario: 30 },
];

describe("a lines send whose answer was lost, told from a read", () => {
  it.each([
    ["recorded: numbers as numbers, the added line under its new code", CHANGED, SAVED, "saved"],
    ["not recorded: the read is what was loaded", CHANGED, LOADED, "not-saved"],
    [
      "a deletion recorded: the line is gone",
      [kept(11, "2", { Eliminato: 1 }), kept(12, "1")],
      [LOADED[1]],
      "saved",
    ],
    [
      "a deletion not recorded",
      [kept(11, "2", { Eliminato: 1 }), kept(12, "1")],
      LOADED,
      "not-saved",
    ],
    [
      "an added and deleted line is not looked for",
      [
        added("-1", 102, "3", "30"),
        { ...added("-2", 103, "1", "3"), Eliminato: 1 },
        kept(11, "2"),
        kept(12, "1"),
      ],
      [...LOADED, { CodODLRiga: 91, CodVoceFattura: 102, Quantita: 3, ImportoUnitario: 30 }],
      "saved",
    ],
    [
      "two equal lines added: both must be there",
      [added("-1", 102, "3", "30"), added("-2", 102, "3", "30"), kept(11, "2"), kept(12, "1")],
      [...LOADED, { CodODLRiga: 91, CodVoceFattura: 102, Quantita: 3, ImportoUnitario: 30 }],
      "elsewhere",
    ],
    ["an unchanged save cannot be told", [kept(11, "2"), kept(12, "1")], LOADED, "cannot-tell"],
    [
      "an unchanged save over lines changed elsewhere",
      [kept(11, "2"), kept(12, "1")],
      [LOADED[0], { ...LOADED[1], Quantita: 9 }],
      "elsewhere",
    ],
    [
      "another device changed a line the send kept",
      CHANGED,
      [SAVED[0], { ...SAVED[1], Quantita: 5 }, SAVED[2]],
      "elsewhere",
    ],
    [
      "another device added a line",
      CHANGED,
      [...SAVED, { CodODLRiga: 95, CodVoceFattura: 100 }],
      "elsewhere",
    ],
    [
      "an item chosen on the phone",
      [kept(11, "2", { CodVoceFattura: "103" }), kept(12, "1")],
      [{ ...LOADED[0], CodVoceFattura: 103 }, LOADED[1]],
      "saved",
    ],
    ["an unreadable read", CHANGED, "non un elenco", "elsewhere"],
  ])("%s", (_case, sent, read, outcome) => {
    expect(judgeLinesSend(LOADED, sent, read)).toBe(outcome);
  });
});

describe("the lines another device may have changed", () => {
  it.each([
    [
      "the same lines, text and number forms alike",
      [{ ...LOADED[0], Quantita: "2.0" }, LOADED[1]],
      true,
    ],
    ["the same lines in another order", [LOADED[1], LOADED[0]], true],
    ["a quantity changed", [LOADED[0], { ...LOADED[1], Quantita: 2 }], false],
    ["a line gone", [LOADED[0]], false],
    ["a line added", [...LOADED, { CodODLRiga: 13 }], false],
  ])("%s", (_case, read, same) => {
    expect(sameLines(LOADED, read)).toBe(same);
  });
});
