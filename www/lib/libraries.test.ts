/*
 * Checks both steps of matching a core module to the pages: reading the needs line at the head of
 * its script, then picking out the entries the pages do not lend.
 */
import { describe, expect, it } from "vitest";
import { declaredNeeds, needsLine, unmetNeeds } from "./libraries";

describe("what a core module says it borrows", () => {
  it.each([
    [
      "the build's line",
      needsLine(["lit-html@3", "@capacitor/core@7"]) + "\n(function(){})()",
      ["lit-html@3", "@capacitor/core@7"],
    ],
    ["a line naming nothing", needsLine([]) + "\n", []],
    // modules built before the line existed
    ["no line", "(function(){})()", null],
    ["an ordinary licence comment", "/*! lit-html */\n", null],
    ["a line never closed", "/*! needs lit-html@3", null],
  ])("%s", (_, script, needs) => {
    // Null means no complete line opens the script, while an empty list means a complete line with
    // no names: splitting its empty text gives one empty entry, which is filtered out.
    expect(declaredNeeds(script)).toEqual(needs);
  });
});

describe("needs the pages do not lend", () => {
  it.each([
    [["lit-html@3", "@capacitor/core@8", "@capacitor/dialog@8"], []],
    // a module built on Capacitor 7, kept on a phone that got the pages of 8
    [["lit-html@3", "@capacitor/core@7", "@capacitor/dialog@7"], []],
    [
      ["@capacitor/core@6", "@capacitor/dialog@9"],
      ["@capacitor/core@6", "@capacitor/dialog@9"],
    ],
    [["lit-html@4", "@capacitor/core@7"], ["lit-html@4"]],
    [
      ["lit-html", "chart.js@4"],
      ["lit-html", "chart.js@4"],
    ],
    [["LIT-HTML@3"], ["LIT-HTML@3"]],
  ])("%j → %j", (needs, unmet) => {
    // Entries are compared whole and case-sensitively, so a name without a major stays unmet.
    expect(unmetNeeds(needs)).toEqual(unmet);
  });
});
