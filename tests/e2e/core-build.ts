// A core module built with other build settings, signed by the same build key, for a test to serve
// in place of dist's.
import { execFile } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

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
