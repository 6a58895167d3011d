// Where the browser tests find Chromium: CHROMIUM_PATH, chromium on PATH, or a browser that
// Playwright has installed; `ensureChromium` installs one when none is there.
import { execSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** The browser `npx playwright install chromium` puts in Playwright's cache, if it is there. */
function playwrightsOwn() {
  try {
    const { chromium } = createRequire(import.meta.url)("playwright-core");
    const file = chromium.executablePath();
    return file && executable(file) ? file : null;
  } catch {
    return null;
  }
}

export function findChromium() {
  return process.env.CHROMIUM_PATH || onPath() || playwrightsOwn();
}

function isDebianLike() {
  if (!existsSync("/etc/os-release")) return false;
  const release = readFileSync("/etc/os-release", "utf8");
  return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
}

function tryRun(what, command) {
  console.log(`${what}: ${command}`);
  try {
    execSync(command, { stdio: "inherit" });
    return true;
  } catch {
    console.error(`${what} did not succeed.`);
    return false;
  }
}

/** Finds Chromium, or installs it (Debian's package as root, else Playwright's), saying so. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  console.log("Chromium was not found on PATH, in CHROMIUM_PATH or in Playwright's cache.");
  if (process.getuid?.() === 0 && isDebianLike()) {
    const installed =
      tryRun("Installing Debian's chromium", "apt-get update") &&
      tryRun("Installing Debian's chromium", "apt-get install -y chromium");
    if (installed && findChromium()) return findChromium();
  }
  tryRun("Installing Playwright's Chromium", "npx playwright install chromium");
  return findChromium();
}

export const NO_CHROMIUM =
  "Chromium was not found and could not be installed. Install it (Debian/Ubuntu: " +
  "sudo apt-get install chromium, or: npx playwright install chromium) " +
  "or set CHROMIUM_PATH to the browser's executable.";

/** Flags for this machine's closed network: no background connections the sandbox refuses. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
