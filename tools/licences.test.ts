/*
 * Checks how shipped files are traced to packages and how the notices are put together. The
 * `packageOf` and `shipsNativeCode` cases read the installed `node_modules` from the working
 * directory, so they need the dependencies in place. The `noticesFiles` cases work on notices made
 * in memory.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { noticesFiles, packageOf, shipsNativeCode, type Notice } from "./licences";

describe("packageOf", () => {
  it.each([
    ["a package's entry", "node_modules/idb/build/index.js", "idb", "ISC"],
    [
      "a file deep in a scoped package",
      "node_modules/@capacitor/core/dist/index.js",
      "@capacitor/core",
      "MIT",
    ],
    ["a style sheet", "node_modules/bootstrap/dist/css/bootstrap.min.css", "bootstrap", "MIT"],
  ])("%s", (_, file, name, license) => {
    const notice = packageOf(resolve(file));
    expect(notice).toMatchObject({ name, license });
    // The text comes from a licence file beside the manifest; a package without one fails here.
    expect(notice?.text).toMatch(/\S/);
  });

  it("is null for the app's own files", () => {
    // The path alone decides: it has no `node_modules` folder.
    expect(packageOf(resolve("www/scripts/funzioni.ts"))).toBeNull();
  });
});

it.each([
  ["@capacitor/camera", true],
  ["@capacitor/android", true],
  ["lit-html", false],
  ["not-installed-anywhere", false],
])("shipsNativeCode %s: %s", (name, native) => expect(shipsNativeCode(name)).toBe(native));

describe("noticesFiles", () => {
  const notice = (name: string, version = "1.0.0"): Notice => ({
    name,
    version,
    license: "MIT",
    text: `Licence of ${name}`,
  });
  const app = { name: "App", version: "2.0.0", license: "riservata" };

  it("lists each package once, sorted, without the licence texts, which go in the notices", () => {
    const { json, text } = noticesFiles(app, [
      notice("b"),
      notice("a"),
      notice("b"),
      notice("a", "2.0.0"),
    ]);
    const list = JSON.parse(json) as { app: unknown; packages: Notice[] };
    expect(list.app).toEqual(app);
    expect(list.packages.map((p) => `${p.name}@${p.version}`)).toEqual([
      "a@1.0.0",
      "a@2.0.0",
      "b@1.0.0",
    ]);
    expect(list.packages.every((p) => p.text === undefined)).toBe(true);
    expect(text).toContain("a 2.0.0\nLicenza: MIT\n\nLicence of a");
    expect(text.match(/Licence of b/g)).toHaveLength(1);
  });
});
