// npm test: dependencies, checks, build, then every suite; ends with one line summed over all,
// whatever failed on the way.
import { execSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, NO_CHROMIUM } from "./find-chromium.mjs";

const totals = { passed: 0, failed: 0 };

function finish() {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exit(totals.failed === 0 ? 0 : 1);
}

/** A step that is not a suite: it counts as one failure when it fails. */
function step(name, command) {
  console.log(`\n=== ${name} ===`);
  try {
    execSync(command, { stdio: "inherit" });
    return true;
  } catch {
    console.error(`${name} failed`);
    totals.failed += 1;
    return false;
  }
}

function suite(name, command, args, read) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: "inherit" });
  let counts;
  try {
    counts = read();
  } catch {
    counts = { passed: 0, failed: 1 }; // the suite did not report: count it as a failure
  }
  if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
}

if (!step("dependencies", "node tools/ensure-deps.mjs")) finish();
step("check", "npm run --silent check");
const built = step("build", "npm run --silent build");
// the phone projects, synced from the build, must still carry every permission their plugins need;
// the build is for the development service, whose servers speak http
if (built) step("phone projects", "CHECK_PHONE_DEV=1 npm run --silent test:phone");

const out = mkdtempSync(join(tmpdir(), "vardelo-test-"));
const unitFile = join(out, "unit.json");
suite(
  "unit",
  "npx",
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitFile}`],
  () => {
    const r = JSON.parse(readFileSync(unitFile, "utf8"));
    return {
      passed: r.numPassedTests,
      failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
    };
  },
);

const chromium = built ? ensureChromium() : null;
if (!built) {
  console.error("\nThe browser tests need the build: skipped.");
} else if (!chromium) {
  console.error(NO_CHROMIUM);
  totals.failed += 1;
} else {
  process.env.CHROMIUM_PATH = chromium;
  const e2eFile = join(out, "e2e.json");
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = e2eFile;
  suite("browser", "npx", ["playwright", "test", "--reporter=list,json"], () => {
    const s = JSON.parse(readFileSync(e2eFile, "utf8")).stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  });
}

finish();
