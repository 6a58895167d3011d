// The photos' way to the service: how fast the app makes their Base64, beside the browser's own
// encoder in the same worker, and how soon a completion with three camera photos leaves.
//
// Method. The built app runs in headless Chromium on the scripted service. Three noise JPEGs
// (quality 0.9, as hard to compress as a photo) are made in the page.
//   1. Throughput: one worker, started from a Blob URL on the app's page, encodes the three
//      photos with the app's own functions (`encodePictures` with `base64Bytes`, their text as
//      the app ships it), with
//      FileReaderSync.readAsDataURL whole, and with btoa over 24 KiB pieces (the way before),
//      in turns, RUNS times each; the figure is the median, as MiB of photo a second. CDP's
//      throttling does not reach workers, so the rates do not apply here: the baseline in the
//      same worker is the measure.
//   2. Completion: the detail of one order; three photos taken through the web camera (its file
//      chooser answered with the photos); "Conferma" clicked. From the click's capture on window
//      to the call of fetch for PostODLOperatori (the request leaving), at each CPU rate, median
//      of RUNS visits. The service answers every completion with success.
// Targets: the app's encoding within 1.5× the time of readAsDataURL; the completion leaving
// within 150 ms of the click at 1×.
import type { Browser, Page } from "@playwright/test";
import { base64Bytes, encodePictures } from "../www/lib/body-parts";
import { DETAIL } from "../tests/e2e/data";
import { DetailScreen } from "../tests/e2e/screens/detail";
import { data, ORIGIN, ScriptedService } from "../tests/e2e/scripted-service";
import { RATES, throttle } from "./cpu";
import { median } from "./report";
import { seedSession } from "./visit";

const RUNS = Number(process.env.RUNS ?? 5);
const PHOTO = { width: 2500, height: 1875 };
const COUNT = 3;

/** Noise JPEGs made in the page, as the bytes a camera's file chooser would give. */
async function noisePhotos(page: Page): Promise<Buffer[]> {
  const urls = await page.evaluate(
    async ([w, h, n]) => {
      const out: string[] = [];
      for (let k = 0; k < n; k++) {
        const canvas = document.createElement("canvas");
        [canvas.width, canvas.height] = [w, h];
        const context = canvas.getContext("2d")!;
        const image = context.createImageData(w, h);
        for (let i = 0; i < image.data.length; i++) image.data[i] = ((i + k) * 2654435761) >>> 24;
        context.putImageData(image, 0, 0);
        out.push(canvas.toDataURL("image/jpeg", 0.9));
      }
      return out;
    },
    [PHOTO.width, PHOTO.height, COUNT] as const,
  );
  return urls.map((u) => Buffer.from(u.slice(u.indexOf(",") + 1), "base64"));
}

export interface Throughput {
  bytes: number;
  /** Median ms to encode the photos, by way. */
  app: number;
  readAsDataURL: number;
  pieces: number;
}

/**
 * The worker's side: each way in turns, timed there. The app's functions come as tsx compiled
 * them, which names them through a helper the worker lacks.
 */
const WORKER = `
const __name = (f) => f;
const encodePictures = ${encodePictures.toString()};
const base64Bytes = ${base64Bytes.toString()};
const pieces = (photos) => photos.map((photo) => {
  const bytes = new Uint8Array(new FileReaderSync().readAsArrayBuffer(photo));
  const out = [];
  for (let i = 0; i < bytes.length; i += 3 * 8192)
    out.push(btoa(String.fromCharCode(...bytes.subarray(i, i + 3 * 8192))));
  return new Blob(out);
});
self.onmessage = async ({ data: { photos, runs } }) => {
  try { self.postMessage(await timings(photos, runs)); } catch (e) { self.postMessage({ error: String(e) }); }
};
async function timings(photos, runs) {
  const times = { app: [], readAsDataURL: [], pieces: [] };
  const time = async (name, work) => {
    const start = performance.now();
    await work();
    times[name].push(performance.now() - start);
  };
  for (let i = 0; i < runs; i++) {
    await time("app", () => encodePictures(photos, () => Promise.resolve(), base64Bytes));
    await time("readAsDataURL", () => photos.map((p) => new FileReaderSync().readAsDataURL(p)));
    await time("pieces", () => pieces(photos));
  }
  return times;
}`;

async function throughput(page: Page, photos: Buffer[]): Promise<Throughput> {
  const times = await page.evaluate(
    async ([source, encoded, runs]) => {
      const photos = encoded.map(
        (b64) =>
          new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: "image/jpeg" }),
      );
      const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
      const worker = new Worker(url);
      const answer = new Promise<Record<string, number[]>>((resolve, reject) => {
        worker.onmessage = ({ data }) =>
          "error" in data ? reject(new Error(String(data.error))) : resolve(data);
        worker.onerror = (e) => reject(new Error(e.message));
      });
      worker.postMessage({ photos, runs });
      const result = await answer;
      worker.terminate();
      URL.revokeObjectURL(url);
      return result;
    },
    [WORKER, photos.map((p) => p.toString("base64")), RUNS] as const,
  );
  const bytes = photos.reduce((sum, p) => sum + p.length, 0);
  return {
    bytes,
    app: median(times.app!),
    readAsDataURL: median(times.readAsDataURL!),
    pieces: median(times.pieces!),
  };
}

/** From "Conferma" to the completion's request leaving, in ms, at the page's CPU rate. */
async function completion(page: Page, photos: Buffer[]): Promise<number> {
  const detail = new DetailScreen(page);
  await detail.open(12);
  await detail.send.waitFor();
  for (const [i, buffer] of photos.entries()) {
    await detail.takePhoto({ name: `foto${i}.jpg`, mimeType: "image/jpeg", buffer });
    await detail.photos.nth(i).waitFor();
  }
  await page.evaluate(() => {
    const w = window as unknown as { benchLeft?: number; benchClicked?: number };
    w.benchLeft = undefined;
    const sent = window.fetch;
    window.fetch = (input, init) => {
      if (String(input).includes("/PostODLOperatori/")) w.benchLeft ??= performance.now();
      return sent(input, init);
    };
    window.addEventListener("click", () => (w.benchClicked = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await detail.send.click();
  await page.waitForFunction(() => (window as unknown as { benchLeft?: number }).benchLeft);
  await page.waitForFunction(() => document.querySelector("#elencoODL, .elenco-vuoto"));
  return page.evaluate(() => {
    const w = window as unknown as { benchLeft: number; benchClicked: number };
    return w.benchLeft - w.benchClicked;
  });
}

export interface PhotoFigures {
  throughput: Throughput;
  /** Median ms from "Conferma" to the request leaving, by CPU rate. */
  leaves: { rate: number; ms: number; photoBytes: number }[];
}

export async function measurePhotos(browser: Browser): Promise<PhotoFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const service = new ScriptedService()
    .on("GetODLDettaglioOperatori", data(DETAIL))
    .on("PostODLOperatori", data(null))
    .on("GetODLElencoOperatori", data([]));
  await seedSession(context, service);
  const page = await context.newPage();
  await service.install(page);
  await page.goto(ORIGIN + "/pages/home.html");
  await page.getByAltText("Logo APP").waitFor();
  const photos = await noisePhotos(page);
  const rate = await throughput(page, photos);
  const mibs = (ms: number) => (rate.bytes / 1024 / 1024 / (ms / 1000)).toFixed(0);
  console.log(
    `  Base64 of ${COUNT} photos (${(rate.bytes / 1e6).toFixed(1)} MB): app ${rate.app.toFixed(1)} ms ` +
      `(${mibs(rate.app)} MiB/s), readAsDataURL ${rate.readAsDataURL.toFixed(1)} ms ` +
      `(${mibs(rate.readAsDataURL)} MiB/s), btoa pieces ${rate.pieces.toFixed(1)} ms (${mibs(rate.pieces)} MiB/s)`,
  );
  await page.close();
  const leaves: PhotoFigures["leaves"] = [];
  for (const cpu of RATES) {
    const times: number[] = [];
    let photoBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const visit = await context.newPage();
      await service.install(visit);
      await visit.goto(ORIGIN + "/pages/home.html");
      await visit.getByAltText("Logo APP").waitFor();
      const cdp = cpu === 1 ? null : await throttle(visit, cpu);
      times.push(await completion(visit, photos));
      // the list opens once the service took the completion
      const body = service.body("PostODLOperatori") as { Foto: { Img: string }[] };
      photoBytes = body.Foto.reduce((sum, f) => sum + Buffer.byteLength(f.Img, "base64"), 0);
      await cdp?.detach();
      await visit.close();
    }
    const ms = median(times);
    console.log(
      `  completion of ${COUNT} photos, ${cpu}× CPU: leaves ${ms.toFixed(1)} ms after Conferma`,
    );
    leaves.push({ rate: cpu, ms, photoBytes });
  }
  await context.close();
  return { throughput: rate, leaves };
}

const verdict = (ok: boolean) => (ok ? "met" : "**not met**");

export function photosTable({ throughput: t, leaves }: PhotoFigures): string {
  const speed = (ms: number) => `${(t.bytes / 1024 / 1024 / (ms / 1000)).toFixed(0)} MiB/s`;
  const ratio = t.app / t.readAsDataURL;
  return [
    "| CPU | case | figure | target | |",
    "| --- | --- | ---: | --- | --- |",
    `| worker | Base64 of ${COUNT} photos (${(t.bytes / 1e6).toFixed(1)} MB), the app's | ${t.app.toFixed(1)} ms, ${speed(t.app)} | ≤ 1.5 × readAsDataURL (${ratio.toFixed(2)} ×) | ${verdict(ratio <= 1.5)} |`,
    `| worker | the same with FileReaderSync.readAsDataURL | ${t.readAsDataURL.toFixed(1)} ms, ${speed(t.readAsDataURL)} | – | |`,
    `| worker | the same with btoa over 24 KiB pieces (the way before) | ${t.pieces.toFixed(1)} ms, ${speed(t.pieces)} | – | |`,
    ...leaves.map(
      (l) =>
        `| ${l.rate}× | completion of ${COUNT} camera photos (${(l.photoBytes / 1e6).toFixed(1)} MB sent): "Conferma" to the request leaving | ${l.ms.toFixed(1)} ms | ${l.rate === 1 ? "≤ 150 ms" : "–"} | ${l.rate === 1 ? verdict(l.ms <= 150) : ""} |`,
    ),
  ].join("\n");
}
