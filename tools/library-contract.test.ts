import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LENT_MAJORS } from "../www/lib/libraries";

// The pages claim to lend these majors; the core module's build names the installed ones. An
// upgrade of a lent library must change the claim, so that older pages refuse the new core.
describe("the libraries the pages lend", () => {
  it.each(Object.entries(LENT_MAJORS))("%s is installed in major %i", (name, major) => {
    const { version } = JSON.parse(
      readFileSync(new URL(`../node_modules/${name}/package.json`, import.meta.url), "utf8"),
    ) as { version: string };
    expect(Number.parseInt(version, 10)).toBe(major);
  });
});
