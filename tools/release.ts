// npm run release -- <version> [<style sheet version>]: builds the core module and the screen
// files with this environment's settings (those the pages were built with) and writes them as
// the content server's layout, ready to copy: <RELEASE_DIR>/js/<version>/ and css/<version>/.
// The throwaway key signs for this machine only: phones built with a real key refuse its files.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { buildSettings } from "./settings.ts";
import { keyFingerprint, signingKey, usesThrowawayKey } from "./keys.ts";
import { readSignatureFile } from "../www/lib/signed-prefix.ts";

const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function isLocalAddress(address: string): boolean {
  return LOCAL_HOSTS.has(new URL(address).hostname);
}

/** Why this environment may not publish; null when it may. */
export function refusal(env: Record<string, string | undefined>): string | null {
  const settings = buildSettings(env);
  const remote = [settings.webServer, settings.contentServer].filter((a) => !isLocalAddress(a));
  if (!usesThrowawayKey(env) || remote.length === 0) return null;
  return (
    `CORE_SIGNING_KEY_FILE is not set: the throwaway key in .keys/ signs for this machine only, ` +
    `and every phone built with the company's key would refuse this release (${remote.join(", ")})`
  );
}

/** The version a folder is published under: a whole number, as the service names it. */
export function versionArgument(text: string | undefined, what: string): string {
  if (!text || !/^[1-9]\d{0,8}$/.test(text)) throw new Error(`${what} must be a whole number`);
  return text;
}

function main(): void {
  const [jsText, cssText] = process.argv.slice(2);
  const js = versionArgument(jsText, "the version (npm run release -- <version>)");
  const css = cssText === undefined ? js : versionArgument(cssText, "the style sheet's version");
  const why = refusal(process.env);
  if (why) throw new Error(why);
  const settings = buildSettings(process.env);
  const out = resolve(process.env.OUT_DIR || "dist");
  const layout = resolve(process.env.RELEASE_DIR || "release");
  const target = { js: join(layout, "js", js), css: join(layout, "css", css) };
  for (const dir of Object.values(target)) {
    // a published version never changes: phones and caches keep it for good
    if (existsSync(dir)) throw new Error(`${dir} exists: publish under a new version`);
  }

  execFileSync(
    join("node_modules", ".bin", "vite"),
    // a build of the pages may run at the same moment: this one writes only under OUT_DIR
    ["build", "-c", "vite.core.config.ts", "--logLevel", "warn", "--bypass-lock"],
    { stdio: "inherit", env: { ...process.env, OUT_DIR: out } },
  );
  const built = join(out, "_app/test");
  for (const dir of Object.values(target)) mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(built)) {
    if (!/\.(js|css)(\.sig)?$/.test(name)) continue;
    const kind = /\.css(\.sig)?$/.test(name) ? "css" : "js";
    cpSync(join(built, name), join(target[kind], name));
  }
  const sig = readSignatureFile(readFileSync(join(built, "core.js.sig"), "utf8"));
  console.log(`Release ${sig?.release} for the deployment "${settings.deployment}"`);
  console.log(`  service ${settings.webServer}, content server ${settings.contentServer}`);
  console.log(`  signed by the key ${keyFingerprint(signingKey(process.env))}`);
  console.log(`  ${target.js}\n  ${target.css}`);
  console.log(
    `Copy ${layout} to the content server, then name VersioneJS ${js}, VersioneCSS ${css}.`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
