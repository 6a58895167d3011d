// A core module built with other build settings, signed by the same build key, for a test to serve
// in place of dist's.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";

/** Builds the core module with `settings` into a new folder, and names the folder. */
export async function buildCoreWith(
  prefix: string,
  settings: Record<string, string>,
): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), prefix));
  await promisify(execFile)(
    join("node_modules", ".bin", "vite"),
    // another build may run at the same moment (another test file's): neither waits for a lock
    ["build", "-c", "vite.core.config.ts", "--logLevel", "warn", "--bypass-lock"],
    { env: { ...process.env, OUT_DIR: out, ...settings } },
  );
  return out;
}

/** Serves the core module built into `dir` in place of dist's. */
export async function serveCoreFrom(page: Page, dir: string): Promise<void> {
  await page.route("**/_app/test/*", (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop()!;
    const type = extname(name) === ".css" ? "text/css" : "text/javascript";
    return route.fulfill({ body: readFileSync(join(dir, "_app/test", name)), contentType: type });
  });
}
