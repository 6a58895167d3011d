// Photos sized for a weak uplink: built with a longest side, a completion's photos are scaled
// down before they are kept, and the stamp is drawn on the scaled picture.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { devTest as test, expect, test as scriptedTest } from "./fixtures";
import { buildCoreWith, serveCoreFrom } from "./core-build";
import { fakeAndroid } from "./native-fake";
import { data } from "./scripted-service";
import { ONE_PHASE_DETAIL } from "./data";
import type { DevService } from "./dev-service";
import { DetailScreen } from "./screens/detail";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";
import { jpegSize } from "../../www/scripts/jpeg-size";

/**
 * Used both as the build setting and as the bound expected in the camera's options, so the two
 * cannot drift apart. The expected sizes in the first test are written out for 1600 and must be
 * worked out again if this changes.
 */
const MAX_PX = 1600;
const ORDER = 1235;
/**
 * Together with ORDER this picks out the rows of this completion. The stamp spec completes order
 * 1235 too, under another description.
 */
const DESCRIPTION = "Cinque foto ridotte";

/**
 * Filled by beforeAll with the path of the built core, read when a test serves it, and deleted by
 * afterAll.
 */
let built = "";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await buildCoreWith("vardelo-lato-", {
    VITE_PHOTO_MAX_PX: String(MAX_PX),
    VITE_PHOTO_STAMP: "1",
  });
});

test.afterAll(() => rmSync(built, { recursive: true, force: true }));

const serveBuiltCore = (page: Page) => serveCoreFrom(page, built);

/** A camera's picture of `width` × `height`: shapes, shading and sensor noise, as a scene has. */
async function cameraPicture(page: Page, width: number, height: number, seed: number) {
  // The drawing runs in the browser, which has the canvas and the JPEG encoder. The bytes come
  // back as base64 text because page.evaluate returns serialised values, not a Buffer.
  const base64 = await page.evaluate(
    async ([w, h, s]) => {
      // A seeded generator replaces Math.random so that each run draws the same picture. Values
      // lie from 0 up to, but not including, 1: seed 1 gives state 1103527590 and so about 0.514.
      // Larger products are rounded as doubles, which alters the sequence but keeps it repeatable.
      let state = s;
      const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d")!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, "rgb(90, 130, 170)");
      g.addColorStop(1, "rgb(160, 140, 90)");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${random() * 360} 40% ${30 + random() * 40}%)`;
        ctx.fillRect(random() * w, random() * h, random() * w * 0.2, random() * h * 0.2);
      }
      const pixels = ctx.getImageData(0, 0, w, h);
      for (let i = 0; i < pixels.data.length; i++) {
        // Every fourth byte is alpha and stays opaque. The others move by up to 12 either way, and
        // the clamped array keeps them within 0 to 255. Such noise compresses badly, which is what
        // makes the files as heavy as the size check needs.
        if (i % 4 !== 3) pixels.data[i] = pixels.data[i]! + (random() - 0.5) * 24;
      }
      ctx.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // The bytes are converted 32768 at a time, because spreading a file of megabytes into one
      // call could exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [width, height, seed],
  );
  return Buffer.from(base64, "base64");
}

/** The photos the service stored for this file's completion, in their order. */
async function storedPhotos(dev: DevService, count: number): Promise<Buffer[]> {
  const db = dev.database();
  // The caller compares sizes by position with the shots taken, so the rows need a fixed order;
  // rowid supplies it.
  const query = `SELECT p.Percorso FROM odl_completamenti_foto p
      JOIN odl_completamenti c ON c.IdCompletamento = p.IdCompletamento
     WHERE c.CodODL = ? AND c.Descrizione = ? ORDER BY p.rowid`;
  try {
    // The service stores the photos after the click, so the count is polled until it equals the
    // number expected. The paths are read only then, and those that do not start with "/" are
    // resolved against the service's data directory.
    await expect.poll(() => db.prepare(query).all(ORDER, DESCRIPTION).length).toBe(count);
    return (db.prepare(query).all(ORDER, DESCRIPTION) as { Percorso: string }[]).map((row) =>
      readFileSync(row.Percorso.startsWith("/") ? row.Percorso : join(dev.dataDir, row.Percorso)),
    );
  } finally {
    db.close();
  }
}

/** Each picture's decoded size, and whether its lowest rows are the stamp's dark band. */
function decoded(page: Page, photos: Buffer[]) {
  return page.evaluate(
    async (all) => {
      const out = [];
      for (const text of all) {
        const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        // Reads a single row, the second from the bottom. Its mean brightness runs from 0 to 255,
        // and below 60 counts as the band: a row of (30, 30, 30) gives 30 and passes, while
        // mid-grey at 128 does not.
        const row = ctx.getImageData(0, bitmap.height - 2, bitmap.width, 1).data;
        let sum = 0;
        for (let i = 0; i < row.length; i += 4) sum += (row[i]! + row[i + 1]! + row[i + 2]!) / 3;
        out.push({ width: bitmap.width, height: bitmap.height, band: sum / bitmap.width < 60 });
      }
      return out;
    },
    photos.map((p) => p.toString("base64")),
  );
}

test("five camera-sized photos go scaled to the longest side, stamped, under 2 MB in all", async ({
  page,
  dev,
}) => {
  test.setTimeout(90_000);
  await serveBuiltCore(page);
  // four landscape, one portrait, and one already small enough, which keeps its size
  const shots: [number, number][] = [
    [4000, 3000],
    [4000, 3000],
    [3000, 4000],
    [4000, 3000],
    [1200, 900],
  ];
  const pictures = [];
  // The seed is the position plus one, so the three pictures of 4000 × 3000 differ in content.
  for (const [i, [w, h]] of shots.entries()) pictures.push(await cameraPicture(page, w, h, i + 1));
  const camera = pictures.reduce((sum, p) => sum + p.length, 0);
  // Guards the test itself: if the pictures were light to begin with, staying under 2 MB would
  // prove nothing about the scaling.
  expect(camera).toBeGreaterThan(6_000_000); // the pictures as the camera gave them

  const login = new LoginScreen(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(new Shell(page).logo).toBeVisible();
  const detail = new DetailScreen(page);
  await detail.open(ORDER);
  await detail.description.fill(DESCRIPTION);
  for (const [i, buffer] of pictures.entries()) {
    await detail.takePhoto({ name: `foto${i}.jpg`, mimeType: "image/jpeg", buffer });
    // Each photo must appear before the next is taken, which keeps their order the same as in the
    // shots.
    await expect(detail.photos).toHaveCount(i + 1);
  }
  // The wait is set up before the click, since the request could otherwise leave before anyone
  // listens for it.
  const sent = page.waitForRequest((r) => r.url().includes("/api/PostODLOperatori/"));
  await detail.send.click();
  const body = (await sent).postDataBuffer()!;
  expect(body.length).toBeLessThan(2_000_000);

  const stored = await storedPhotos(dev, shots.length);
  expect(stored.reduce((sum, p) => sum + p.length, 0)).toBeLessThan(2_000_000);
  // The longest side becomes 1600 and the other follows: 4000 × 3000 times 0.4 is 1600 × 1200, and
  // the portrait gives 1200 × 1600. The last picture's 1200 is already below the limit, so it is
  // not enlarged.
  const expected = [
    { width: 1600, height: 1200 },
    { width: 1600, height: 1200 },
    { width: 1200, height: 1600 },
    { width: 1600, height: 1200 },
    { width: 1200, height: 900 },
  ];
  expect(stored.map((p) => jpegSize(p))).toEqual(expected);
  // decodable at that size, with the stamp's band drawn on the scaled picture
  expect(await decoded(page, stored)).toEqual(expected.map((size) => ({ ...size, band: true })));
});

scriptedTest(
  "on a phone the camera is asked for the longest side, and its picture is kept as it comes",
  async ({ page, service, detailScreen }) => {
    await fakeAndroid(page);
    await serveBuiltCore(page);
    // The fake camera hands over a picture already at the limit, as a camera that honours the
    // requested size would, so there is nothing left to scale.
    const picture = (await cameraPicture(page, 1600, 1200, 9)).toString("base64");
    service.on("GetODLDettaglioOperatori", data(ONE_PHASE_DETAIL));
    await page.goto("/index.html");
    await new LoginScreen(page).logIn("mario", "segreto");
    await expect(new Shell(page).logo).toBeVisible();
    await detailScreen.open(12);
    await page.evaluate((base64) => (window.__native.camera = { base64 }), picture);
    await detailScreen.addPhoto.click();
    await expect(detailScreen.photos).toHaveCount(1);
    const options = await page.evaluate(
      () => window.__native.calls.find((c) => c.method === "getPhoto")?.options,
    );
    // Both sides get the same bound, so the longest one is limited whichever way the phone is
    // held.
    expect(options).toMatchObject({ quality: 50, width: MAX_PX, height: MAX_PX });
    // The send needs no reply here: the test reads the photo from the request's body.
    service.on("PostODLOperatori", "no-answer");
    await detailScreen.send.click();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    const sent = Buffer.from(service.body("PostODLOperatori", 0).Foto[0].Img, "base64");
    // the stamp is drawn on it at the size the camera gave
    expect(jpegSize(sent)).toEqual({ width: 1600, height: 1200 });
  },
);
