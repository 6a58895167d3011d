/*
 * Runs the real style sheets of Bootstrap, Font Awesome and the pages through the build's PostCSS
 * plugins and checks what survives. Each test goes through `built`, which returns the text before
 * and after, so an expectation can be measured against the installed package instead of a fixed
 * list.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { cssPlugins } from "./purge";

/**
 * An ES module has no `require` of its own; this one finds the sheets inside the installed
 * packages.
 */
const require = createRequire(import.meta.url);
const BOOTSTRAP = require.resolve("bootstrap/dist/css/bootstrap.min.css");
const ICONS = require.resolve("@fortawesome/fontawesome-free/css/all.min.css");
const PAGES = fileURLToPath(new URL("../www/scripts/pages.css", import.meta.url));

async function built(file: string): Promise<{ before: string; after: string }> {
  const before = readFileSync(file, "utf8");
  // `from` decides the result: the purge picks sheets by their file path and would leave a sheet
  // without one whole.
  const result = await postcss(cssPlugins()).process(before, { from: file });
  return { before, after: result.css };
}

/**
 * A set, so neither the order nor the repetition of a class matters.
 */
const iconClasses = (css: string) => new Set(css.match(/\.fa-[\w-]+/g));

describe("pages' style sheets", () => {
  it("keep what the code composes, Bootstrap's variables and element rules, and drop the rest", async () => {
    const { after } = await built(BOOTSTRAP);
    for (const kept of [
      ":root,[data-bs-theme=light]{--bs-blue:",
      "[data-bs-theme=dark]{",
      ".collapse:not(.show){display:none}",
      ".d-none{display:none!important}",
      ".form-control.is-invalid",
      "button,select{text-transform:none}",
      "body{margin:0",
    ]) {
      expect(after).toContain(kept);
    }
    expect(after).not.toContain(".carousel");
    expect(after.length).toBeLessThan(readFileSync(BOOTSTRAP, "utf8").length / 2);
  });

  it("keep every Font Awesome icon, with faces that do not hold the first paint", async () => {
    const { before, after } = await built(ICONS);
    expect(iconClasses(after)).toEqual(iconClasses(before));
    expect(after.match(/@font-face/g)?.length).toBe(before.match(/@font-face/g)?.length);
    expect(after).not.toMatch(/font-display:\s*block/);
    expect(after).toMatch(/font-display:\s*swap/);
  });

  it("keep the focus ring of the app's own sheet", async () => {
    const { after } = await built(PAGES);
    // With the `m` flag, `^` matches at any line's start, so the rule has to stand there
    // unprefixed.
    expect(after).toMatch(/^:focus-visible \{/m);
  });
});
