// `npm run lighthouse`: Lighthouse's mobile preset (simulated throttling) on the login page, the
// home shell after a real login and the work-order list, on a build and a development service of
// its own (a free port, fresh data). Each run is a user flow in a fresh browser; each page's row
// is the run with the median performance score. It reports and never fails a build: whatever
// cannot be measured is said in one line, and it exits 0.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startFlow, type Result, type UserFlow } from "lighthouse";
import * as prettier from "prettier";
import puppeteer, { type Page } from "puppeteer-core";
import { launchService } from "../server/start/launch.ts";
import { PAGES, report, score } from "./lighthouse-report.ts";
import { bytesUntilDrawn, coreGzipBytes } from "./transfer.ts";
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } from "../tools/find-chromium.mjs";

const RUNS = 3;
const OUTPUT = "bench/lighthouse.md";
const CATEGORIES = ["performance", "accessibility", "best-practices"];
const LIST_ENTRY = "Ordini di lavoro";
/** The screen of Lighthouse's mobile preset. */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/** A port that was free a moment ago: the build has to know the address before the service runs. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function build(address: string, outDir: string): void {
  console.log(`Building for ${address} into ${outDir}`);
  try {
    execSync("npm run --silent build", {
      stdio: "inherit",
      env: {
        ...process.env,
        OUT_DIR: outDir,
        VITE_WEB_SERVER: address,
        VITE_CONTENT_SERVER: address,
      },
    });
  } catch {
    throw new Error("the build failed (its output is above)");
  }
}

async function logIn(page: Page): Promise<void> {
  await page.waitForSelector("#ddlAzienda option:nth-child(2)");
  // the first company of the list; option 1 is the prompt
  await page.$eval("#ddlAzienda", (select) => {
    (select as HTMLSelectElement).selectedIndex = 1;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
  await page.type("input[placeholder=Username]", "demo");
  await page.type("input[placeholder=Password]", "demo");
  await Promise.all([page.waitForNavigation(), page.click("#btnLogin")]);
}

/** The home shell drawn: the core module has started and drawn the home page in the main area. */
async function homeDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.core === true);
  await page.waitForSelector("img[alt='Logo APP']");
}

async function openList(page: Page, home: string): Promise<void> {
  await page.goto(home);
  await page.waitForSelector(`#menu ::-p-text(${LIST_ENTRY})`);
  // Lighthouse counts the shifts of the first 500 ms as its emulation's, taps or not: the menu
  // opening would count as a shift. Nobody taps before the shell is drawn and that has passed.
  await page.waitForFunction(() => performance.now() > 500);
  await page.locator("#btnMenu").click();
  await page.locator(`#menu ::-p-text(${LIST_ENTRY})`).click();
  await page.waitForSelector(".riga-odl");
}

// What Lighthouse's own reset does before a navigation to a given address; a navigation that a
// callback starts gets none, so the list's is done here.
async function emptyCache(page: Page, origin: string): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send("Network.clearBrowserCache");
  const storageTypes = "file_systems,shader_cache,service_workers,cache_storage";
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes });
  await cdp.detach();
}

interface Run {
  chromium: string;
  lhrs: Result[];
  /** Bytes from the login tap to the drawn home shell, on the cache the login page left. */
  loginBytes: number;
}

/** One run: the three pages in one flow, in a browser of its own (nothing cached, no login). */
async function run(executablePath: string, address: string): Promise<Run> {
  const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];
  // headless: true is Chromium's new headless mode
  const browser = await puppeteer.launch({ executablePath, headless: true, args });
  try {
    const page = await browser.newPage();
    const config = { extends: "lighthouse:default", settings: { onlyCategories: CATEGORIES } };
    const flow = await startFlow(page, { config });
    // The reset empties the cache but keeps Local Storage, where the web app keeps its login:
    // every page is a cold start, the home shell and the list as an operator who is logged in.
    const cold: UserFlow.StepFlags = { disableStorageReset: false };
    await flow.navigate(`${address}/index.html`, { ...cold, name: PAGES[0] });
    // between its steps Lighthouse leaves the browser's own window, wide enough to unfold the
    // side menu; the login is measured on the phone's screen the steps emulate
    await page.setViewport(PHONE);
    const loginBytes = await bytesUntilDrawn(
      page,
      () => logIn(page),
      () => homeDrawn(page),
    );
    await flow.navigate(`${address}/pages/home.html`, { ...cold, name: PAGES[1] });
    await emptyCache(page, address);
    await flow.navigate(() => openList(page, `${address}/pages/home.html`), {
      ...cold,
      name: PAGES[2],
    });
    const { steps } = await flow.createFlowResult();
    const lhrs = steps.map((step) => step.lhr);
    return { chromium: await browser.version(), lhrs, loginBytes };
  } finally {
    await browser.close();
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface Measured {
  chromium: string;
  /** Per page, the runs that gave a performance score. */
  byPage: Result[][];
  loginBytes: number[];
}

async function measureRuns(executablePath: string, address: string): Promise<Measured> {
  const measured: Measured = {
    chromium: "Chromium",
    byPage: PAGES.map(() => []),
    loginBytes: [],
  };
  for (let i = 1; i <= RUNS; i++) {
    console.log(`Run ${i} of ${RUNS}`);
    try {
      const { chromium, lhrs, loginBytes } = await run(executablePath, address);
      measured.loginBytes.push(loginBytes);
      measured.chromium = chromium.replace(/^(Headless)?Chrome\//, "Chromium ");
      lhrs.forEach((lhr, n) => {
        if (score(lhr, "performance") !== null) measured.byPage[n]!.push(lhr);
        else console.log(`${PAGES[n]}: not measured (${lhr.runtimeError?.message ?? "no score"})`);
      });
    } catch (error) {
      console.log(`Run ${i} could not finish: ${message(error)}`);
    }
  }
  return measured;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), "vardelo-lh-dist-"));
  const dataDir = mkdtempSync(join(tmpdir(), "vardelo-lh-data-"));
  try {
    build(address, outDir);
    const env = { PORT: String(port), DIST_DIR: outDir, DATA_DIR: dataDir, LOG_LEVEL: "warn" };
    const service = await launchService(env);
    const coreGzip = coreGzipBytes(outDir);
    const screensGzip = coreGzipBytes(outDir, ["mail.js", "calendar.js"]);
    const measured = await measureRuns(executablePath, address).finally(service.stop);
    const { chromium, byPage, loginBytes } = measured;
    if (byPage.every((lhrs) => lhrs.length === 0)) {
      console.log(`Lighthouse measured nothing; ${OUTPUT} keeps its last figures.`);
      return;
    }
    const browser = `${chromium}, median of ${RUNS} runs by performance score`;
    const text = report(byPage, browser, { loginBytes, coreGzip, screensGzip });
    const options = { ...(await prettier.resolveConfig(OUTPUT)), filepath: OUTPUT };
    writeFileSync(OUTPUT, await prettier.format(text, options));
    console.log("\n" + text);
    console.log(`Written to ${OUTPUT}.`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// a report, not a check: whatever happened, the exit status is 0
main().catch((error: unknown) => console.log(`Lighthouse could not measure: ${message(error)}`));
