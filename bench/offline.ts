// Screens without signal: how soon a screen seen before is drawn from the phone after the tap,
// and how soon the home shell started without the service shows its home page.
//
// Method. One page on the scripted service, online, opens the list of 1,000 summaries and one
// order's detail, so that both are stored (and the list's orders are read ahead). Then the
// scripted service refuses every request, as a phone without signal does. Each visit goes home,
// then times, from the tap (a click on the menu entry, or the router called as a list row does)
// to the frame painted with the stored screen and its "Senza connessione" line: the first
// animation frame that finds them in the page, then a task posted from it. The home shell is reloaded for each start; its figure runs from the navigation's
// start to the frame painted with the logo and the line. Figures are medians of RUNS visits.
// Each case runs at 1×, 4× and 6× CPU, with the renderer's memory after its visits. Targets, at 4×:
// a stored screen within 100 ms of the tap; the home shell within 500 ms.
import type { Browser, Page } from "@playwright/test";
import { mib, RATES, rendererIds, rendererMemory, throttle } from "./cpu";
import { seedSession } from "./visit";
import { data, ScriptedService } from "../tests/e2e/scripted-service";
import { makeSummaries } from "./data";
import { median } from "./report";

const RUNS = 9;
const SIZE = 1_000;
const ORIGIN = "http://127.0.0.1:8100";

export interface OfflineFigure {
  rate: number;
  name: string;
  ms: number;
  target: number;
  /** The renderer's memory after the case's visits, where the system tells it. */
  memory: number | null;
}

// The in-page code is text: functions compiled by tsx carry name helpers the page lacks.

/**
 * In the page: the time once the frame whose animation callbacks run now is painted, taken in a
 * task posted from them, which runs after that frame's style, layout and paint.
 */
const PAINTED = `const painted = () => new Promise((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
});`;

/** The time from the tap to the painted frame with the stored screen and its line. */
function timeUntil(page: Page, act: "list" | "detail", code: number): Promise<number> {
  const shown = act === "list" ? "#elencoODL .riga-odl" : ".odl-dettaglio";
  const tap =
    act === "list"
      ? `[...document.querySelectorAll("#menu .voce-menu")]
           .find((b) => b.textContent.includes("Ordini di lavoro")).click();`
      : `window.renderPagina(1, 2, { CodODL: ${code} });`;
  return page.evaluate(`(async () => {
    ${PAINTED}
    const start = performance.now();
    ${tap}
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector("#main .senza-connessione") && document.querySelector(${JSON.stringify(shown)}))
        return (await painted()) - start;
    }
  })()`);
}

/** From the navigation's start to the painted frame with the home page and its line. */
async function homeStart(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate(`(async () => {
    ${PAINTED}
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector("#main img[alt='Logo APP']") && document.querySelector("#main .senza-connessione"))
        return painted();
    }
  })()`);
}

export async function measureOffline(browser: Browser): Promise<OfflineFigure[]> {
  const figures: OfflineFigure[] = [];
  for (const rate of RATES) figures.push(...(await offlineAt(browser, rate)));
  return figures;
}

async function offlineAt(browser: Browser, rate: number): Promise<OfflineFigure[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const summaries = makeSummaries(SIZE, 7);
  const code = summaries[0]!.CodODL;
  const service = new ScriptedService()
    .on("GetODLElencoOperatori", data(summaries))
    .on("GetODLDettaglioOperatori", (r) =>
      data({
        CodODL: Number(r.path.split("/").at(-1)),
        TipoODL: "Raccolta",
        Contribuente: "Rossi Mario",
        Fasi: [{ IdFase: 1, Fase: "Ritiro", CodTipoODLFase: 1, Successiva: 1, Eseguita: 0 }],
      }),
    )
    .on("GetODLPreventivo", data({ RigheODL: [], RigheDizionario: [] }));
  await seedSession(context, service);
  const others = await rendererIds(browser);
  const page = await context.newPage();
  await service.install(page);
  await page.goto(ORIGIN + "/pages/home.html");
  await page.getByAltText("Logo APP").waitFor();
  await page.evaluate("window.renderPagina(1, 1)");
  await page.locator(".riga-odl").first().waitFor();
  await page.evaluate(`window.renderPagina(1, 2, { CodODL: ${code} })`);
  await page.locator(".odl-dettaglio").waitFor();
  // the kept copies and the core module's files are written after the drawing
  await page.waitForTimeout(1_000);
  service.offline = true;
  const cpu = await throttle(page, rate);
  const list: number[] = [];
  const detail: number[] = [];
  const home: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate("window.renderPagina()");
    await page.waitForTimeout(200);
    list.push(await timeUntil(page, "list", code));
    await page.evaluate("window.renderPagina()");
    await page.waitForTimeout(200);
    detail.push(await timeUntil(page, "detail", code));
  }
  await page.evaluate("window.renderPagina()");
  await page.waitForTimeout(200);
  await timeUntil(page, "list", code);
  const listMemory = await rendererMemory(browser, page, others);
  for (let i = 0; i < RUNS; i++) home.push(await homeStart(page));
  const homeMemory = await rendererMemory(browser, page, others);
  await cpu.detach();
  await context.close();
  const figures = [
    {
      rate,
      name: `list of ${SIZE.toLocaleString("en")} seen before, tap to drawn`,
      ms: median(list),
      target: 100,
      memory: listMemory,
    },
    {
      rate,
      name: "detail seen before, tap to drawn",
      ms: median(detail),
      target: 100,
      memory: null,
    },
    {
      rate,
      name: "home shell started without signal, to the home page",
      ms: median(home),
      target: 500,
      memory: homeMemory,
    },
  ];
  const ranges = [list, detail, home].map(
    (v) => `(${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)})`,
  );
  figures.forEach((f, i) =>
    console.log(`  without signal, ${rate}× CPU: ${f.name}: ${f.ms.toFixed(1)} ms ${ranges[i]}`),
  );
  return figures;
}

export function offlineTable(figures: OfflineFigure[]): string {
  const rows = figures.map(
    (f) =>
      `| ${f.rate}× | ${f.name} | ${f.ms.toFixed(1)} | ${f.target} | ${f.rate === 4 ? (f.ms <= f.target ? "met" : "missed") : "–"} | ${mib(f.memory)} |`,
  );
  return [
    "| CPU | without signal | ours (ms) | target at 4× (ms) | | renderer (PSS) |",
    "| --- | --- | ---: | ---: | --- | ---: |",
    ...rows,
  ].join("\n");
}
