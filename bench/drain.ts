// Benchmark of the outbox's delivery: thirty waiting completions with a photo of about 3 MB each,
// delivered at a mid-range phone's speed.
//
// Method. The built app runs in headless Chromium against the scripted service, at a phone's
// viewport, with a stored session, the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate). One noise JPEG of about 3 MB is made in the page; thirty
// completions, each with that photo, are put in the outbox through the work store the app itself
// uses, and the outbox is told of them. A PerformanceObserver records long tasks (over 50 ms) from
// then until the outbox is empty. The service records every body: each must carry the photo's
// bytes unchanged, each completion once.
// Targets: no task over 100 ms; at most 15 % of the drain in long tasks.
import type { Browser } from "@playwright/test";
import { data, ScriptedService } from "../tests/e2e/scripted-service";
import { makeNoisePhoto, seedSession } from "./visit";

const VIEWPORT = { width: 412, height: 860 };
const ITEMS = 30;
const CPU = 4;

interface Drain {
  drain: number;
  longest: number;
  share: number;
  delivered: number;
  intact: boolean;
  bytes: number;
}

async function drain(browser: Browser): Promise<Drain> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: "http://127.0.0.1:8100",
  });
  const service = new ScriptedService().on("PostODLOperatori", data(null));
  await seedSession(context, service);
  const page = await context.newPage();
  await service.install(page);
  try {
    await page.goto("/pages/home.html");
    await page.getByAltText("Logo APP").waitFor();
    await makeNoisePhoto(page, 2500, 1875);
    const photo = await page.evaluate(async (count) => {
      const bytes = await (window as unknown as { benchPhoto: Blob }).benchPhoto.arrayBuffer();
      const store = window.app.workStore!;
      for (let i = 0; i < count; i++) {
        const id = {
          kind: "completion",
          IdOperatore: "42",
          CodODL: String(100 + i),
          IdFase: "2",
        } as const;
        const draft = { ...id, savedAt: Date.now(), data: {}, photos: [] as number[] };
        const key = await store.addPhoto(draft, new Blob([bytes], { type: "image/jpeg" }));
        const NomeFile = `img_${id.CodODL}_0_x.jpg`;
        await store.putOutbox({
          ...id,
          createdAt: Date.now(),
          operation: "PostODLOperatori",
          body: {
            CodODL: 100 + i,
            CodTipoODLFase: 102,
            IdOperatore: "42",
            Descrizione: "Foto",
            NoteEsito: "",
            Esito: 1,
            Foto: [{ NomeFile }],
          },
          photos: [key],
          state: "waiting",
        });
      }
      let text = "";
      const all = new Uint8Array(bytes);
      for (let i = 0; i < all.length; i += 8192)
        text += String.fromCharCode(...all.subarray(i, i + 8192));
      return btoa(text);
    }, ITEMS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
    const timed = await page.evaluate(async () => {
      const tasks: number[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: "longtask" });
      const start = performance.now();
      document.dispatchEvent(new Event("outbox"));
      while ((await window.app.workStore!.listOutbox("42")).length > 0) {
        await new Promise((r) => setTimeout(r, 200));
      }
      const drain = performance.now() - start;
      await new Promise((r) => setTimeout(r, 100));
      return { drain, tasks };
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    const bodies = service.calls("PostODLOperatori").map((c) => JSON.parse(c.body ?? "null"));
    const orders = new Set(bodies.map((b) => b?.CodODL));
    return {
      drain: timed.drain,
      longest: Math.max(0, ...timed.tasks),
      share: timed.tasks.reduce((a, b) => a + b, 0) / timed.drain,
      delivered: orders.size === bodies.length ? bodies.length : -1,
      intact: bodies.every((b) => b?.Foto?.[0]?.Img === photo),
      bytes: Buffer.from(photo, "base64").length,
    };
  } finally {
    await context.close();
  }
}

/** The drain's figures as a section of the report. */
export async function measureDrain(browser: Browser): Promise<string> {
  const d = await drain(browser);
  const verdict = (ok: boolean) => (ok ? "met" : "missed");
  const delivered = d.delivered === -1 ? "some more than once" : `${d.delivered} of ${ITEMS}`;
  return [
    `## Outbox delivery at CPU ${CPU}×`,
    "",
    `${ITEMS} waiting completions with a photo of ${(d.bytes / 1e6).toFixed(1)} MB each; one run. Drain: ${(d.drain / 1000).toFixed(1)} s.`,
    "",
    "| figure | value | target | |",
    "| --- | --: | --- | --- |",
    `| longest task | ${d.longest.toFixed(0)} ms | ≤ 100 ms | ${verdict(d.longest <= 100)} |`,
    `| share of the drain in long tasks | ${(d.share * 100).toFixed(1)} % | ≤ 15 % | ${verdict(d.share <= 0.15)} |`,
    `| delivered, photos byte-identical | ${delivered}, ${d.intact ? "yes" : "no"} | all ${ITEMS} once, yes | ${verdict(d.delivered === ITEMS && d.intact)} |`,
  ].join("\n");
}
