/*
 * Pins down the calculations and text conversions behind the lines screen: totals, written
 * amounts, temporary line codes, the load step, groups, and the rules for quantities and unit
 * amounts. The tests call these functions directly with small records, without a page or stored
 * state. Values come as numbers, texts, null or undefined, because a record mixes what was loaded
 * with what the controls gave back. Several tests chain functions as the editing code does, such
 * as a new code taken from a list after its unfilled lines were removed.
 */
import { describe, expect, it } from "vitest";
import {
  blankDeletedInvalid,
  blankLine,
  chosenGroup,
  cleanText,
  groupNames,
  hasInvalidQuantity,
  isDeleted,
  isValidQuantity,
  keptAmount,
  money,
  newLineCode,
  prepareRecord,
  shownAmount,
  shownQuantity,
  totals,
  typedQuantity,
  withoutUnfilled,
  type Line,
  type LinesRecord,
} from "./lines-logic";

/**
 * Totals are compared as written amounts, so each row covers the sums and their rounding together.
 */
const shown = (r: LinesRecord) => {
  const t = totals(r);
  return [money(t.imponibile), money(t.iva), money(t.totale)];
};

describe("totals", () => {
  // The net, the VAT and the total are each rounded on their own, so the written total may differ
  // by a cent from the sum of the two above it. For 1.5 × 19.99 the net is 29.985, written 29.99,
  // and the VAT 6.5967, written 6.60; the total is 36.5817, written 36.58 and not 36.59. Under
  // split payment the VAT is shown but left out of the total.
  it.each([
    [
      "ordinary VAT",
      0,
      [{ Quantita: 1, ImportoUnitario: 10, IVA: 22, Eliminato: 0 }],
      ["10.00 €", "2.20 €", "12.20 €"],
    ],
    [
      "split payment",
      1,
      [{ Quantita: 1, ImportoUnitario: 10, IVA: 22, Eliminato: 0 }],
      ["10.00 €", "2.20 €", "10.00 €"],
    ],
    // 1.005 × 100 is just below 100.5; the total is rounded from the unrounded sum
    [
      "rounding",
      "0",
      [{ Quantita: "1", ImportoUnitario: "1.005", IVA: 22, Eliminato: "0" }],
      ["1.00 €", "0.22 €", "1.23 €"],
    ],
    [
      "empty quantity",
      "",
      [{ Quantita: "", ImportoUnitario: 10, IVA: 22, Eliminato: 0 }],
      ["0.00 €", "0.00 €", "0.00 €"],
    ],
    [
      "only deleted lines",
      0,
      [{ Quantita: 2, ImportoUnitario: 10, IVA: 22, Eliminato: 1 }],
      ["0.00 €", "0.00 €", "0.00 €"],
    ],
    [
      "absent mode is split payment",
      undefined,
      [{ Quantita: 2, ImportoUnitario: 5, IVA: 10, Eliminato: 0 }],
      ["10.00 €", "1.00 €", "10.00 €"],
    ],
    [
      "null mode is split payment",
      null,
      [{ Quantita: 2, ImportoUnitario: 5, IVA: 10, Eliminato: 0 }],
      ["10.00 €", "1.00 €", "10.00 €"],
    ],
    [
      "halves up",
      0,
      [{ Quantita: 1, ImportoUnitario: 0.125, IVA: 0, Eliminato: 0 }],
      ["0.13 €", "0.00 €", "0.13 €"],
    ],
    ["no lines", 0, [], ["0.00 €", "0.00 €", "0.00 €"]],
    [
      "amounts as text with a comma or a point",
      0,
      [{ Quantita: "1.5", ImportoUnitario: "19,99", IVA: "22", Eliminato: 0 }],
      ["29.99 €", "6.60 €", "36.58 €"],
    ],
    [
      "text that is no number counts 0",
      0,
      [{ Quantita: "2", ImportoUnitario: "1e3", IVA: 22, Eliminato: 0 }],
      ["0.00 €", "0.00 €", "0.00 €"],
    ],
  ])("%s", (_, IVASplitPayment, RigheODL, expected) => {
    expect(shown({ IVASplitPayment, RigheODL } as LinesRecord)).toEqual(expected);
  });
});

describe("amounts as written", () => {
  // The double for 2.675 lies just below that value, and toFixed(2) alone would give 2.67, yet
  // 2.68 is required. From 1e21 upwards toFixed turns to exponent notation, so the last two rows
  // need the digits written another way. No row may show a minus sign before a zero amount.
  it.each([
    [0, "0.00 €"],
    [-0, "0.00 €"],
    [-0.004, "0.00 €"],
    // halves go towards positive infinity, so a negative half is no cent at all
    [-0.005, "0.00 €"],
    [-0.006, "-0.01 €"],
    [0.005, "0.01 €"],
    [2.675, "2.68 €"],
    [-38.5, "-38.50 €"],
    [1e-7, "0.00 €"],
    [5e-324, "0.00 €"],
    [0.07, "0.07 €"],
    [123456789012.34, "123456789012.34 €"],
    [12345678901234.56, "12345678901234.56 €"],
    [1e20, "100000000000000000000.00 €"],
    [3.85e21, "3850000000000000000000.00 €"],
    [-3.85e21, "-3850000000000000000000.00 €"],
  ])("%s is written %j", (value, written) => {
    expect(money(value)).toBe(written);
  });

  // 999999 × 1e16 is about 1e22, so this takes the large-number case through totals as well, not
  // only through money.
  it("totals beyond 1e21 keep plain digits", () => {
    const RigheODL = [{ Quantita: "999999", ImportoUnitario: 1e16, IVA: 0, Eliminato: 0 }];
    expect(shown({ IVASplitPayment: 0, RigheODL })).toEqual([
      "9999990000000000000000.00 €",
      "0.00 €",
      "9999990000000000000000.00 €",
    ]);
  });
});

describe("line codes", () => {
  const codes = (list: Line[]) => list.map((l) => l.CodODLRiga);

  it("5 and 7 then three inserts, newest first: -3, -2, -1, 5, 7", () => {
    let list: Line[] = [{ CodODLRiga: 5 }, { CodODLRiga: 7 }];
    // Each code is derived from the list as it stands, so every new line must be in the list
    // before the next code is asked for; otherwise two lines would share one.
    for (let i = 0; i < 3; i++) list = [blankLine(newLineCode(list), 12, "42"), ...list];
    expect(codes(list)).toEqual(["-3", "-2", "-1", 5, 7]);
  });

  // The next code is one below the lowest negative code, or "-1" when there is none. Text that is
  // no number is passed over, but a deleted line still counts: its -2 leads to "-3".
  it.each([
    [[], "-1"],
    [[{ CodODLRiga: "-1" }, { CodODLRiga: "-4" }], "-5"],
    [[{ CodODLRiga: 0 }], "-1"],
    [[{ CodODLRiga: "x" }, { CodODLRiga: -2, Eliminato: 1 }], "-3"],
  ])("after %j comes %j", (list, code) => {
    expect(newLineCode(list)).toBe(code);
  });

  it("a removed lowest code is given again", () => {
    const list = [
      blankLine("-2", 12, "42"),
      { ...blankLine("-1", 12, "42"), Descrizione: "Sacchi" },
    ];
    // The line "-2" still shows the placeholder text and is dropped, leaving "-1" as the lowest,
    // so "-2" is free again. A temporary code is therefore unique only among the lines now in the
    // list, and must not be remembered as naming one line for good.
    const kept = withoutUnfilled([
      { ...list[0], Descrizione: "-- seleziona una riga --" },
      list[1]!,
    ]);
    expect(newLineCode(kept)).toBe("-2");
  });

  it("a blank line: the given code, order and operator, no item chosen, every value text", () => {
    const line = blankLine("-1", 12, "42");
    expect(line).toMatchObject({ CodODLRiga: "-1", CodODL: "12", IdOperatore: "42" });
    expect(line.CodVoceFattura).toBe("-1");
    expect(isDeleted(line)).toBe(false);
    // Collecting the values that are not text, instead of counting them, makes a failure show
    // which ones they are.
    expect(Object.values(line).filter((v) => typeof v !== "string")).toEqual([]);
  });
});

describe("the load step", () => {
  // The stored deletion flag, item and order (1, 77 and 9) are all replaced, the operator is
  // added, and the null entry is dropped. Because the item becomes "-1" here, judging a send later
  // needs the lines as they were before this step.
  it("resets the line flags and keeps every other field", () => {
    const { record, choices } = prepareRecord(
      {
        IVASplitPayment: 0,
        Extra: { a: 1 },
        RigheODL: [{ CodODLRiga: 5, CodVoceFattura: 77, Eliminato: 1, CodODL: 9, Nota: "x" }, null],
      },
      12,
      "42",
    );
    expect(record).toEqual({
      IVASplitPayment: 0,
      Extra: { a: 1 },
      RigheODL: [
        {
          CodODLRiga: 5,
          CodVoceFattura: "-1",
          Eliminato: 0,
          CodODL: 12,
          IdOperatore: "42",
          Nota: "x",
        },
      ],
    });
    // Every line that is kept starts with an empty group choice under its own code.
    expect(choices).toEqual([{ CodODLRiga: 5, Gruppo: "" }]);
  });

  // An empty list in place of the absent one would fail here.
  it("a record without lines stays without", () => {
    expect(prepareRecord({ IVASplitPayment: 0 }, 12, "42").record).toEqual({ IVASplitPayment: 0 });
  });
});

describe("groups", () => {
  // The items cover a repeated group, an empty name, a group without a name and an item without
  // groups.
  const record: LinesRecord = {
    RigheDizionario: [
      { CodVoceFattura: 1, Gruppo: [{ Descrizione: "Rifiuti" }, { Descrizione: "Verde" }] },
      { CodVoceFattura: 2, Gruppo: [{ Descrizione: "Verde" }, { Descrizione: "" }, {}] },
      { CodVoceFattura: 3 },
      { CodVoceFattura: 4, Gruppo: [{ Descrizione: "Ingombranti" }] },
    ],
  };

  it("names each group once, in order of first appearance, skipping nameless ones", () => {
    expect(groupNames(record)).toEqual(["Rifiuti", "Verde", "Ingombranti"]);
    expect(groupNames({})).toEqual([]);
  });

  // Choices are appended and not replaced, so line -1 has two: "Verde" and then "", which
  // withdraws it. A line without a choice, such as 9, gives the same empty text.
  it("the last choice for a line counts, codes compared converting text to number", () => {
    const choices = [
      { CodODLRiga: -1, Gruppo: "Verde" },
      { CodODLRiga: 5, Gruppo: "Rifiuti" },
      { CodODLRiga: -1, Gruppo: "" },
    ];
    expect(chosenGroup(choices, "-1")).toBe("");
    expect(chosenGroup(choices, "5")).toBe("Rifiuti");
    expect(chosenGroup(choices, 9)).toBe("");
  });
});

describe("lines", () => {
  // Only 0, as number or text, means the line is live. A line whose flag is absent counts as
  // deleted, so a test line meant to be live must set Eliminato.
  it.each([
    [0, false],
    ["0", false],
    [1, true],
    ["1", true],
    [undefined, true],
  ])("Eliminato %j: deleted %s", (Eliminato, deleted) => {
    expect(isDeleted({ Eliminato })).toBe(deleted);
  });

  // The description alone decides, so a catalogue item whose real name contains two hyphens is
  // dropped as well; a single hyphen is harmless.
  it("unfilled lines have -- anywhere in the description, deleted or not", () => {
    const list = [
      { Descrizione: "-- seleziona una riga --" },
      { Descrizione: "Sacchi" },
      { Descrizione: "Voce -- speciale", Eliminato: 1 },
      { Descrizione: "Trattino - singolo" },
    ];
    expect(withoutUnfilled(list)).toEqual([
      { Descrizione: "Sacchi" },
      { Descrizione: "Trattino - singolo" },
    ]);
  });

  // takeOver passes the text of the selected option through this, and the layout of the markup may
  // bring line breaks and tabs into it.
  it("cleans the shown description", () => {
    expect(cleanText("  Ritiro \n  ingombranti\t grandi ")).toBe("Ritiro ingombranti grandi");
  });
});

describe("quantities and unit amounts", () => {
  // A single decimal comma becomes a point and outer blanks go, but the digits stay as typed:
  // "2,50" is stored as "2.50", not "2.5".
  it.each([
    ["1,5", "1.5"],
    [" 2,50 ", "2.50"],
    ["", ""],
    ["  ", ""],
    // kept as typed, so that the operator sees it marked until mended
    ["1,2,3", "1,2,3"],
    ["1e400", "1e400"],
  ])("typed %j is stored %j", (typed, stored) => {
    expect(typedQuantity(typed)).toBe(stored);
  });

  // Both bounds, 0 and 999999, are allowed, and so is an empty or null quantity. Exponent text is
  // refused even when its value would fit, as "1e3" shows.
  it.each([
    [0, true],
    ["0", true],
    ["-0", true],
    ["0,5", true],
    ["999999", true],
    [999999, true],
    ["999999.0", true],
    ["", true],
    [null, true],
    ["-1", false],
    [-1, false],
    ["-0.01", false],
    ["999999.5", false],
    ["999999,01", false],
    ["1000000", false],
    [1e6, false],
    ["99999999999999999999", false],
    ["1e3", false],
    ["1,5", true],
    ["1,2,3", false],
    [NaN, false],
  ])("quantity %j valid: %s", (value, valid) => {
    expect(isValidQuantity(value)).toBe(valid);
  });

  // Exponent notation must not reach the control, so 1e-7 is written out in full. Text that is no
  // number is shown unchanged, unlike a unit amount, which is then shown empty.
  it.each([
    [1e-7, "0.0000001"],
    [1e21, "1000000000000000000000"],
    [2.5, "2.5"],
    ["1,2,3", "1,2,3"],
    [null, ""],
  ])("quantity %j is shown %j", (value, shown) => {
    expect(shownQuantity(value)).toBe(shown);
  });

  // What is shown and what goes back into the record are separate results. "19,99" is shown with a
  // point but goes back with its comma, so takeOver does not alter an amount nobody edited; a
  // value that is no amount goes back as empty text.
  it.each([
    [19.99, "19.99", "19.99"],
    [1e21, "1000000000000000000000", "1000000000000000000000"],
    [2.5e-7, "0.00000025", "0.00000025"],
    ["19,99", "19.99", "19,99"],
    [" 7 ", "7", " 7 "],
    ["abc", "", ""],
    [null, "", ""],
    [Infinity, "", ""],
  ])("unit amount %j is shown %j and goes back %j", (value, shown, kept) => {
    expect(shownAmount(value)).toBe(shown);
    expect(keptAmount(value)).toBe(kept);
  });

  it.each([
    ["a number, an empty and a blank quantity", ["1.5", "", " ", 2, null], false],
    ["text that is no number", ["1.5", "1,2,3"], true],
    ["a quantity below 0", ["1.5", "-1"], true],
    ["a quantity above 999999", ["99999999999999999999"], true],
    ["the bounds themselves", ["0", "999999"], false],
    ["a number that is not finite", [Infinity], true],
  ])("%s: Avanti refused %s", (_, quantities, refused) => {
    // Each line needs a real description and the flag 0, because deleted and unfilled lines are
    // left out of the check and would hide a wrong quantity.
    const RigheODL = quantities.map((Quantita) => ({
      Descrizione: "Voce",
      Eliminato: 0,
      Quantita,
    }));
    expect(hasInvalidQuantity({ RigheODL })).toBe(refused);
  });

  it("deleted and unfilled lines do not stop Avanti; a deleted one is sent with an empty quantity", () => {
    const RigheODL = [
      { Descrizione: "Voce", Eliminato: 1, Quantita: "x" },
      { Descrizione: "-- seleziona una riga --", Eliminato: "0", Quantita: "x" },
      { Descrizione: "Voce", Eliminato: 0, Quantita: "1.5" },
    ];
    expect(hasInvalidQuantity({ RigheODL })).toBe(false);
    // The unfilled line keeps its "x" here: visualizzaFirma removes such lines in a later step,
    // through controllaRighe.
    expect(blankDeletedInvalid(RigheODL).map((l) => l.Quantita)).toEqual(["", "x", "1.5"]);
  });
});
