// Benchmark of the work-order list screen against a plain-DOM baseline of the same screen.
//
// Method. `npm run build` runs first, so the figures are those of the current source. The bench
// makes 1,000 and 10,000 work-order summaries with a seeded generator (the same list every run)
// and answers GetODLElencoOperatori with them through the scripted service, inside headless
// Chromium at a phone's viewport. Each visit is a fresh page that times three actions in turn:
//   1. first draw: from the answer's arrival (resource timing responseEnd of the request) to the
//      first frame painted with the rows;
//   2. sort: the click on the heading "Indirizzo", over the whole list;
//   3. "Cerca": with the filter panel open and an address filter typed that keeps about half of
//      the summaries, the click on "Cerca".
// A click's start is performance.now() in a capturing click listener on window, which runs before
// any handler of the page. The end of every action is taken in a task posted through a
// MessageChannel from inside the first requestAnimationFrame callback after the handlers ran: it
// comes after that frame's style, layout and paint. Before each action the page gets two frames,
// its fonts, a short pause and a full garbage collection, so that earlier work is not counted.
// The baseline page has the same origin, style sheets, shell (copied from the app's page) and
// element tree under the main area, built with createElement, className/setAttribute,
// textContent and appendChild, and does the same work per action: fetch and parse the same
// answer, sort by number and draw every row; stable sort by address and rebuild; close the panel,
// sort by number, filter with the upper-cased address pattern and rebuild. Each rebuild puts a
// new host element into the list area, as the app does. It is opened by the same menu entry.
// Visits of the two sides alternate; each figure is the median of RUNS visits, after one warm-up
// visit per side that is not counted and that checks that both sides draw the same element tree.
// A second series of visits records performance.now() splits inside the page (JSON.parse, sort,
// filter, the rebuild, the frame) to show where the time goes; its wrappers cost a little, so its
// totals are not the figures.
// Targets: every ours / baseline ratio at most 1.15; "Cerca" within 50 ms on 1,000 summaries and
// within 200 ms on 10,000. A missed target is reported, never an exit status: the bench exits
// non-zero only when it could not run.
import { execSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { chromium, type Browser, type BrowserContext } from "@playwright/test";
import * as prettier from "prettier";
import ts from "typescript";
import { ScriptedService } from "../tests/e2e/scripted-service";
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } from "../tools/find-chromium.mjs";
import { HALF_FILTER, makeSummaries, type Summary } from "./data";
import {
  CASE_NAMES,
  figureTable,
  median,
  medianSplit,
  split,
  SPLIT_LEGEND,
  splitTable,
  total,
  type Figure,
  type SplitFigure,
} from "./report";
import { measureDrafts } from "./drafts";
import { baselineHead, CASES, shellBody, seedSession, visit, type Case, type Side } from "./visit";
import type { VisitResult, VisitSetup } from "./visit";
import { measureOffline, offlineTable, type OfflineFigure } from "./offline";
import { aheadTable, measureAhead, type AheadFigure } from "./ahead";
import { RATES, type Rate } from "./cpu";
import { measurePhotos, photosTable } from "./photos";

const SIZES = [1_000, 5_000, 10_000];
const SEED = 20_260_301;
const RUNS = 5;
const SPLIT_RUNS = 5;
const SIDES: Side[] = ["app", "baseline"];
const VIEWPORT = { width: 412, height: 860 };
const OUTPUT = "bench/latest.md";

/**
 * A browser-side file of the bench as a classic script (it imports types only). TypeScript
 * transpiles it: functions that tsx compiled carry name helpers that the page does not have.
 */
function browserScript(file: string): string {
  const { outputText } = ts.transpileModule(readFileSync(file, "utf8"), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  const script = outputText.replace(/^export \{\};$/m, "");
  if (/^\s*(import|export)\b/m.test(script)) throw new Error(`${file} has module code left`);
  return script;
}

function setupFor(summaries: Summary[], baselineScript: string): VisitSetup {
  const pattern = new RegExp(HALF_FILTER.toUpperCase());
  const kept = summaries.filter((s) => pattern.test(s.Indirizzo.toUpperCase())).length;
  const all = `${summaries.length} risultati`;
  return {
    envelope: { ResultCode: 1, ResultDataString: JSON.stringify(summaries) },
    baseline: { script: baselineScript, head: baselineHead(), body: "" },
    filter: HALF_FILTER,
    expectedCount: { first: all, sort: all, search: `${kept} risultati` },
  };
}

/** The first line where the two sides' element trees differ, or null. */
function markupDifference(app: VisitResult, baseline: VisitResult): string | null {
  for (const c of CASES) {
    const a = app.markup[c] ?? [];
    const b = baseline.markup[c] ?? [];
    const i = a.findIndex((line, n) => line !== b[n]);
    const at = i === -1 && a.length !== b.length ? Math.min(a.length, b.length) : i;
    if (at !== -1)
      return `${c}, line ${at + 1}: app ${a[at] ?? "(end)"} / baseline ${b[at] ?? "(end)"}`;
  }
  return null;
}

type Series = Record<Side, Record<Case, VisitResult["timings"][Case][]>>;
type Longest = Record<Side, Record<Case, number[]>>;

async function series(
  context: BrowserContext,
  setup: VisitSetup,
  runs: number,
): Promise<{ timed: Series; longest: Longest }> {
  const timed: Series = {
    app: { first: [], sort: [], search: [] },
    baseline: { first: [], sort: [], search: [] },
  };
  const longest: Longest = {
    app: { first: [], sort: [], search: [] },
    baseline: { first: [], sort: [], search: [] },
  };
  for (let i = 0; i < runs; i++) {
    // alternate which side goes first, so that neither always follows the other
    for (const side of i % 2 ? [...SIDES].reverse() : SIDES) {
      const result = await visit(context, side, setup);
      for (const c of CASES) {
        timed[side][c].push(result.timings[c]);
        longest[side][c].push(result.longest[c]);
      }
    }
  }
  return { timed, longest };
}

interface SizeFigures {
  figures: Figure[];
  splits: SplitFigure[];
  warning: string | null;
}

async function measureSize(
  context: BrowserContext,
  size: number,
  baselineScript: string,
  rate: Rate,
): Promise<SizeFigures> {
  const setup = { ...setupFor(makeSummaries(size, SEED + size), baselineScript), rate };
  setup.baseline.body = await shellBody(context, setup);
  console.log(`${size} summaries, ${rate}× CPU, ${setup.expectedCount.search} after the filter:`);
  const warmUp = { ...setup, keepMarkup: true };
  const difference = markupDifference(
    await visit(context, "app", warmUp),
    await visit(context, "baseline", warmUp),
  );
  const { timed, longest } = await series(context, setup, RUNS);
  const figures = CASES.map((kase) => {
    const [ours, baseline] = SIDES.map((side) => timed[side][kase].map(total));
    const range = (v: number[]) =>
      `${median(v).toFixed(1)} ms (${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)})`;
    const tasks = longest.app[kase];
    console.log(
      `  ${CASE_NAMES[kase]}: ours ${range(ours!)}, baseline ${range(baseline!)}; ` +
        `longest task ours ${range(tasks)}, baseline ${range(longest.baseline[kase])}`,
    );
    return {
      rate,
      size,
      kase,
      ours: median(ours!),
      baseline: median(baseline!),
      longest: median(tasks),
      worstLongest: Math.max(...tasks),
      baselineLongest: median(longest.baseline[kase]),
    };
  });
  // where the time goes is shown at full speed only
  if (rate !== 1) return { figures, splits: [], warning: null };
  const { timed: traced } = await series(context, { ...setup, trace: true }, SPLIT_RUNS);
  const splits = CASES.flatMap((kase) =>
    SIDES.map((side) => ({ size, kase, side, split: medianSplit(traced[side][kase].map(split)) })),
  );
  const warning = difference && `${size} summaries: the markup differs (${difference})`;
  return { figures, splits, warning };
}

/** The list at every rate and size, on the app and on the baseline. */
async function measureList(browser: Browser): Promise<SizeFigures[]> {
  const probe = browserScript("bench/page/probe.ts");
  const baselineScript = browserScript("bench/page/baseline.ts");
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: probe });
  await seedSession(context, new ScriptedService());
  const results: SizeFigures[] = [];
  for (const rate of RATES) {
    for (const size of SIZES) results.push(await measureSize(context, size, baselineScript, rate));
  }
  await context.close();
  return results;
}

async function listOnly(browser: Browser): Promise<string> {
  return figureTable((await measureList(browser)).flatMap((r) => r.figures));
}

/** `npm run bench -- offline` runs that case alone and prints it, without writing the report. */
async function only(kase: string): Promise<void> {
  const runs: Record<string, (browser: Browser) => Promise<string>> = {
    offline: async (b) => offlineTable(await measureOffline(b)),
    list: listOnly,
    ahead: async (b) => aheadTable(await measureAhead(b)),
    drafts: measureDrafts,
    drain: async (b) => (await import("./drain")).measureDrain(b),
    photos: async (b) => photosTable(await measurePhotos(b)),
    "photo-bytes": async (b) => (await import("./photo-bytes")).measurePhotoBytes(b),
  };
  const run = runs[kase];
  if (!run) throw new Error(`no case "${kase}": ${Object.keys(runs).join(", ")}`);
  execSync("npm run --silent build", { stdio: "inherit" });
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    console.log("\n" + (await run(browser)));
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const kase = process.argv[2];
  if (kase) return only(kase);
  execSync("npm run --silent build", { stdio: "inherit" });
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const version = browser.version();
  let results: SizeFigures[] = [];
  let drafts = "";
  let offline: OfflineFigure[] = [];
  let ahead: AheadFigure[] = [];
  let photos = "";
  try {
    results = await measureList(browser);
    photos = photosTable(await measurePhotos(browser));
    drafts = await measureDrafts(browser);
    drafts += "\n\n" + (await (await import("./drain")).measureDrain(browser));
    offline = await measureOffline(browser);
    ahead = await measureAhead(browser);
    photos += "\n\n" + (await (await import("./photo-bytes")).measurePhotoBytes(browser));
  } finally {
    await browser.close();
  }
  const warnings = results.flatMap((r) => (r.warning ? [`Warning: ${r.warning}`, ""] : []));
  const report = [
    "# Work-order list: latest bench figures",
    "",
    `Headless Chromium ${version}, viewport ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `median of ${RUNS} visits per figure, at 1×, 4× and 6× CPU (the time targets are of 1×), ${new Date().toISOString().slice(0, 10)}. ` +
      "Time from the input (the answer's arrival, or the click) to the next painted frame; the " +
      "longest task of the page's main thread from the input until every row is in and the copy kept.",
    "",
    figureTable(results.flatMap((r) => r.figures)),
    "",
    ...warnings,
    `Where the time goes (ms, medians of ${SPLIT_RUNS} traced visits; the tracing adds a little):`,
    "",
    splitTable(results.flatMap((r) => r.splits)),
    "",
    SPLIT_LEGEND,
    "",
    "## Photos",
    "",
    photos,
    "",
    drafts,
    "",
    "Without signal, screens seen before and the home shell (medians of 9 visits, to the painted frame), with the renderer's memory after the visits:",
    "",
    offlineTable(offline),
    "",
    "Reads ahead on the development service, the demo operator (first login, then the app started",
    "again within the hour with nothing changed):",
    "",
    aheadTable(ahead),
    "",
    photos,
    "",
  ].join("\n");
  // formatted as `npm run check` wants it
  const options = { ...(await prettier.resolveConfig(OUTPUT)), filepath: OUTPUT };
  writeFileSync(OUTPUT, await prettier.format(report, options));
  console.log("\n" + report);
  console.log(`Written to ${OUTPUT}.`);
}

main().catch((error: unknown) => {
  console.error("The bench could not run:", error);
  process.exit(1);
});
