/*
 * Checks that limitText returns an empty string up to 10000 characters and the full message
 * beyond, with a surrogate pair counted once.
 */
import { describe, expect, it } from "vitest";
import { limitText } from "./description-limit";

const over = (n: number) => `Descrizione troppo lunga: ${n} caratteri, al massimo 10000.`;

describe("limitText", () => {
  // The last case holds 20002 UTF-16 units but reports 10001.
  it.each([
    ["empty", "", ""],
    ["at the limit", "x".repeat(10_000), ""],
    ["one over", "x".repeat(10_001), over(10_001)],
    // the service counts characters: 5001 pictures are 10002 UTF-16 units, and within
    ["pairs of surrogates, within", "🚚".repeat(5_001), ""],
    ["pairs of surrogates, over", "🚚".repeat(10_001), over(10_001)],
  ])("%s", (_case, text, said) => {
    expect(limitText(text)).toBe(said);
  });
});
