// Photo tiles show small previews made once and kept beside the photo, never the full picture;
// what is sent stays the picture itself.
import type { BrowserContext, Page } from "@playwright/test";
import { jpegSize } from "../../www/scripts/jpeg-size";
import { QUEUED, TODAYS_ORDERS, oneDetail } from "./data";
import { expect, test } from "./fixtures";
import { data, type ScriptedService } from "./scripted-service";
import type { DetailScreen } from "./screens/detail";

// Two browser tests drive an order's detail against a scripted service. The page itself paints a
// JPEG, the screen receives it as a taken photo, and the tiles' decoded sizes are polled until
// they settle. The posted body is then measured, which shows that the full picture travelled. The
// hook before each test scripts the list and the detail, so a test adds only the answer to the
// completion.
test.use({ viewport: { width: 1024, height: 900 }, timezoneId: "Europe/Rome" });

const taxpayer = TODAYS_ORDERS.find((o) => o.CodODL === 12)!.Contribuente;

test.beforeEach(({ service }) => {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  service.on("GetODLDettaglioOperatori", data(oneDetail(12, taxpayer)));
});

/** A camera's JPEG of `width` × `height`, drawn by the page. */
async function picture(page: Page, width: number, height: number) {
  // The canvas exists only in the browser and Buffer only in Node, so the picture crosses between
  // them as base64 text.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = Object.assign(document.createElement("canvas"), { width: w, height: h });
      const context = canvas.getContext("2d")!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, "#2a6");
      gradient.addColorStop(1, "#c42");
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      // A data URL reads "data:image/jpeg;base64,…", and base64 has no comma, so the second piece
      // is the whole payload.
      return canvas.toDataURL("image/jpeg", 0.9).split(",")[1]!;
    },
    [width, height],
  );
  return {
    name: `foto-${width}.jpg`,
    mimeType: "image/jpeg",
    buffer: Buffer.from(base64, "base64"),
  };
}

/**
 * The decoded size of every tile's image; [0, 0] for one redrawn meanwhile (its object URL
 * revoked under the decode), which the poll then reads again.
 */
const shownSizes = (detail: DetailScreen) =>
  detail.photoImages.evaluateAll((imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map(async (img) => {
        // Both outcomes become a boolean, because one rejected decode would otherwise reject the
        // whole Promise.all and end the poll with an error.
        const decoded = await img.decode().then(
          () => true,
          () => false,
        );
        // The natural size is that of the image file, whatever the style sheet does: a full
        // picture squeezed into a tile would still read 1600 × 1200 here.
        return decoded ? [img.naturalWidth, img.naturalHeight] : [0, 0];
      }),
    ),
  );

/**
 * Switches the browser's network and the scripted service together. On the way back the service is
 * marked reachable first, so that a request sent the moment the signal returns does not find it
 * still offline. It waits on the context's first page, which must be the one under test.
 */
async function signal(context: BrowserContext, service: ScriptedService, on: boolean) {
  if (on) service.offline = false;
  await context.setOffline(!on);
  service.offline = !on;
  await context.pages()[0]!.waitForFunction((online) => navigator.onLine === online, on);
}

test("tiles show previews of about 320 px, when taken, after a reload and while the send waits", async ({
  page,
  shell,
  service,
  context,
  detailScreen,
  outboxPanel,
}) => {
  service.on("PostODLOperatori", { ResultCode: 1 });
  await detailScreen.open(12);
  await expect(detailScreen.header).toContainText(taxpayer);
  await detailScreen.takePhoto(await picture(page, 1600, 1200));
  await detailScreen.takePhoto(await picture(page, 960, 1280));
  await expect(detailScreen.photoImages).toHaveCount(2);
  // The longer side becomes 320 and the ratio stays: 1600 × 1200 divided by 5 gives 320 × 240, and
  // 960 × 1280 divided by 4 gives 240 × 320. The order is that of the shots.
  const previews = [
    [320, 240],
    [240, 320],
  ];
  await expect.poll(() => shownSizes(detailScreen)).toEqual(previews);
  // A reload empties the page's memory, so the same sizes afterwards must come from what was
  // stored.
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await detailScreen.open(12);
  await expect.poll(() => shownSizes(detailScreen)).toEqual(previews);
  // The signal goes before the send, so that the completion is queued instead of posted.
  await signal(context, service, false);
  await detailScreen.description.fill("Ritiro effettuato");
  await detailScreen.send.click();
  await expect(shell.noticeText).toHaveText(QUEUED);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  await detailScreen.open(12);
  await expect(detailScreen.waiting).toBeVisible();
  await expect.poll(() => shownSizes(detailScreen)).toEqual(previews);
  // While the completion waits, its photos can be seen but no longer deleted.
  await expect(detailScreen.deletePhoto(0)).toHaveCount(0);
  await signal(context, service, true);
  // Nothing clicks send again: the queued completion leaves by itself, and the body is read only
  // once the counter has gone.
  await expect(outboxPanel.counter).toHaveCount(0);
  // the pictures themselves went, at their full size
  const sent = service.body("PostODLOperatori").Foto as { Img: string }[];
  expect(sent.map((f) => jpegSize(Buffer.from(f.Img, "base64")))).toEqual([
    { width: 1600, height: 1200 },
    { width: 960, height: 1280 },
  ]);
});

test("a photo whose preview cannot be made shows a placeholder and still goes with the completion", async ({
  page,
  shell,
  service,
  detailScreen,
  listScreen,
}) => {
  // a browser that cannot scale a picture down
  await page.addInitScript(() => {
    // The native function is kept before it is replaced, and bound because it refuses to run
    // without the window as its receiver.
    const decode = window.createImageBitmap.bind(window);
    window.createImageBitmap = ((source: ImageBitmapSource, ...rest: unknown[]) => {
      // The options come second, or sixth after the four numbers of a crop, so the first object
      // among the remaining arguments is taken.
      const options = rest.find((r) => typeof r === "object") as ImageBitmapOptions | undefined;
      if (options?.resizeWidth || options?.resizeHeight) {
        return Promise.reject(new DOMException("no resize", "InvalidStateError"));
      }
      return (decode as (...a: unknown[]) => Promise<ImageBitmap>)(source, ...rest);
    }) as typeof createImageBitmap;
  });
  // An init script runs only in documents loaded after it was added, so the page already open has
  // to be loaded again.
  await page.reload();
  await expect(shell.logo).toBeVisible();
  service.on("PostODLOperatori", { ResultCode: 1 });
  await detailScreen.open(12);
  await expect(detailScreen.header).toContainText(taxpayer);
  await detailScreen.takePhoto(await picture(page, 1600, 1200));
  await expect(detailScreen.photos).toHaveText("Foto");
  await expect(detailScreen.photoImages).toHaveCount(0);
  // The placeholder must also survive a reload, when the tile is rebuilt from the stored photo.
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await detailScreen.open(12);
  await expect(detailScreen.photos).toHaveText("Foto");
  await expect(detailScreen.photoImages).toHaveCount(0);
  await detailScreen.send.click();
  await expect(listScreen.root).toBeVisible();
  const sent = service.body("PostODLOperatori").Foto as { Img: string; NomeFile: string }[];
  expect(sent).toHaveLength(1);
  expect(jpegSize(Buffer.from(sent[0]!.Img, "base64"))).toEqual({ width: 1600, height: 1200 });
});
