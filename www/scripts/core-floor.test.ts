/*
 * Covers how the floor is computed and when it is raised: the pure functions take numbers and text
 * directly, while `raiseFloor` works through the shared `store`, set up by `initStore` on a fake
 * that records its writes.
 */
import { describe, expect, it } from "vitest";
import { initStore, type SecretStore } from "../lib/store";
import { floorOf, raiseFloor, releaseOf } from "./core-floor";

describe("the floor", () => {
  // Text that `releaseOf` rejects counts as 0, so "600 " gives max(500, 0) = 500; the twenty nines
  // already fail its limit of 16 digits.
  it.each([
    ["nothing stored", null, 500],
    ["a lower release", "400", 500],
    ["a higher release", "600", 600],
    ["text that is not a number", "seicento", 500],
    ["a number with more", "600 ", 500],
    ["zero", "0", 500],
    ["a negative number", "-600", 500],
    ["an exponent", "6e2", 500],
    ["beyond safe integers", "99999999999999999999", 500],
  ])("is the pages' own release or the stored one, the higher: %s", (_, stored, floor) => {
    expect(floorOf(500, stored)).toBe(floor);
  });

  it("reads only whole releases", () => {
    expect([releaseOf("17"), releaseOf("017"), releaseOf("")]).toEqual([17, null, null]);
  });
});

/** A phone's secure store holding `value` under CoreRelease, or failing to read it. */
function phone(value: string | null | Error) {
  const writes: string[] = [];
  const secrets: SecretStore = {
    get: async (key) => {
      if (key !== "CoreRelease") return null;
      if (value instanceof Error) throw value;
      return value;
    },
    set: async (_key, v) => void writes.push(v),
    remove: async () => undefined,
  };
  return { secrets, writes };
}

describe("raising the stored floor", () => {
  // The last column lists the expected writes: a malformed value counts as 0 and is overwritten,
  // but a failed read writes nothing, as the unread value may be higher.
  it.each([
    ["nothing stored", null, ["700"]],
    ["a lower release", "600", ["700"]],
    ["a malformed value", "settecento", ["700"]],
    ["the same release", "700", []],
    ["a higher release", "800", []],
    ["a value the store cannot read", new Error("Keystore not available"), []],
  ])("%s", async (_, stored, writes) => {
    const store = phone(stored);
    await initStore(store.secrets);
    await raiseFloor(700);
    expect(store.writes).toEqual(writes);
  });
});
