import { describe, expect, it } from "vitest";
import { colourCode, iconClasses, menuEntries } from "./menu";

describe("menu entries", () => {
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

  it.each(["", "{", "null", '{"IdModulo":1}', "5"])(
    "unreadable list %j gives no entries",
    (text) => {
      expect(menuEntries(text)).toEqual([]);
    },
  );

  it.each([
    ["#909090", "#909090"],
    ["#abc", "#abc"],
    ["#ABCDEF", "#ABCDEF"],
    ["909090", null],
    ["#12345", null],
    ["red", null],
    ["#fff;background:url(x)", null],
    [null, null],
  ])("colour %j → %j", (value, code) => {
    expect(colourCode(value)).toBe(code);
  });

  it.each([
    ["fa-solid  fa-list-check", ["fa-solid", "fa-list-check"]],
    ['fa-solid" onclick="x', []],
    ["fa <b>", ["fa"]],
    [42, []],
  ])("icon %j → %j", (value, classes) => {
    expect(iconClasses(value)).toEqual(classes);
  });
});
