/*
 * Tables for the small rules that interpret the service's answers, and for building request paths.
 * The envelope cases cover success, expiry, message and data text; the flag cases fix which mixed
 * types count as equal. Inputs are often malformed on purpose, because these functions must return
 * a plain result for them instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { route } from "./ajax";
import { isSessionExpired, isSuccess, readDataString, resultMessage } from "./envelope";
import { isFlagClear, isFlagSet, looseEqual } from "./flags";

describe("success rule", () => {
  it.each([
    [{ ResultCode: 1 }, true],
    [{ ResultCode: 42, ResultMessage: "Errore" }, true],
    [{ ResultCode: "2" }, true],
    [{ ResultCode: 0 }, false],
    [{ ResultCode: -2 }, false],
    [{ ResultCode: null }, false],
    [{ ResultCode: "" }, false],
    [{ ResultCode: "abc" }, false],
    [{ ResultCode: true }, false],
    [{}, false],
  ])("%j → %s", (envelope, ok) => {
    // Only the code decides: 42 succeeds despite its message. Text such as "abc" becomes NaN,
    // which is not above 0, and a boolean is not read as a code at all.
    expect(isSuccess(envelope)).toBe(ok);
  });

  it.each([
    [{ ResultCode: -2 }, true],
    [{ ResultCode: "-2" }, true],
    [{ ResultCode: -1 }, false],
    [{}, false],
  ])("expired %j → %s", (envelope, expired) => {
    expect(isSessionExpired(envelope)).toBe(expired);
  });

  it("shows the service's message as it comes, a fixed text when there is none", () => {
    // Blanks and markup come through untouched, so whoever displays the message must treat it as
    // text.
    expect(resultMessage({ ResultMessage: "  Sessione <b>scaduta</b>" })).toBe(
      "  Sessione <b>scaduta</b>",
    );
    expect(resultMessage({ ResultMessage: null })).toMatch(/^Operazione non riuscita/);
  });

  it.each([
    [{ ResultDataString: '[{"a":1}]' }, { ok: true, value: [{ a: 1 }] }],
    [{ ResultDataString: "null" }, { ok: true, value: null }],
    [{ ResultDataString: "[{" }, { ok: false }],
    [{ ResultDataString: 5 }, { ok: false }],
    [{}, { ok: false }],
  ])("reads ResultDataString %j", (envelope, result) => {
    // The text "null" is valid JSON and gives ok with a null value; callers therefore have to test
    // ok, not the value.
    expect(readDataString(envelope)).toEqual(result);
  });
});

describe("loose flags and codes", () => {
  it.each([
    [true, true, false],
    [1, true, false],
    ["1", true, false],
    [false, false, true],
    [0, false, true],
    ["0", false, true],
    [2, false, false],
    ["true", false, false],
    [null, false, false],
    [undefined, false, false],
    ["", false, false],
  ])("%j: set %s, clear %s", (value, set, clear) => {
    expect(isFlagSet(value)).toBe(set);
    // 2, "true", null and the empty text are neither set nor clear, so one check is not the
    // negation of the other.
    expect(isFlagClear(value)).toBe(clear);
  });

  it.each([
    [10, "10", true],
    ["-1", -1, true],
    [-1, "-1", true],
    ["7", "7", true],
    ["07", 7, true],
    [1, true, true],
    ["", 0, true],
    ["0", false, true],
    [null, "", false],
    [null, 0, false],
    [null, null, true],
    [undefined, null, true],
    ["10", "010", false],
    ["abc", NaN, false],
    [undefined, "undefined", false],
  ])("%j ~ %j → %s", (a, b, equal) => {
    // "07" equals 7 because a number is involved, yet "10" and "010" differ as two texts. Null
    // matches neither 0 nor the empty text.
    expect(looseEqual(a, b)).toBe(equal);
    // Swapping the sides must not change the answer.
    expect(looseEqual(b, a)).toBe(equal);
  });
});

describe("path elements", () => {
  it("encodes each element so it stays one element", () => {
    // Unencoded, the slash would add a path element, and the question mark and hash would begin a
    // query and a fragment.
    expect(route("/api/GetODLDettaglioOperatori/", "a/b c", 42, "?x=1#y")).toBe(
      "/api/GetODLDettaglioOperatori/a%2Fb%20c/42/%3Fx%3D1%23y",
    );
    expect(route("/api/GetVersioneOperatori/", "null")).toBe("/api/GetVersioneOperatori/null");
  });
});
