// A send whose body is over a megabyte says how large it is and how long it has been going;
// one over the service's limit is refused at Conferma.
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { buildCoreWith } from "./core-build";
import { DETAIL } from "./data";
import { expect, test } from "./fixtures";
import type { DetailScreen } from "./screens/detail";
import { data, held } from "./scripted-service";
import { storedCount, storedPhotoDigests } from "./work-store";
import { createHash } from "node:crypto";

test.use({ viewport: { width: 1024, height: 900 } });

/** A PNG of random pixels: the camera's JPEG of it stays large. */
async function noisyPicture(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs inside the page because it needs a browser canvas, and the result comes back
  // as text, since evaluate passes serialisable values and not a canvas.
  const url = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [w, h];
      const context = canvas.getContext("2d")!;
      const pixels = context.createImageData(w, h);
      // The array holds four bytes per pixel, alpha included, so 1600 × 1200 means 7,680,000
      // random values; `| 0` cuts each product down to a whole number from 0 to 255.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (Math.random() * 256) | 0;
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/png");
    },
    [width, height] as const,
  );
  // The data URL is a media type, a comma and then base64, so everything up to and including the
  // first comma is dropped before decoding.
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

/**
 * `count` is the total expected once this photo is in, not an index, so successive calls on one
 * form must pass 1, 2, 3. Waiting for that total ends the handling of one picture before the next
 * is offered.
 */
async function addPhoto(detail: DetailScreen, buffer: Buffer, count: number): Promise<void> {
  await detail.takePhoto({ name: "foto.png", mimeType: "image/png", buffer });
  await expect(detail.photos).toHaveCount(count);
}

test("a completion with large photos shows its size and time beside the busy button until it ends", async ({
  shell,
  service,
  detailScreen,
}) => {
  service.on("GetODLDettaglioOperatori", data(DETAIL));
  await detailScreen.open(12);
  const picture = await noisyPicture(shell.page, 1600, 1200);
  await addPhoto(detailScreen, picture, 1);
  await addPhoto(detailScreen, picture, 2);
  // The held answer keeps the request open until `release`, which gives the test time to look at
  // the busy button and the running clock.
  const answer = held({ ResultCode: 1 });
  service.on("PostODLOperatori", answer.handler);
  await detailScreen.send.click();
  // The click returns before the request has reached the service, so its arrival is awaited before
  // the recorded body is read.
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);

  // The size is counted in UTF-8 bytes of the recorded body, the unit that the note's megabytes
  // are compared with below.
  const bytes = Buffer.byteLength(service.calls("PostODLOperatori")[0]!.body ?? "");
  expect(bytes).toBeGreaterThan(1_000_000);
  await expect(detailScreen.sendBusy).toBeVisible();
  // The pattern allows one decimal after a comma at most, and a time still within the first ten
  // seconds.
  await expect(detailScreen.sizeNote).toHaveText(/^Invio di \d+(,\d)? MB in corso, 0:0\d$/);
  // The figure is written with a decimal comma, which Number does not read: "3,5" becomes "3.5"
  // before it is converted.
  const shown = Number(
    (await detailScreen.sizeNote.textContent())!.match(/di ([\d,]+) MB/)![1]!.replace(",", "."),
  );
  // Half of the last digit shown is tolerated. Under 10 MB that digit is a tenth, so 3,460,000
  // bytes shown as 3,5 differ by 0.04 and pass; from 10 MB on a whole number may be off by 0.5.
  expect(Math.abs(shown - bytes / 1_000_000)).toBeLessThanOrEqual(bytes < 10_000_000 ? 0.05 : 0.5);
  // it counts on while the answer is awaited
  await expect(detailScreen.sizeNote).toHaveText(/, 0:0[2-9]$/);

  // Once the answer is let through, both the note and the busy button must go; a clock left
  // running would keep the note on the screen.
  answer.release();
  await expect(detailScreen.sizeNotes).toHaveCount(0);
  await expect(detailScreen.sendBusy).toBeHidden();
});

test.describe("photos larger than the encoder's slices reach the service byte for byte", () => {
  for (const way of ["sent at once", "from the outbox"] as const) {
    // The shell fixture is named in the parameters although its value is not used, because
    // Playwright sets up a fixture only when a test asks for it.
    test(way, async ({ page, context, shell: _shell, service, detailScreen, outboxPanel }) => {
      service.on("GetODLDettaglioOperatori", data(DETAIL));
      service.on("PostODLOperatori", { ResultCode: 1 });
      await detailScreen.open(12);
      // a large JPEG spans several slices; the small ones end on each remainder of three
      await addPhoto(detailScreen, await noisyPicture(page, 2400, 1800), 1);
      await addPhoto(detailScreen, await noisyPicture(page, 40, 30), 2);
      await addPhoto(detailScreen, await noisyPicture(page, 41, 29), 3);
      if (way === "from the outbox") {
        // The browser and the scripted service are both cut off, and the page must have noticed
        // before the send; otherwise the completion could still leave at once and the outbox case
        // would test the other way.
        await context.setOffline(true);
        service.offline = true;
        await page.waitForFunction(() => !navigator.onLine);
      }
      // The digests are read from the device's store before the send, so they describe the photos
      // as kept there and do not depend on what the request later carries.
      const kept = await storedPhotoDigests(page);
      await detailScreen.send.click();
      if (way === "from the outbox") {
        await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
        // The service is brought back before the network, so that a send started by the browser's
        // return online already finds it answering.
        service.offline = false;
        await context.setOffline(false);
      }
      await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
      const texts = (service.body("PostODLOperatori").Foto as { Img: string }[]).map((f) => f.Img);
      // Padding may stand at the very end only. A slice encoded on its own with a length not
      // divisible by three would leave "=" in the middle of the text, and a data URL prefix would
      // fail here too.
      for (const text of texts) expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      // more than one slice of 768 KiB, or the case proves nothing
      expect(Buffer.byteLength(texts[0]!, "base64")).toBeGreaterThan(768 * 1024);
      // The text is decoded before hashing, so the comparison is between photo bytes and not
      // between two ways of writing them.
      const sent = texts.map((text) =>
        createHash("sha256").update(Buffer.from(text, "base64")).digest("hex"),
      );
      // The lists are compared in order, so two photos that changed places would fail as well as a
      // changed byte.
      expect(sent).toEqual(kept);
      // Two empty lists would also be equal, so the number of photos is checked separately.
      expect(kept).toHaveLength(3);
    });
  }
});

test("a small send shows no size", async ({ shell, service, detailScreen }) => {
  service.on("GetODLDettaglioOperatori", data(DETAIL));
  await detailScreen.open(12);
  const answer = held({ ResultCode: 1 });
  service.on("PostODLOperatori", answer.handler);
  await detailScreen.send.click();
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
  await expect(detailScreen.sendBusy).toBeVisible();
  // An absence check passes at once, so the test first lets more than a second go by with the
  // request still open; a note that appears with the first second of waiting would be there by
  // then.
  await shell.page.waitForTimeout(1_100);
  await expect(detailScreen.sizeNotes).toHaveCount(0);
  answer.release();
});

test.describe("a core module built for a service that takes at most 1 MB", () => {
  let small = "";

  test.beforeAll(async () => {
    // The hook runs a whole build, so it is given two minutes instead of the usual limit.
    test.setTimeout(120_000);
    // Vite writes VITE_ variables into the code at build time, so another limit needs a build of
    // its own; the directory it returns is shared by the hooks and the test.
    small = await buildCoreWith("vardelo-limite-", { VITE_MAX_BODY_MB: "1" });
  });

  test.afterAll(() => rmSync(small, { recursive: true, force: true }));

  test("refuses a larger completion at Conferma, with signal or without: the form keeps everything and nothing waits", async ({
    page,
    context,
    service,
    shellScreen,
    detailScreen,
    outboxPanel,
  }) => {
    // The build must be in place before the shell opens, since that is when the page loads its
    // core module.
    service.serveCoreBuild(small);
    service.on("GetODLDettaglioOperatori", data(DETAIL));
    // The service would accept the completion, so the zero calls counted at the end show that the
    // refusal came from the app itself.
    service.on("PostODLOperatori", { ResultCode: 1 });
    await shellScreen.open();
    await detailScreen.open(12);
    const picture = await noisyPicture(page, 1600, 1200);
    await addPhoto(detailScreen, picture, 1);
    await addPhoto(detailScreen, picture, 2);
    await detailScreen.description.fill("Ritiro effettuato");
    await detailScreen.notes.fill("Cantina");

    // The pass without signal comes second and nothing restores the connection after it, so the
    // order of the two values matters.
    for (const signal of [true, false]) {
      if (!signal) {
        await context.setOffline(true);
        service.offline = true;
        await page.waitForFunction(() => !navigator.onLine);
      }
      await detailScreen.send.click();
      await expect(shellScreen.banner).toContainText(
        "Dati troppo grandi: la richiesta supera i 1 MB ammessi dal servizio",
      );
      await expect(detailScreen.send).toBeVisible();
      await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
      await expect(detailScreen.notes).toHaveValue("Cantina");
      await expect(detailScreen.photos).toHaveCount(2);
      await expect(outboxPanel.counter).toHaveCount(0);
      // The counter covers what the operator sees, while this looks into the store itself, where a
      // waiting send could sit without being shown.
      expect(await storedCount(page, "outbox")).toBe(0);
      // The banner is closed so that the next pass has to raise its own and cannot pass on the one
      // left from before.
      await shellScreen.closeBanner.click();
    }
    expect(service.calls("PostODLOperatori")).toHaveLength(0);
  });
});
