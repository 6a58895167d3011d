// Bytes of a completion with five camera-sized photos, with the photos kept at the camera's size
// and with them scaled to a longest side of 1,600 px (a core module built with VITE_PHOTO_MAX_PX).
//
// Method. The built app runs in headless Chromium against the scripted service with a stored
// session. Five pictures of 4000 × 3000 (one of them upright) are made in the page: shading,
// coloured shapes and sensor noise, as a scene gives, saved at JPEG quality 90 as a camera does.
// Each goes through the web camera's file chooser on the detail of one order; "Conferma" sends
// the completion, and the figure is the body of that request (the photos as Base64, in JSON).
// Bytes do not depend on the CPU: one figure per side.
import { readFileSync, rmSync } from "node:fs";
import { extname, join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { data, ORIGIN, ScriptedService } from "../tests/e2e/scripted-service";
import { buildCoreWith } from "../tests/e2e/core-build";
import { seedSession } from "./visit";

const MAX_PX = 1600;
const SHOTS: [number, number][] = [
  [4000, 3000],
  [4000, 3000],
  [3000, 4000],
  [4000, 3000],
  [4000, 3000],
];
const DETAIL = {
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Fasi: [{ IdFase: 2, Fase: "Sopralluogo", CodTipoODLFase: 102, Successiva: 1, Eseguita: 0 }],
};

/** A scene-like JPEG of `w` × `h`, as Base64. */
function scene(page: Page, w: number, h: number, seed: number): Promise<string> {
  return page.evaluate(
    async ([w, h, s]) => {
      // seeded numbers without a named function, which the bench's loader would wrap
      let state = s;
      const numbers = new Float64Array(2001);
      for (let i = 0; i < numbers.length; i++) {
        state = (state * 1103515245 + 12345) % 2147483648;
        numbers[i] = state / 2147483648;
      }
      let at = 0;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d")!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, "rgb(90, 130, 170)");
      g.addColorStop(1, "rgb(160, 140, 90)");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        const n = numbers.subarray(at, (at += 5));
        ctx.fillStyle = `hsl(${n[0]! * 360} 40% ${30 + n[1]! * 40}%)`;
        ctx.fillRect(n[2]! * w, n[3]! * h, n[4]! * w * 0.2, n[1]! * h * 0.2);
      }
      const pixels = ctx.getImageData(0, 0, w, h);
      for (let i = 0; i < pixels.data.length; i++) {
        if (i % 4 !== 3) pixels.data[i] = pixels.data[i]! + (numbers[(i * 7) % 2001]! - 0.5) * 24;
      }
      ctx.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
      );
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [w, h, seed] as const,
  );
}

interface Side {
  camera: number;
  body: number;
}

async function completion(browser: Browser, core: string | null): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const service = new ScriptedService()
    .on("GetODLDettaglioOperatori", data(DETAIL))
    .on("PostODLOperatori", { ResultCode: 1 });
  await seedSession(context, service);
  const page = await context.newPage();
  await service.install(page);
  if (core) {
    await page.route("**/_app/test/*", (route) => {
      const name = new URL(route.request().url()).pathname.split("/").pop()!;
      const type = extname(name) === ".css" ? "text/css" : "text/javascript";
      return route.fulfill({
        body: readFileSync(join(core, "_app/test", name)),
        contentType: type,
      });
    });
  }
  try {
    await page.goto(ORIGIN + "/pages/home.html");
    await page.getByAltText("Logo APP").waitFor();
    await page.evaluate(() => window.renderPagina?.(1, 2, { CodODL: 12 }));
    await page.locator("#txtDescrizione").fill("Foto");
    let camera = 0;
    for (const [i, [w, h]] of SHOTS.entries()) {
      const buffer = Buffer.from(await scene(page, w, h, i + 1), "base64");
      camera += buffer.length;
      const chooser = page.waitForEvent("filechooser");
      await page.locator("#lnkAggiungi").click();
      await (await chooser).setFiles({ name: `foto${i}.jpg`, mimeType: "image/jpeg", buffer });
      await page.locator("#img .tile-foto").nth(i).waitFor();
    }
    const sent = page.waitForRequest((r) => r.url().includes("/api/PostODLOperatori/"));
    await page.locator("#btnGeneraCoda").click();
    return { camera, body: (await sent).postDataBuffer()?.length ?? 0 };
  } finally {
    await context.close();
  }
}

const mb = (v: number) => `${(v / 1_000_000).toFixed(2)} MB`;

/** The report's table: the completion's bytes without and with the longest side. */
export async function measurePhotoBytes(browser: Browser): Promise<string> {
  const built = await buildCoreWith("vardelo-bench-lato-", { VITE_PHOTO_MAX_PX: String(MAX_PX) });
  try {
    const without = await completion(browser, null);
    const within = await completion(browser, built);
    console.log(`  photos: ${mb(without.body)} without, ${mb(within.body)} at ${MAX_PX} px`);
    return [
      `A completion of ${SHOTS.length} photos of 12 Mpx (${mb(without.camera)} as the camera saved them), the bytes of its send:`,
      "",
      "| build | completion sent | target |",
      "| ----- | --------------- | ------ |",
      `| the camera's size | ${mb(without.body)} | |`,
      `| \`VITE_PHOTO_MAX_PX=${MAX_PX}\` | ${mb(within.body)} | under 2 MB: ${within.body < 2_000_000 ? "met" : "missed"} |`,
    ].join("\n");
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
}
