/*
 * Covers the two readers of service data used at start-up: the version record that names the core
 * module to load, and the rows of the company list. Both take unknown data and give null when its
 * overall shape is wrong, but they treat flawed parts differently, which the cases pin down.
 */
import { describe, expect, it } from "vitest";
import { readCompanies } from "./login-form";
import { readVersionRecord } from "./version-record";

describe("version record", () => {
  // The records are JSON text inside the envelope, so they are encoded here on their own.
  const envelope = (records: unknown) => ({
    ResultCode: 1,
    ResultDataString: JSON.stringify(records),
  });

  it("uses element 0 only, versions as text", () => {
    const menu = [{ IdModulo: 1 }];
    expect(
      readVersionRecord(
        envelope([{ VersioneCSS: 3, VersioneJS: "7b", Menu: menu, Altro: 1 }, { VersioneCSS: 9 }]),
      ),
    ).toEqual({ VersioneCSS: "3", VersioneJS: "7b", menu: JSON.stringify(menu) });
  });

  it("a record without a readable Menu still loads, with an empty module list", () => {
    expect(readVersionRecord(envelope([{ VersioneCSS: 1, VersioneJS: 1, Menu: "x" }]))?.menu).toBe(
      "[]",
    );
  });

  // A single unusable version voids the whole record, unlike a bad Menu, which only empties the
  // module list.
  it.each([
    ["no text", { ResultCode: 1 }],
    ["not JSON", { ResultCode: 1, ResultDataString: "[" }],
    ["an empty array", envelope([])],
    ["one record, not an array", envelope({ VersioneCSS: 1, VersioneJS: 1 })],
    ["no versions", envelope([{ Menu: [] }])],
    ["a version that is an object", envelope([{ VersioneCSS: {}, VersioneJS: 1 }])],
  ])("%s: no usable record", (_, e) => {
    expect(readVersionRecord(e)).toBeNull();
  });
});

describe("company rows", () => {
  it("takes the code from column 0 and the name from column 2", () => {
    expect(
      readCompanies([
        [10, "x", "Servizi Ambientali"],
        ["B2", null, "Città"],
      ]),
    ).toEqual([
      { code: 10, name: "Servizi Ambientali" },
      { code: "B2", name: "Città" },
    ]);
  });

  // Null, not an empty list, is what makes loadCompanies show and report a failure.
  it.each([null, {}, "x", 3])("%j is not a table", (rows) => {
    expect(readCompanies(rows)).toBeNull();
  });

  it("leaves out the rows that cannot make a choice and keeps the rest", () => {
    // Dropped in turn for: no row, empty code, a name that is an object, a code that is an array.
    const rows = [null, ["", "x", "nome"], [1, "x", { a: 1 }], [[1], "x", "n"], [7, "x", "Sette"]];
    expect(readCompanies(rows)).toEqual([{ code: 7, name: "Sette" }]);
  });
});
