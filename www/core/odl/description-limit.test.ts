import { describe, expect, it } from "vitest";
import { characters, limitText } from "./description-limit";

describe("characters", () => {
  it.each([
    ["", 0],
    ["Ritiro", 6],
    ["perché", 6],
    ["🚚 ok", 4],
    ["\ud83d", 1],
    ["a\ude9a", 2],
  ])("%j has %i", (text, count) => {
    expect(characters(text)).toBe(count);
  });
});

describe("limitText", () => {
  it.each([
    [0, ""],
    [8_999, ""],
    [9_000, "9000 caratteri su 10000."],
    [10_000, "10000 caratteri su 10000."],
    [10_001, "Descrizione troppo lunga: 10001 caratteri, al massimo 10000."],
  ])("%i characters: %j", (length, text) => {
    expect(limitText(length)).toBe(text);
  });
});
