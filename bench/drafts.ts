// Benchmark of the drafts on the phone: typing while the completion's draft is written, and a
// draft of twenty large photos drawn again.
//
// Method. The built app runs in headless Chromium against the scripted service, at a phone's
// viewport, with a stored session.
//   1. Typing: 200 characters go into "Descrizione" at 25 ms a key, as a quick operator types.
//      A PerformanceObserver counts long tasks (over 50 ms) from the first key to the draft
//      being stored; the page then reads the store every 10 ms from the last key until the draft
//      holds the whole text. Median and worst of RUNS visits.
//   2. Twenty photos: one real JPEG of about 3.7 MB (noise, so that it does not compress) is made
//      in the page and stored twenty times, with the preview the pages make of it, through the
//      work store the app itself uses (as the camera's path does), as the draft of the order's
//      next phase. After a reload the detail is opened through the router; the time runs from
//      that call to the first frame painted with the twenty tiles and their images decoded. The
//      JavaScript heap is then read through CDP after a full garbage collection, against the
//      photos' size, and the renderer's memory (its PSS) before the detail and with the tiles.
//      Median of RUNS visits.
// Every case runs at 1×, 4× and 6× CPU. Targets: no long task while typing, the draft stored within
// 500 ms of the last key; the twenty photos drawn within 600 ms at 4×, with a heap below 2.5
// times the photos' size and the renderer under 250 MiB while the tiles show.
import type { Browser, Page } from "@playwright/test";
import { data, ScriptedService } from "../tests/e2e/scripted-service";
import { median } from "./report";
import { makeNoisePhoto, seedSession } from "./visit";
import { mib, RATES, rendererIds, rendererMemory, throttle, type Rate } from "./cpu";

const RUNS = 5;
const VIEWPORT = { width: 412, height: 860 };
const PHOTOS = 20;
const TYPED = "Ritiro eseguito in cortile, materiale lasciato sul marciapiede. "
  .repeat(4)
  .slice(0, 200);

const DETAIL = {
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Fasi: [{ IdFase: 2, Fase: "Sopralluogo", CodTipoODLFase: 102, Successiva: 1, Eseguita: 0 }],
};

async function openDetail(page: Page): Promise<void> {
  await page.goto("/pages/home.html");
  await page.getByAltText("Logo APP").waitFor();
  await page.evaluate(() => window.renderPagina?.(1, 2, { CodODL: 12 }));
  await page.locator("#txtDescrizione").waitFor();
}

interface Typing {
  longTasks: number;
  longest: number;
  stored: number;
}

async function typing(page: Page): Promise<Typing> {
  await openDetail(page);
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __long: number[] }).__long = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  await page.locator("#txtDescrizione").click();
  await page.keyboard.type(TYPED, { delay: 25 });
  const stored = await page.evaluate(async (text) => {
    const start = performance.now();
    const id = { kind: "completion", IdOperatore: "42", CodODL: "12", IdFase: "2" } as const;
    for (;;) {
      const draft = await window.app.workStore!.getDraft(id);
      if ((draft?.data as { Descrizione?: string } | undefined)?.Descrizione === text) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    return performance.now() - start;
  }, TYPED);
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  return { longTasks: long.length, longest: Math.max(0, ...long), stored };
}

interface Photos {
  drawn: number;
  heap: number;
  bytes: number;
  /** The renderer's memory before the detail, and with its tiles shown. */
  before: number | null;
  shown: number | null;
}

/** Renderer ids from before the drafts' page opened: the page's is the one they lack. */
let othersRenderers: number[] = [];

/** Stores the draft of twenty photos (one noise JPEG of about 3.7 MB, twenty times). */
async function storePhotos(page: Page): Promise<number> {
  await openDetail(page);
  await makeNoisePhoto(page, 2800, 2100);
  return page.evaluate(async (count) => {
    const bytes = await (window as unknown as { benchPhoto: Blob }).benchPhoto.arrayBuffer();
    const id = { kind: "completion", IdOperatore: "42", CodODL: "12", IdFase: "2" } as const;
    const draft = {
      ...id,
      savedAt: Date.now(),
      data: { Descrizione: "Foto", NoteEsito: "", Esito: 1 },
      photos: [] as number[],
    };
    const work = window.app.workStore!;
    await work.deleteDraft(id);
    for (let i = 0; i < count; i++) {
      const key = await work.addPhoto(draft, new Blob([bytes], { type: "image/jpeg" }));
      // the camera's tile asks for its preview once the photo is stored: it is kept then
      await work.getPreviews?.([key]);
    }
    return bytes.byteLength * count;
  }, PHOTOS);
}

async function photos(browser: Browser, page: Page, bytes: number): Promise<Photos> {
  await page.reload();
  await page.getByAltText("Logo APP").waitFor();
  await page.waitForTimeout(500);
  const before = await rendererMemory(browser, page, othersRenderers);
  const drawn = await page.evaluate(async (count) => {
    const start = performance.now();
    window.renderPagina?.(1, 2, { CodODL: 12 });
    for (;;) {
      const tiles = document.querySelectorAll<HTMLImageElement>("#img .tile-foto img[src]");
      if (tiles.length === count) {
        await Promise.all(Array.from(tiles, (img) => img.decode().catch(() => undefined)));
        break;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, PHOTOS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  const shown = await rendererMemory(browser, page, othersRenderers);
  return { drawn, heap: usedSize, bytes, before, shown };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? "met" : "missed");

/** The drafts' rows of the report at one CPU rate. */
async function draftsAt(browser: Browser, rate: Rate): Promise<string[]> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: "http://127.0.0.1:8100",
  });
  const service = new ScriptedService().on("GetODLDettaglioOperatori", data(DETAIL));
  await seedSession(context, service);
  othersRenderers = await rendererIds(browser);
  const page = await context.newPage();
  await service.install(page);
  const cpu = await throttle(page, rate);
  const typed: Typing[] = [];
  const drawn: Photos[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      typed.push(await typing(page));
      await page.evaluate(() =>
        window.app.workStore!.deleteDraft({
          kind: "completion",
          IdOperatore: "42",
          CodODL: "12",
          IdFase: "2",
        }),
      );
    }
    // the photos are made at full speed: only their reopening is timed
    await cpu.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const bytes = await storePhotos(page);
    await cpu.send("Emulation.setCPUThrottlingRate", { rate });
    for (let i = 0; i < RUNS; i++) drawn.push(await photos(browser, page, bytes));
  } finally {
    await cpu.detach().catch(() => undefined);
    await context.close();
  }
  const longest = Math.max(...typed.map((t) => t.longest));
  const longTasks = Math.max(...typed.map((t) => t.longTasks));
  const stored = typed.map((t) => t.stored);
  const draw = median(drawn.map((d) => d.drawn));
  const heap = median(drawn.map((d) => d.heap));
  const memory = (pick: (d: Photos) => number | null) => {
    const known = drawn.map(pick).filter((v): v is number => v !== null);
    return known.length > 0 ? median(known) : null;
  };
  const [before, shown] = [memory((d) => d.before), memory((d) => d.shown)];
  const bytes = drawn[0]!.bytes;
  // the reopening's target is a phone's: at 1× it only has to be met as well
  const drawTarget = 600;
  console.log(
    `  drafts, ${rate}× CPU: ${PHOTOS} photos reopened in ${ms(draw)}, renderer ${mib(shown)}`,
  );
  return [
    `| ${rate}× | typing 200 characters: long tasks (worst visit) | ${longTasks} (longest ${ms(longest)}) | none over 50 ms | ${verdict(longest <= 50)} |`,
    `| ${rate}× | draft stored after the last key (median, worst) | ${ms(median(stored))}, ${ms(Math.max(...stored))} | ≤ 500 ms | ${verdict(Math.max(...stored) <= 500)} |`,
    `| ${rate}× | draft of ${PHOTOS} photos (${mb(bytes)}) reopened: detail drawn with its tiles | ${ms(draw)} | ≤ ${drawTarget} ms | ${verdict(draw <= drawTarget)} |`,
    `| ${rate}× | JavaScript heap holding them | ${mb(heap)} (${(heap / bytes).toFixed(2)} × the photos) | < 2.5 × | ${verdict(heap < 2.5 * bytes)} |`,
    `| ${rate}× | renderer's memory (PSS) with the tiles shown (before the detail: ${mib(before)}) | ${mib(shown)} | < 250 MiB | ${shown === null ? "not told" : verdict(shown < 250 * 1024 * 1024)} |`,
  ];
}

/** The drafts' figures as a section of the report. */
export async function measureDrafts(browser: Browser): Promise<string> {
  const rows: string[] = [];
  for (const rate of RATES) rows.push(...(await draftsAt(browser, rate)));
  return [
    "## Drafts on the phone",
    "",
    `Median of ${RUNS} visits per figure, at 1×, 4× and 6× CPU. A draft is written 300 ms after the last change, so the stored figure is that wait plus the write.`,
    "",
    "| CPU | case | figure | target | |",
    "| --- | --- | --: | --- | --- |",
    ...rows,
  ].join("\n");
}
