import { describe, expect, it } from "vitest";
import { sha1Hex } from "./digest";

describe("password digest", () => {
  it.each([
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["demo", "89e495e7941cf9e40e6980d14a16bf023ccd4c91"],
    // UTF-8 bytes, not UTF-16 code units; the emoji is a surrogate pair
    ["città€", "abbeedafac3261d7c7201f7798c3f01a3dc5b85d"],
    ["Perché sì 🙂", "f37cbd6b20eac14bf71ba2f109c6bc21861902a2"],
  ])("%j", (text, hex) => {
    expect(sha1Hex(text)).toBe(hex);
  });
});
