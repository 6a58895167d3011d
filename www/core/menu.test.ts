/*
 * These tests pin how the menu turns the service's module list into entries, and which colour and
 * icon texts it lets through. The colour check asks the global `CSS.supports`, so a stub stands in
 * for it around each test. With that stub answering true, a null colour can only come from the
 * menu's own text checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { iconClasses, menuColour, menuEntries } from "./menu";

describe("menu entries", () => {
  // a browser that accepts every colour text, so only the menu's own refusals show
  let supports = vi.fn((_property: string, _value: string) => true);
  beforeEach(() => {
    // A new mock for each test, so a false answer or a recorded call from one never reaches the
    // next.
    supports = vi.fn(() => true);
    vi.stubGlobal("CSS", { supports });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("reads the module list, locking every entry whose Abilitato is not loosely 1", () => {
    const menu = JSON.stringify([
      { IdModulo: 1, Modulo: "ODL", Icona: "fa-solid fa-list", Colore: "#A4C917", Abilitato: 1 },
      { IdModulo: 2, Modulo: "Cal", Icona: "fa-solid fa-calendar", Colore: "", Abilitato: true },
      {
        IdModulo: 3,
        Modulo: "Graf",
        Icona: "fa-solid fa-chart",
        Colore: "#ff0000",
        Abilitato: "0",
      },
      "non un modulo",
      { IdModulo: 4, Modulo: 17 },
    ]);
    // Five items give four entries: the bare string is no record and is dropped. Module 2 is
    // enabled, but its empty colour fails the character check and turns grey. Module 3 loses its
    // own red and icon because "0" locks it; module 4 has no Abilitato and is locked too.
    expect(menuEntries(menu)).toEqual([
      {
        IdModulo: 1,
        Modulo: "ODL",
        icon: ["fa-solid", "fa-list"],
        colour: "#A4C917",
        enabled: true,
      },
      {
        IdModulo: 2,
        Modulo: "Cal",
        icon: ["fa-solid", "fa-calendar"],
        colour: "#909090",
        enabled: true,
      },
      {
        IdModulo: 3,
        Modulo: "Graf",
        icon: ["fa-solid", "fa-lock"],
        colour: "#909090",
        enabled: false,
      },
      {
        IdModulo: 4,
        Modulo: "17",
        icon: ["fa-solid", "fa-lock"],
        colour: "#909090",
        enabled: false,
      },
    ]);
  });

  // The first two make `JSON.parse` throw; the others parse, but to something other than an array.
  it.each(["", "{", "null", '{"IdModulo":1}', "5"])(
    "unreadable list %j gives no entries",
    (text) => {
      expect(menuEntries(text)).toEqual([]);
    },
  );

  it.each([
    ["green", "green"],
    ["#0D69BEFF", "#0D69BEFF"],
    ["rgb(13,105,190)", "rgb(13,105,190)"],
    ["rgb(13 105 190 / 50%)", "rgb(13 105 190 / 50%)"],
    ["transparent", "transparent"],
    ["currentcolor", "currentcolor"],
    // not colours, but the cascade's or a custom property's value
    ["inherit", null],
    [" INITIAL ", null],
    ["unset", null],
    ["revert-layer", null],
    ["var(--bs-primary)", null],
    ["rgb(var(--r) 0 0)", null],
    ["env(safe-area-inset-top)", null],
    ["attr(data-colore)", null],
    // declarations, comments and escapes never reach the browser's check
    ["red; background:url(x)", null],
    ["red/**/", null],
    ["v\\61r(--x)", null],
    ["", null],
    [null, null],
    [5, null],
  ])("colour %j → %j", (value, colour) => {
    expect(menuColour(value)).toBe(colour);
  });

  it("follows the browser's answer, and accepts nothing where there is no CSS to ask", () => {
    // This text passes both of the menu's patterns, so only the browser's answer can refuse it.
    supports.mockReturnValue(false);
    expect(menuColour("expression(alert(1))")).toBeNull();
    expect(supports).toHaveBeenCalledWith("color", "expression(alert(1))");
    // With the stub gone, the test environment must have no `CSS.supports` of its own, or "green"
    // would be accepted.
    vi.unstubAllGlobals();
    expect(menuColour("green")).toBeNull();
  });

  // Each token is judged alone: "<b>" goes while "fa" stays, but a quote in both halves of the
  // second text leaves nothing.
  it.each([
    ["fa-solid  fa-list-check", ["fa-solid", "fa-list-check"]],
    ['fa-solid" onclick="x', []],
    ["fa <b>", ["fa"]],
    [42, []],
  ])("icon %j → %j", (value, classes) => {
    expect(iconClasses(value)).toEqual(classes);
  });
});
