/*
 * Runs `screenNeeds` on the real mail screen, with imports looked up on disk in place of a
 * bundler.
 */
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { screenNeeds } from "./screen-modules.ts";

/** Relative imports as the build resolves them: the file, or its `.ts`. */
const resolveId = async (source: string, importer: string) => {
  // The path as written is tried before the one with `.ts`; null makes `screenNeeds` throw.
  const base = resolve(dirname(importer), source);
  return [base, `${base}.ts`].find((file) => existsSync(file)) ?? null;
};

describe("what a screen built apart borrows", () => {
  it("takes the rest of the core module by name, and leaves out what only types use", async () => {
    const mail = await screenNeeds("mail", resolveId);
    // Sorted, because the set keeps the order in which the imports were met.
    expect([...(mail.get("www/core/odl/mail.ts") ?? [])].sort()).toEqual([
      "mailScreen",
      "toSaved",
      "toSent",
    ]);
    expect(mail.get("lit-html")).toContain("html");
    // imported for their types only
    expect(mail.has("www/lib/records.ts")).toBe(false);
    expect(mail.has("www/lib/work-store-types.ts")).toBe(false);
  });
});
