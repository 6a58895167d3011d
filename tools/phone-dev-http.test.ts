/*
 * Checks the plain-http switch on the project's own Info.plist, so a change there that upsets the
 * text edit shows up here.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEV_HTTP_BLOCK, IOS_PLIST, withDevHttp } from "./phone-dev-http.mjs";

const committed = readFileSync(resolve(import.meta.dirname, "..", IOS_PLIST), "utf8");

describe("withDevHttp", () => {
  it("adds the local-network exception inside the top-level dictionary, once", () => {
    const dev = withDevHttp(withDevHttp(committed, true), true);
    // One occurrence splits the text into two pieces; a block added twice would give three.
    expect(dev.split("<key>NSAppTransportSecurity</key>")).toHaveLength(2);
    expect(dev.indexOf(DEV_HTTP_BLOCK)).toBeLessThan(dev.lastIndexOf("</dict>"));
    expect(dev.trimEnd().endsWith("</dict>\n</plist>")).toBe(true);
  });

  it("gives back exactly the committed text when switched off", () => {
    // Taking out must undo adding to the last character, or a sync would leave a difference
    // behind.
    expect(withDevHttp(withDevHttp(committed, true), false)).toBe(committed);
    expect(withDevHttp(committed, false)).toBe(committed);
  });

  it("refuses a property list without a dictionary", () => {
    expect(() => withDevHttp("<plist/>", true)).toThrow(/no top-level dictionary/);
  });
});
