/*
 * These tests check what the router's ids and parameters resolve to: a band, whether a screen
 * opens, and a function that draws it. The drawing functions are replaced by recorders, so each
 * case can compare the screen and the parameters it was given. The screen table is shared by the
 * whole module, so the suite for the unfilled table has to run first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { BAND_CALENDARIO, BAND_HOME, BAND_ODL } from "./band";
import { fillScreens, resolve, type ScreenName } from "./navigation";

describe("the screen table, before the core module's start has filled it", () => {
  it("refuses to draw", () => {
    // The error comes from `resolve` itself, before any draw function is handed back.
    expect(() => resolve(1, 1, undefined)).toThrow();
  });
});

describe("the screen table", () => {
  const drawn: [ScreenName, unknown][] = [];
  // The screen's name is fixed when the table is filled, the parameters only when it is drawn.
  const note =
    (screen: ScreenName) =>
    (params?: unknown): void => {
      drawn.push([screen, params]);
    };
  // Inside this suite the hook runs after the one above, which needs the table still empty.
  beforeAll(() =>
    fillScreens({
      home: note("home"),
      disabled: note("disabled"),
      list: note("list"),
      detail: note("detail"),
      lines: note("lines"),
      estimate: null,
      mail: note("mail"),
      calendar: note("calendar"),
    }),
  );

  // Each row holds a title, the arguments, then the expected band, `opensScreen` and drawn screen.
  // Text ids "1" and "3" find the same page as numbers, while the code "12" stays text and Stato
  // "0" becomes 0. The locked module draws its message though `opensScreen` is false.
  it.each([
    ["no ids: the home page", [], BAND_HOME, true, ["home", undefined]],
    ["a row of the list", [1, 2, { CodODL: 12 }], BAND_ODL, true, ["detail", { CodODL: 12 }]],
    ["ids as text", ["1", "3", { CodODL: "12" }], BAND_ODL, true, ["lines", { CodODL: "12" }]],
    ["a code of no form", [1, 2, { CodODL: {} }], BAND_ODL, true, ["detail", { CodODL: "" }]],
    [
      "the mail, saved",
      [1, 5, { CodODL: 12, Stato: "0" }],
      BAND_ODL,
      true,
      ["mail", { CodODL: 12, Stato: 0 }],
    ],
    [
      "the mail, sent",
      [1, 5, { CodODL: 12, Stato: 1 }],
      BAND_ODL,
      true,
      ["mail", { CodODL: 12, Stato: 1 }],
    ],
    [
      "the mail form at once",
      [1, 5, { CodODL: 12, Stato: 0, form: true }],
      BAND_ODL,
      true,
      ["mail", { CodODL: 12, Stato: 0, form: true }],
    ],
    ["the estimate: band only", [1, 4, { CodODL: 12 }], BAND_ODL, false, null],
    ["a page the module lacks", [2, 9], BAND_CALENDARIO, false, null],
    ["the calendar", [2, 1], BAND_CALENDARIO, true, ["calendar", undefined]],
    ["a module without screens", [3, 1], BAND_HOME, true, ["home", undefined]],
    ["a locked module: a message, band kept", [-1, 1], null, false, ["disabled", undefined]],
    ["a locked module's unknown page", [-1, 2], null, false, null],
  ] as const)("%s", (_, [IdModulo, IdPagina, parametri], band, opensScreen, screen) => {
    // Emptied in place, since the recorders hold this same array.
    drawn.length = 0;
    const resolved = resolve(IdModulo, IdPagina, parametri);
    expect(resolved.band).toEqual(band);
    expect(resolved.opensScreen).toBe(opensScreen);
    resolved.draw?.();
    // Exactly one record, so a `resolve` that already drew by itself would fail here.
    expect(drawn).toEqual(screen ? [screen] : []);
  });
});
