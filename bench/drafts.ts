// Benchmark of the drafts on the phone: typing while the completion's draft is written, and a
// draft of twenty large photos drawn again.
//
// Method. The built app runs in headless Chromium against the scripted service, at a phone's
// viewport, with a stored session.
//   1. Typing: 200 characters go into "Descrizione" at 25 ms a key, as a quick operator types.
//      A PerformanceObserver counts long tasks (over 50 ms) from the first key to the draft
//      being stored; the page then reads the store every 10 ms from the last key until the draft
//      holds the whole text. Median and worst of RUNS visits.
//   2. Twenty photos: one real JPEG of about 3 MB (noise, so that it does not compress) is made
//      in the page and stored twenty times, through the work store the app itself uses, as the
//      draft of the order's next phase. After a reload the detail is opened through the router;
//      the time runs from that call to the first frame painted with the twenty tiles and their
//      pictures decoded. The JavaScript heap is then read through CDP after a full garbage
//      collection, against the photos' size. Median of RUNS visits.
// Targets: no long task while typing, the draft stored within 500 ms of the last key; the
// twenty photos drawn within 1 s, with a heap below 2.5 times the photos' size.
import type { Browser, Page } from "@playwright/test";
import { data, ScriptedService } from "../tests/e2e/scripted-service";
import { median } from "./report";
import { seedSession } from "./visit";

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
}

/** Stores the draft of twenty photos (one noise JPEG of about 3 MB, twenty times). */
async function storePhotos(page: Page): Promise<number> {
  await openDetail(page);
  return page.evaluate(async (count) => {
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [2600, 1950];
    const context = canvas.getContext("2d")!;
    const image = context.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
    context.putImageData(image, 0, 0);
    const jpeg = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/jpeg", 0.9));
    const bytes = await jpeg.arrayBuffer();
    const id = { kind: "completion", IdOperatore: "42", CodODL: "12", IdFase: "2" } as const;
    const draft = {
      ...id,
      savedAt: Date.now(),
      data: { Descrizione: "Foto", NoteEsito: "", Esito: 1 },
      photos: [] as number[],
    };
    await window.app.workStore!.deleteDraft(id);
    for (let i = 0; i < count; i++) {
      await window.app.workStore!.addPhoto(draft, new Blob([bytes], { type: "image/jpeg" }));
    }
    return bytes.byteLength * count;
  }, PHOTOS);
}

async function photos(page: Page, bytes: number): Promise<Photos> {
  await page.reload();
  await page.getByAltText("Logo APP").waitFor();
  const drawn = await page.evaluate(async (count) => {
    const start = performance.now();
    window.renderPagina?.(1, 2, { CodODL: 12 });
    for (;;) {
      const tiles = document.querySelectorAll<HTMLImageElement>("#img .tile-foto img");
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
  return { drawn, heap: usedSize, bytes };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? "met" : "missed");

/** The drafts' figures as a section of the report. */
export async function measureDrafts(browser: Browser): Promise<string> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: "http://127.0.0.1:8100",
  });
  const service = new ScriptedService().on("GetODLDettaglioOperatori", data(DETAIL));
  await seedSession(context, service);
  const page = await context.newPage();
  await service.install(page);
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
    const bytes = await storePhotos(page);
    for (let i = 0; i < RUNS; i++) drawn.push(await photos(page, bytes));
  } finally {
    await context.close();
  }
  const longest = Math.max(...typed.map((t) => t.longest));
  const longTasks = Math.max(...typed.map((t) => t.longTasks));
  const stored = typed.map((t) => t.stored);
  const draw = median(drawn.map((d) => d.drawn));
  const heap = median(drawn.map((d) => d.heap));
  const bytes = drawn[0]!.bytes;
  const rows = [
    "| case | figure | target | |",
    "| --- | --: | --- | --- |",
    `| typing 200 characters: long tasks (worst visit) | ${longTasks} (longest ${ms(longest)}) | none over 50 ms | ${verdict(longest <= 50)} |`,
    `| draft stored after the last key (median, worst) | ${ms(median(stored))}, ${ms(Math.max(...stored))} | ≤ 500 ms | ${verdict(Math.max(...stored) <= 500)} |`,
    `| draft of ${PHOTOS} photos (${mb(bytes)}) reopened: detail drawn with its tiles | ${ms(draw)} | ≤ 1 s | ${verdict(draw <= 1000)} |`,
    `| JavaScript heap holding them | ${mb(heap)} (${(heap / bytes).toFixed(2)} × the photos) | < 2.5 × | ${verdict(heap < 2.5 * bytes)} |`,
  ];
  return [
    "## Drafts on the phone",
    "",
    `Median of ${RUNS} visits per figure. A draft is written 300 ms after the last change, so the stored figure is that wait plus the write.`,
    "",
    ...rows,
  ].join("\n");
}
