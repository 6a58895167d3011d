// The company's stamp on completion photos, against the development service: with the build
// setting on, the photo it stores carries the band; without it, the camera's own bytes.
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
import { NO_POSITION } from "../../www/core/odl/photo-stamp-logic";

const WIDTH = 1200;
const HEIGHT = 900;
/**
 * Serves as the browser's position and as the phone plugin's fix. The stamp writes it with four
 * decimals and a comma, so 9.19 appears as "9,1900".
 */
const PLACE = { latitude: 45.4642, longitude: 9.19, accuracy: 12 };

/**
 * The path of the core built with the stamp. A test has the stamp only if it serves this build
 * before opening the app; those at the end that expect unchanged bytes leave it out.
 */
let stamped = "";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  stamped = await buildCoreWith("vardelo-timbro-", {
    VITE_PHOTO_STAMP: "1",
    VITE_PHOTO_POSITION: "1",
  });
});

test.afterAll(() => rmSync(stamped, { recursive: true, force: true }));

/** The core module built with the stamp, signed by the same build key, in place of dist's. */
const serveStampedCore = (page: Page) => serveCoreFrom(page, stamped);

/** A camera-sized JPEG: a smooth picture whose every part differs from the stamp's band. */
async function cameraPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      // A plain gradient loses very little in JPEG encoding, which lets the comparison demand a
      // near-zero difference where nothing was drawn. Its channels stay between 120 and 240, far
      // from a dark band.
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d")!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, "rgb(240, 200, 120)");
      g.addColorStop(1, "rgb(120, 200, 240)");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(""));
    },
    [WIDTH, HEIGHT],
  );
  return Buffer.from(base64, "base64");
}

/** Told apart from other files' completions of the same orders on the same service. */
const DESCRIPTION = "Intervento eseguito";

/** Logs in as the demo operator, takes one photo of `picture` on `order`'s detail and sends. */
async function completeWithPhoto(
  page: Page,
  order: number,
  picture: Buffer,
): Promise<DetailScreen> {
  const login = new LoginScreen(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(new Shell(page).logo).toBeVisible();
  const detail = new DetailScreen(page);
  await detail.open(order);
  await expect(detail.description).toBeVisible();
  await detail.description.fill(DESCRIPTION);
  await detail.takePhoto({ name: "foto.jpg", mimeType: "image/jpeg", buffer: picture });
  await expect(detail.photos).toHaveCount(1);
  // The completion is filled in but not yet sent. Callers press send themselves, so they can first
  // look at the photo's pending state, leave the screen or kill the app.
  return detail;
}

/** The photo the service stored for the order's completion made here. */
async function storedPhoto(dev: DevService, order: number): Promise<Buffer> {
  const db = dev.database();
  try {
    // The count must be exactly one, so a second completion with the same order and description
    // would make this time out. That is why each test here completes an order number of its own.
    await expect
      .poll(
        () =>
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM odl_completamenti_foto p
               JOIN odl_completamenti c ON c.IdCompletamento = p.IdCompletamento
              WHERE c.CodODL = ? AND c.Descrizione = ?`,
            )
            .get(order, DESCRIPTION),
        // a photo may still wait for its position
        { timeout: 15_000 },
      )
      .toEqual({ n: 1 });
    const { Percorso } = db
      .prepare(
        `SELECT p.Percorso FROM odl_completamenti_foto p
           JOIN odl_completamenti c ON c.IdCompletamento = p.IdCompletamento
          WHERE c.CodODL = ? AND c.Descrizione = ?`,
      )
      .get(order, DESCRIPTION) as { Percorso: string };
    // A path starting with "/" is used as it stands; any other is taken relative to the service's
    // data directory.
    return readFileSync(Percorso.startsWith("/") ? Percorso : join(dev.dataDir, Percorso));
  } finally {
    db.close();
  }
}

/** Size of each picture, and the mean difference of their pixels in the top half and in the lowest tenth. */
function compare(page: Page, before: Buffer, after: Buffer) {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (text: string) => {
        const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      // Both pictures are decoded by the same browser, so a difference in their pixels comes from
      // the files and not from the decoder.
      const [x, y] = [await decode(a), await decode(b)];
      // Takes a range of rows and averages the colour channels, leaving alpha out. For 1200 × 900
      // the top covers rows 0 to 449 and the bottom rows 810 to 899, where the sum is divided by
      // 90 × 1200 × 3 = 324000. Positions come from the first picture's width, so the means are
      // meaningful only when both sizes are equal; the sizes are returned for the caller to check.
      const mean = (from: number, to: number) => {
        let sum = 0;
        for (let i = from * x.width * 4; i < to * x.width * 4; i++)
          if (i % 4 !== 3) sum += Math.abs(x.data[i]! - y.data[i]!);
        return sum / ((to - from) * x.width * 3);
      };
      return {
        sizes: [
          [x.width, x.height],
          [y.width, y.height],
        ],
        top: mean(0, Math.floor(x.height / 2)),
        bottom: mean(Math.floor(x.height * 0.9), x.height),
      };
    },
    [before.toString("base64"), after.toString("base64")],
  );
}

test.describe("with the stamp built in", () => {
  test.use({ timezoneId: "Europe/Rome", geolocation: PLACE, permissions: ["geolocation"] });

  test("the stored photo keeps the camera's size and carries a band along its lower edge", async ({
    page,
    dev,
  }) => {
    const workers: string[] = [];
    // Listening starts before the app is opened, so a worker created during loading is counted
    // too.
    page.on("worker", (worker) => workers.push(worker.url()));
    await serveStampedCore(page);
    const picture = await cameraPicture(page);
    const detail = await completeWithPhoto(page, 1235, picture);
    // Waits for the stamp to be finished. Before that the worker list could still be empty, and
    // the photo would be sent while pending.
    await expect(detail.busyPhotos).toHaveCount(0);
    // drawn off the page, by a worker started from the core module's own code
    expect(workers).toEqual([expect.stringMatching(/^blob:/)]);
    await detail.send.click();
    const result = await compare(page, picture, await storedPhoto(dev, 1235));
    expect(result.sizes).toEqual([
      [WIDTH, HEIGHT],
      [WIDTH, HEIGHT],
    ]);
    expect(result.top).toBeLessThan(4); // only the JPEG's own loss
    // The two limits work as a pair: a stamp over the whole picture would fail the first, and a
    // missing one would leave the lowest tenth almost unchanged and fail this one.
    expect(result.bottom).toBeGreaterThan(40);
  });

  for (const c of [
    { name: "the order, the time and the position", order: 1236, granted: true },
    { name: "the order, the time and no position", order: 1203, granted: false },
  ]) {
    test(`drawn on the page where no worker can draw: ${c.name}`, async ({
      page,
      dev,
      context,
    }) => {
      // The group grants the position to its tests, so the case without it has to withdraw the
      // permission before the app opens.
      if (!c.granted) await context.clearPermissions();
      // The stamp prints the time to the second, so the clock is held still. In December Rome is
      // at UTC+01:00, which makes the printed 14:07:09 the same as the time set here.
      await page.clock.setFixedTime(new Date("2026-12-25T14:07:09+01:00"));
      // Init scripts run before the page's own, so the app finds OffscreenCanvas already gone and
      // fillText already wrapped. The stamp is then drawn on a canvas of the page, where the
      // wrapper can note each text; it still calls the original, so the picture is really drawn.
      await page.addInitScript(() => {
        const drawn: string[] = [];
        (window as unknown as { __drawn: string[] }).__drawn = drawn;
        delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
        const fillText = CanvasRenderingContext2D.prototype.fillText;
        CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
          drawn.push(text);
          return fillText.call(this, text, ...rest);
        };
      });
      await serveStampedCore(page);
      // The picture is made before completeWithPhoto opens the login page. cameraPicture needs
      // OffscreenCanvas in the page, and after that navigation the init script has removed it.
      const detail = await completeWithPhoto(page, c.order, await cameraPicture(page));
      // the photo is kept at once; its stamp follows
      await expect(detail.busyPhotos).toHaveCount(0);
      const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);
      // The whole list is compared, so each line must be drawn once and in this order. Without
      // permission the third line is the app's own text for a missing position.
      expect(drawn).toEqual([
        `Ordine di lavoro ${c.order}`,
        "25/12/2026 14:07:09 (Europe/Rome, UTC+01:00)",
        c.granted ? "Lat 45,4642  Lon 9,1900  ± 12 m" : NO_POSITION,
      ]);
      await detail.send.click();
      const stored = await storedPhoto(dev, c.order);
      // A JPEG starts with these two bytes. The pixel comparison is not available in this test,
      // because compare decodes on an OffscreenCanvas in the page.
      expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);
    });
  }
});

/** The phone is still looking for its position: the browser's search never answers. */
async function searchingForPosition(page: Page): Promise<void> {
  // The replacement calls neither the success nor the error callback, and the browser's own
  // timeout option no longer applies. Any end to the waiting must come from the app. It has to be
  // installed before the page is opened.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
}

/** The renderer killed (nothing written after), and the app started again on a new page. */
async function killAndStart(page: Page, dev: DevService): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  // The crash listener is registered before the command is sent. The command's own promise is not
  // awaited, since the renderer that should answer is the one being killed, and its rejection is
  // swallowed.
  const crashed = page.waitForEvent("crash");
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;
  // The new page belongs to the same browser context and so shares its storage, which is where the
  // draft and its photo must be found again. What was set on the old page does not pass over, so
  // the service, the stamped core and the silent position search are set up again before opening.
  const next = await page.context().newPage();
  await dev.connect(next);
  await serveStampedCore(next);
  await searchingForPosition(next);
  await next.goto("/pages/home.html");
  await expect(new Shell(next).logo).toBeVisible();
  return next;
}

test.describe("a photo waiting for its position or its stamp", () => {
  test.use({ timezoneId: "Europe/Rome", permissions: ["geolocation"] });

  test("taken just before Conferma, it is shown at once and goes with the completion, stamped", async ({
    page,
    dev,
  }) => {
    await searchingForPosition(page);
    await serveStampedCore(page);
    const picture = await cameraPicture(page);
    const detail = await completeWithPhoto(page, 1210, picture);
    // The photo already counts as shown while it is still busy: sending now is the case under
    // test, where the completion has to wait for the stamp.
    await expect(detail.busyPhotos).toHaveCount(1);
    await detail.send.click();
    await expect(detail.preparing).toHaveText("Foto in preparazione…");
    // No position ever arrives, yet the stored photo must carry the band. storedPhoto allows 15
    // seconds for the app to stop waiting, stamp and send.
    const result = await compare(page, picture, await storedPhoto(dev, 1210));
    expect(result.bottom).toBeGreaterThan(40);
  });

  for (const c of [
    { name: "the app killed", order: 1215, leave: killAndStart },
    {
      name: "the screen left",
      order: 1218,
      leave: async (page: Page) => {
        await new Shell(page).go(1, 1);
        return page;
      },
    },
  ]) {
    test(`${c.name} meanwhile: the photo stays on the phone, is stamped and goes`, async ({
      page,
      dev,
    }) => {
      await searchingForPosition(page);
      await serveStampedCore(page);
      const picture = await cameraPicture(page);
      const shown = await completeWithPhoto(page, c.order, picture);
      await expect(shown.busyPhotos).toHaveCount(1);
      // Each way of leaving returns the page to go on with: a new one after the kill, the same one
      // after changing screen. Everything below uses that page, since the first may have crashed.
      const next = await c.leave(page, dev);
      const detail = new DetailScreen(next);
      await detail.open(c.order);
      // The description and the photo both come back from what was kept on the phone; nothing is
      // typed or taken again before sending.
      await expect(detail.description).toHaveValue(DESCRIPTION);
      await expect(detail.photos).toHaveCount(1);
      await detail.send.click();
      const result = await compare(next, picture, await storedPhoto(dev, c.order));
      expect(result.bottom).toBeGreaterThan(40);
    });
  }
});

for (const workers of [true, false]) {
  test(`without the stamp, the service stores exactly the bytes the camera gave${workers ? "" : ", also where no worker starts"}`, async ({
    page,
    dev,
  }) => {
    if (!workers) await page.addInitScript(() => Reflect.deleteProperty(window, "Worker"));
    // Each round uses its own order, because the stored photo is looked up by order and
    // description and must be the only match.
    const order = workers ? 1205 : 1208;
    const picture = await cameraPicture(page);
    // the web camera's own picture: the chosen file turned upright, as a JPEG of quality 50
    const camera = await page.evaluate(async (text) => {
      const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }), {
        imageOrientation: "from-image",
      });
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
      // The expected bytes are produced by the same browser with the same steps and quality, which
      // is what makes an exact comparison possible. One more encoding anywhere on the way to the
      // service would change them.
      const url = canvas.toDataURL("image/jpeg", 0.5);
      return url.slice(url.indexOf(",") + 1);
    }, picture.toString("base64"));
    const detail = await completeWithPhoto(page, order, picture);
    await detail.send.click();
    expect((await storedPhoto(dev, order)).toString("base64")).toBe(camera);
  });
}

scriptedTest(
  "on a phone the position is asked before the camera opens, and the stamp follows the shot",
  async ({ page, service, detailScreen }) => {
    await fakeAndroid(page);
    await serveStampedCore(page);
    const picture = await cameraPicture(page);
    service.on("GetODLDettaglioOperatori", data(ONE_PHASE_DETAIL));
    await page.goto("/index.html");
    await new LoginScreen(page).logIn("mario", "segreto");
    await expect(new Shell(page).logo).toBeVisible();
    await detailScreen.open(12);
    // The picture and the position are handed to the fake phone after the detail is open and
    // before the button is pressed, so both are ready when the app asks.
    await page.evaluate(
      ([base64, fix]) => {
        window.__native.camera = { base64 };
        window.__native.location = { answer: "granted", fix };
      },
      [picture.toString("base64"), PLACE] as const,
    );
    await detailScreen.addPhoto.click();
    await expect(detailScreen.photos).toHaveCount(1);
    const asked = await page.evaluate(() =>
      window.__native.calls
        .filter((c) => c.plugin === "Geolocation" || c.plugin === "Camera")
        .map((c) => `${c.plugin}.${c.method}`),
    );
    // The full sequence is compared, so the position must have been requested before the camera
    // opens, and a repeated call to either plugin would fail too.
    expect(asked).toEqual([
      "Geolocation.checkPermissions",
      "Geolocation.requestPermissions",
      "Geolocation.getCurrentPosition",
      "Camera.getPhoto",
    ]);
    service.on("PostODLOperatori", "no-answer");
    await detailScreen.send.click();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    const sent = Buffer.from(service.body("PostODLOperatori", 0).Foto[0].Img, "base64");
    // The photo is taken from the request's body, not from storage, because this test runs against
    // the scripted service. sizes[1] is the sent picture, which must keep the camera's size under
    // its band.
    const result = await compare(page, picture, sent);
    expect(result.sizes[1]).toEqual([WIDTH, HEIGHT]);
    expect(result.bottom).toBeGreaterThan(40);
  },
);
