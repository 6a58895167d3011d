// npm test: dependencies, checks, build, then every suite; ends with one line summed over all.
import { execSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium, NO_CHROMIUM } from "./find-chromium.mjs";

const run = (command) => execSync(command, { stdio: "inherit" });
run("node tools/ensure-deps.mjs");
run("npm run --silent check");
run("npm run --silent build");

const out = mkdtempSync(join(tmpdir(), "vardelo-test-"));
const totals = { passed: 0, failed: 0 };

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

if (!findChromium()) {
  console.error(NO_CHROMIUM);
  totals.failed += 1;
} else {
  const e2eFile = join(out, "e2e.json");
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = e2eFile;
  suite("browser", "npx", ["playwright", "test", "--reporter=list,json"], () => {
    const s = JSON.parse(readFileSync(e2eFile, "utf8")).stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  });
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
