/*
 * Checks the exact address `mapsUrl` builds for each platform name, which is passed in as an
 * argument, so no device is needed.
 */
import { describe, expect, it } from "vitest";
import { mapsUrl } from "./maps";

describe("mapsUrl", () => {
  // `encodeURIComponent` leaves the apostrophe alone but turns & into %26; "electron" matches
  // neither phone branch, so it gets the web address.
  it.each([
    ["android", "Via Roma 1, Siena", "geo:0,0?q=Via%20Roma%201%2C%20Siena"],
    ["ios", "Via Roma 1, Siena", "https://maps.apple.com/?q=Via%20Roma%201%2C%20Siena"],
    [
      "web",
      "Via Roma 1, Siena",
      "https://www.google.com/maps/search/?api=1&query=Via%20Roma%201%2C%20Siena",
    ],
    // characters that would end the query or start another parameter stay in the address
    [
      "android",
      "P.zza Sant'Anna 3 & 5 #2?x=1",
      "geo:0,0?q=P.zza%20Sant'Anna%203%20%26%205%20%232%3Fx%3D1",
    ],
    ["web", "Città", "https://www.google.com/maps/search/?api=1&query=Citt%C3%A0"],
    ["electron", "Via 1", "https://www.google.com/maps/search/?api=1&query=Via%201"],
  ])("%s, %j", (platform, address, expected) => {
    expect(mapsUrl(platform, address)).toBe(expected);
  });
});
