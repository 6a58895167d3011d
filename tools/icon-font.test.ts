/*
 * Checks the icon font step in two halves: which code points a set of class names selects, and
 * which face the PostCSS plugin adds to Font Awesome's installed sheet. The first uses a small
 * hand-made icon table and the real www sources; the second builds a real font file and reads its
 * size from disk.
 */
import { readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { classNamesInSources, codePointsByStyle, iconSubset } from "./icon-font";

const require = createRequire(import.meta.url);
const ICONS = require.resolve("@fortawesome/fontawesome-free/css/all.min.css");

const free = (...styles: string[]) => ({
  free: styles.map((style) => ({ family: "classic", style })),
});
const METADATA = {
  lock: { unicode: "f023", familyStylesByLicense: free("solid") },
  "pen-to-square": {
    unicode: "f044",
    aliases: { names: ["edit"] },
    familyStylesByLicense: free("regular", "solid"),
  },
  github: { unicode: "f09b", familyStylesByLicense: free("brands") },
};

describe("code points of the icons the sources name", () => {
  it.each([
    [
      "solid icons among helper classes",
      ["fa-solid", "fa-lock", "fa-2x", "fa-spin"],
      { solid: [0xf023] },
    ],
    ["no style class: solid", ["fa-lock"], { solid: [0xf023] }],
    ["an alias", ["fas", "fa-edit"], { solid: [0xf044] }],
    [
      "two styles of one icon",
      ["fa-regular", "fa-solid", "fa-pen-to-square"],
      { regular: [0xf044], solid: [0xf044] },
    ],
    ["only the styles in use", ["fa-brands", "fa-github", "fa-lock"], { brands: [0xf09b] }],
    ["names of no icon", ["fa-solid", "fa-chart", "fa-"], {}],
  ])("%s", (_, classes, expected) => {
    // A style that matches no icon gets no key. In the brands row fa-lock drops out, because the
    // table draws it only in solid and no solid class is named.
    const result = codePointsByStyle(new Set(classes), METADATA);
    expect(Object.fromEntries([...result].map(([style, points]) => [style, [...points]]))).toEqual(
      expected,
    );
  });

  it("come from the shipped sources, not their tests", () => {
    const names = classNamesInSources();
    expect(names).toContain("fa-lock");
    expect(names).toContain("fa-solid");
    // named only in a unit test of the phases
    expect(names).not.toContain("fa-truck");
  });
});

describe("the subset face", () => {
  it("follows the full solid face, with the same family and weight and only the code points used", async () => {
    // These names are looked up in the package's real metadata, not in METADATA, which has no
    // eraser.
    const classes = () => new Set(["fa-solid", "fa-lock", "fa-eraser"]);
    const { root } = await postcss([iconSubset(classes)]).process(readFileSync(ICONS, "utf8"), {
      from: ICONS,
    });
    const faces = root.nodes.flatMap((n) =>
      n.type === "atrule" && n.name === "font-face" ? n : [],
    );
    // The -app.woff2 ending marks a built subset. Only solid is asked for, so the regular and
    // brands faces must gain none.
    const ranged = faces.filter((f) => f.toString().includes("-app.woff2"));
    expect(ranged).toHaveLength(1);
    const face = ranged[0]!;
    // The subset must come directly after its full face: the browser tries the later one first
    // where their ranges overlap.
    const full = faces[faces.indexOf(face) - 1]!.toString();
    expect(full).toMatch(/font-family:\s*"Font Awesome 7 Free"[\s\S]*font-weight:\s*900/);
    expect(full).toContain("fa-solid-900.woff2");
    const text = face.toString();
    expect(text).toMatch(/font-family:\s*"Font Awesome 7 Free"/);
    expect(text).toMatch(/font-weight:\s*900/);
    expect(text).toMatch(/font-display:\s*swap/);
    // Code points are sorted, F023 before F12D, and the range is the last declaration, so the
    // pattern can be anchored at the end.
    expect(text).toMatch(/unicode-range:\s*U\+F023,U\+F12D;?\s*}?$/);
    const url = /url\("([^"]+)"\)/.exec(text)![1]!;
    // The face's url is relative to the sheet's folder, so it is resolved from there.
    const size = statSync(resolve(dirname(ICONS), url)).size;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThan(
      statSync(resolve(dirname(ICONS), "../webfonts/fa-solid-900.woff2")).size / 10,
    );
  });
});
