/*
 * Covers decimals typed by hand, numbers written out without an exponent, and numbers or codes in
 * mixed types. Typed text has two results, a numeric value and a normalised text to store, and
 * both must be null for the same inputs.
 */
import { describe, expect, it } from "vitest";
import { decimalText, numberIfNumeric, numberOf, parseDecimal, plainDecimal } from "./numbers";

describe("typed decimals", () => {
  it.each([
    ["1,5", 1.5, "1.5"],
    ["1.5", 1.5, "1.5"],
    [" 2.50 ", 2.5, "2.50"],
    ["2,50", 2.5, "2.50"],
    ["3", 3, "3"],
    [",5", 0.5, "0.5"],
    ["5,", 5, "5"],
    ["-1", -1, "-1"],
    ["+1,25", 1.25, "1.25"],
    ["0", 0, "0"],
    ["\u00a01,5\t", 1.5, "1.5"],
    ["1e3", null, null],
    ["1e400", null, null],
    ["9".repeat(400), null, null],
    ["1.000,50", null, null],
    ["1,2,3", null, null],
    ["abc", null, null],
    ["--", null, null],
    ["-", null, null],
    [",", null, null],
    ["1 000", null, null],
    ["0x10", null, null],
    ["Infinity", null, null],
    ["", null, null],
    ["   ", null, null],
  ])("%j → %s, stored %j", (text, value, stored) => {
    expect(parseDecimal(text)).toBe(value);
    // The stored text keeps trailing zeros that the number loses: "2,50" gives 2.5 but is stored
    // as "2.50".
    expect(decimalText(text)).toBe(stored);
  });

  it("checks a long text in linear time", () => {
    // The final x makes the match fail only after two million digits, where a backtracking pattern
    // could take quadratic time.
    const long = "1".repeat(2_000_000) + "x";
    expect(parseDecimal(long)).toBeNull();
  });
});

describe("numbers written out", () => {
  it.each([
    [0, "0"],
    [19.99, "19.99"],
    [-38.5, "-38.5"],
    [1e20, "100000000000000000000"],
    [1e21, "1000000000000000000000"],
    [-3.85e21, "-3850000000000000000000"],
    [1.25e22, "12500000000000000000000"],
    [0.000001, "0.000001"],
    [1e-7, "0.0000001"],
    [-2.5e-10, "-0.00000000025"],
  ])("%s → %j, read back the same", (value, text) => {
    // String(1e21) would give "1e+21", an exponent form that parseDecimal refuses.
    expect(plainDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe("values from the service", () => {
  it.each([
    [19.99, 19.99],
    ["19,99", 19.99],
    ["19.99", 19.99],
    [Infinity, null],
    [NaN, null],
    ["", null],
    [null, null],
    [true, null],
  ])("%j → %s", (value, expected) => {
    // Number(true) is 1 and Number("") is 0, so plain conversion would not pass these cases.
    expect(numberOf(value)).toBe(expected);
  });
});

describe("codes sent back", () => {
  it.each([
    ["12", 12],
    [7, 7],
    ["", ""],
    ["A1", "A1"],
    [null, null],
  ])("code %j is sent as %j", (value, sent) => {
    // The empty text must stay empty and not turn into 0.
    expect(numberIfNumeric(value)).toBe(sent);
  });
});
