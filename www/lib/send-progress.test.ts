import { describe, expect, it } from "vitest";
import { largeBodyBytes, largeSendText } from "./send-progress";

// Sizes in decimal megabytes (10^6 bytes): one decimal with a comma below 10 MB, whole above;
// the time as minutes:seconds, minutes unbounded.
describe("the note of a large send", () => {
  it.each([
    [1_200_000, 5_000, "Invio di 1,2 MB in corso, 0:05"],
    [1_000_001, 0, "Invio di 1,0 MB in corso, 0:00"],
    [9_940_000, 999, "Invio di 9,9 MB in corso, 0:00"],
    // 9,96 would round to "10,0": shown whole, as every size from 10 MB
    [9_960_000, 59_999, "Invio di 10 MB in corso, 0:59"],
    [34_400_000, 80_000, "Invio di 34 MB in corso, 1:20"],
    [120_600_000, 3_725_000, "Invio di 121 MB in corso, 62:05"],
  ])("%i bytes after %i ms: %s", (bytes, elapsed, text) => {
    expect(largeSendText(bytes, elapsed)).toBe(text);
  });
});

describe("which bodies are large", () => {
  it.each([
    ["a small body", "x".repeat(1000), null],
    ["exactly 1 MB", "x".repeat(1_000_000), null],
    ["one byte over", "x".repeat(1_000_001), 1_000_001],
    // counted in UTF-8 bytes, not in characters
    ["600 000 accented letters", "è".repeat(600_000), 1_200_000],
    // a body built off the page counts as the bytes it holds
    ["a Blob of 1 MB", new Blob(["x".repeat(1_000_000)]), null],
    ["a Blob of accented letters", new Blob(["è".repeat(600_000)]), 1_200_000],
  ])("%s", (_, body, bytes) => {
    expect(largeBodyBytes(body)).toBe(bytes);
  });
});
