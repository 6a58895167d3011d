// One visit of the list screen in a fresh page: the app's, or the plain-DOM baseline's.
import { readFileSync } from "node:fs";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { BLANK, ORIGIN, ScriptedService, type Envelope } from "../tests/e2e/scripted-service";
import type { Timing } from "./page/probe";
import { throttle } from "./cpu";
import { mark, traceTasks } from "./tasks";

export type Side = "app" | "baseline";
export type Case = "first" | "sort" | "search";
export const CASES: Case[] = ["first", "sort", "search"];

export const OPERATION = "GetODLElencoOperatori";
const TOKEN = "tok-123";
const OPERATOR = "42";
const LIST_PATH = `/api/${OPERATION}/${TOKEN}/${OPERATOR}/0`;
const MENU_ENTRY = "Ordini di lavoro";
const BASELINE_PAGE = "/bench-baseline.html";
const BASELINE_SCRIPT = "/bench/baseline.js";

export interface VisitSetup {
  envelope: Envelope;
  /** What the baseline page is made of; the shell's body is taken from the app's page. */
  baseline: { script: string; head: string; body: string };
  /** The address filter typed before "Cerca". */
  filter: string;
  /** The count line expected after each case: a check that the screen drew what it should. */
  expectedCount: Record<Case, string>;
  /** Trace the big calls in the page (for the split of the time, not for the figures). */
  trace?: boolean;
  /** Keep the element tree of the main area after each case, to compare the two sides. */
  keepMarkup?: boolean;
  /** The CPU slowdown of the visit's page (1 when absent). */
  rate?: number;
}

export interface VisitResult {
  timings: Record<Case, Timing>;
  /** Each action's longest task (ms), from its start until its rows are all in and kept. */
  longest: Record<Case, number>;
  markup: Partial<Record<Case, string[]>>;
}

/** The shell's style sheets, in the order the app's page loads them (the core's last). */
export function baselineHead(): string {
  const home = readFileSync("dist/pages/home.html", "utf8");
  const sheets = [...home.matchAll(/<link rel="stylesheet"[^>]* href="\.\.\/([^"]+\.css)"/g)].map(
    (m) => "/" + m[1],
  );
  if (sheets.length === 0) throw new Error("dist/pages/home.html links no style sheet");
  return [...sheets, "/_app/test/core.css"]
    .map((href) => `<link rel="stylesheet" href="${href}" />`)
    .join("\n");
}

function baselinePage(setup: VisitSetup): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>VARDELO OPERATORI</title>
${setup.baseline.head}
<script defer src="${BASELINE_SCRIPT}"></script>
</head>
${setup.baseline.body}
</html>`;
}

export async function seedSession(context: BrowserContext, service: ScriptedService) {
  const page = await context.newPage();
  await service.install(page);
  await page.goto(ORIGIN + BLANK);
  await page.evaluate(
    ([token, operator]) => {
      localStorage.setItem("Token", token);
      localStorage.setItem("IdOperatore", operator);
      localStorage.setItem("Denominazione", "Mario Rossi");
    },
    [TOKEN, OPERATOR],
  );
  await page.close();
}

async function newPage(context: BrowserContext, setup: VisitSetup): Promise<Page> {
  const page = await context.newPage();
  const service = new ScriptedService().on(OPERATION, setup.envelope);
  await service.install(page);
  // routes added later are asked first
  await page.route(
    (url) => url.origin === ORIGIN && url.pathname === BASELINE_PAGE,
    (route) =>
      route.fulfill({ body: baselinePage(setup), contentType: "text/html; charset=utf-8" }),
  );
  await page.route(ORIGIN + BASELINE_SCRIPT, (route) =>
    route.fulfill({ body: setup.baseline.script, contentType: "text/javascript; charset=utf-8" }),
  );
  // the session stays attached, and the page slowed down, until the page closes
  if ((setup.rate ?? 1) !== 1) await throttle(page, setup.rate!);
  return page;
}

/** Opens the app's home shell and waits for the core module's menu. */
async function openShell(page: Page): Promise<void> {
  await page.goto(ORIGIN + "/pages/home.html");
  // folded away at a phone's width, so present rather than visible
  await page.locator("#menu .voce-menu", { hasText: MENU_ENTRY }).waitFor({ state: "attached" });
}

/** The home shell's body as the operator sees it before opening a screen, without scripts. */
export async function shellBody(context: BrowserContext, setup: VisitSetup): Promise<string> {
  const page = await newPage(context, setup);
  await openShell(page);
  const body = await page.evaluate(() => {
    const copy = document.body.cloneNode(true) as HTMLElement;
    copy.querySelectorAll("script").forEach((s) => s.remove());
    copy.querySelector("#main")?.replaceChildren();
    return copy.outerHTML;
  });
  await page.close();
  return body;
}

/**
 * Lets the previous work finish: two frames, the fonts those frames asked for, a short pause; then
 * a full garbage collection.
 */
async function settle(page: Page, cdp: CDPSession): Promise<void> {
  await rowsComplete(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(
            () => void document.fonts.ready.then(() => setTimeout(resolve, 50)),
          ),
        ),
      ),
  );
  await cdp.send("HeapProfiler.collectGarbage");
}

/**
 * The app draws a long list's later rows after its first frame, and says it is busy until then
 * (the baseline draws all at once): until they are all in, asked rarely, since the asking is a
 * task of the page's too.
 */
const rowsComplete = (page: Page) =>
  page.waitForFunction(
    () => {
      if (document.querySelector("#elencoODL[aria-busy]")) return false;
      const count = parseInt(document.querySelector("#conteggioODL")?.textContent ?? "") || 0;
      return document.querySelectorAll("#elencoODL .riga-odl").length >= count;
    },
    undefined,
    { polling: 100 },
  );

const ACTION_TIMEOUT = 30_000;

/** The armed action's timing; `act` performs the action. */
async function timed(page: Page, act: () => Promise<void>): Promise<Timing> {
  const finished = page.evaluate(() => window.benchProbe.done());
  // should the action fail, its error is the one reported, not this one
  finished.catch(() => undefined);
  await act();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("no frame after the action")), ACTION_TIMEOUT);
  });
  const value = await Promise.race([finished, late]).finally(() => clearTimeout(timer));
  if (!Number.isFinite(value.start)) throw new Error("the action's start was not recorded");
  return value;
}

async function checkCount(page: Page, expected: string, what: string): Promise<void> {
  const shown = (await page.locator("#conteggioODL").textContent()) ?? "";
  if (shown !== expected)
    throw new Error(`${what}: the count line reads "${shown}", not "${expected}"`);
}

async function click(page: Page, cdp: CDPSession, kase: Case, target: string): Promise<Timing> {
  await settle(page, cdp);
  await page.evaluate((name) => window.benchProbe.armClick(name), `bench:${kase}:start`);
  return timed(page, () => page.locator(target).click());
}

/** What an action sets going after its frame (the later rows, the kept copy) has run. */
async function quiet(page: Page): Promise<void> {
  await rowsComplete(page);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

async function firstDraw(page: Page, cdp: CDPSession, side: Side, trace = false) {
  if (side === "app") await openShell(page);
  else await page.goto(`${ORIGIN}${BASELINE_PAGE}?list=${encodeURIComponent(LIST_PATH)}`);
  // the menu's icons load the icon font, which the list's icons then find ready
  await page.locator("#btnMenu").click();
  if (trace) await page.evaluate(() => window.benchProbe.traceCalls());
  await settle(page, cdp);
  await page.evaluate(
    (operation) => window.benchProbe.armFirstDraw(operation, "bench:first:start"),
    OPERATION,
  );
  // the baseline's shell has the same menu entry, which opens its list
  return timed(page, () => page.locator("#menu").getByRole("button", { name: MENU_ENTRY }).click());
}

/**
 * First draw, then a sort by address over the whole list, then "Cerca" with the address filter
 * typed in the open panel: each action starts from the screen the one before left.
 */
export async function visit(
  context: BrowserContext,
  side: Side,
  setup: VisitSetup,
): Promise<VisitResult> {
  const page = await newPage(context, setup);
  const cdp = await context.newCDPSession(page);
  const stop = await traceTasks(context.browser()!, page);
  const result: VisitResult = {
    timings: {} as Record<Case, Timing>,
    longest: {} as Record<Case, number>,
    markup: {},
  };
  const done = async (c: Case, t: Timing) => {
    result.timings[c] = t;
    await quiet(page);
    await mark(page, `${c}:end`);
    await checkCount(page, setup.expectedCount[c], `${side}, ${c}`);
    if (setup.keepMarkup) {
      await rowsComplete(page);
      result.markup[c] = await page.evaluate(() => window.benchProbe.markup("#main"));
    }
  };
  await done("first", await firstDraw(page, cdp, side, setup.trace));
  await done("sort", await click(page, cdp, "sort", "#thIndirizzo"));
  await page.locator(".elenco-intestazione .c-filtro").click();
  await page.locator("#txtIndirizzoFiltro").fill(setup.filter);
  await done(
    "search",
    await click(page, cdp, "search", "#pannelloFiltri button:has-text('Cerca')"),
  );
  const tasks = await stop();
  for (const c of CASES) result.longest[c] = tasks.longest(`${c}:start`, `${c}:end`);
  await cdp.detach();
  await page.close();
  return result;
}

/**
 * A JPEG of noise (quality 0.9: as hard to compress as a photo) made in the page and left there as
 * `window.benchPhoto`, so that its megabytes never cross to this side.
 */
export async function makeNoisePhoto(page: Page, width: number, height: number): Promise<void> {
  await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [w, h];
      const context = canvas.getContext("2d")!;
      const image = context.createImageData(w, h);
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(image, 0, 0);
      const jpeg = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/jpeg", 0.9));
      (window as unknown as { benchPhoto: Blob }).benchPhoto = jpeg;
    },
    [width, height] as const,
  );
}
