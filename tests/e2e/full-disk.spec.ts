// The phone's profile on a small file system that fills up: the browser refuses photos near its
// quota, other data takes the rest, writes fail with IO errors. Nothing the app said it kept is
// lost, every tile has its photo, and the operator is told what could not be kept.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../tools/find-chromium.mjs";
import { oneDetail, PHOTO_NOT_KEPT, QUEUED, TODAYS_ORDERS } from "./data";
import { PHOTOS_LOST } from "../../www/scripts/store-rebuild";
import { expect, test } from "./fixtures";
import { DetailScreen } from "./screens/detail";
import { ListScreen } from "./screens/list";
import { OutboxPanel } from "./screens/outbox";
import { Shell } from "./screens/shell";
import { data, ORIGIN, ScriptedService } from "./scripted-service";
import { storedCount } from "./work-store";

const DISK_MB = 96;

/** A small file system of its own for the phone's profile; null where none can be mounted. */
function smallDisk() {
  const dir = mkdtempSync(join(tmpdir(), "vardelo-disco-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${DISK_MB}m`, "tmpfs", dir]);
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  let fillers = 0;
  const free = () => {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  };
  return {
    profile: join(dir, "profilo"),
    /** Other data on the phone takes all but `leave` bytes. */
    fill(leave: number) {
      const size = free() - leave;
      if (size > 0) writeFileSync(join(dir, `altri-dati-${fillers++}`), Buffer.alloc(size, 1));
    },
    /** The operator makes room: the other data goes. */
    release() {
      for (let n = 0; n < fillers; n++) rmSync(join(dir, `altri-dati-${n}`), { force: true });
    },
    remove() {
      execFileSync("umount", ["-l", dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const taxpayer = (CodODL: number) => TODAYS_ORDERS.find((o) => o.CodODL === CodODL)!.Contribuente;

function serve(service: ScriptedService): void {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  service.on("GetODLDettaglioOperatori", (r) => {
    const CodODL = r.path.endsWith("/13") ? 13 : 12;
    return data(oneDetail(CodODL, taxpayer(CodODL)));
  });
  service.on("PostODLOperatori", { ResultCode: 1 });
}

async function launch(profile: string, service: ScriptedService, persistent: boolean) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    args: CHROMIUM_ARGS,
    baseURL: ORIGIN,
    viewport: { width: 412, height: 860 },
    timezoneId: "Europe/Rome",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (persistent) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Browser.grantPermissions", { origin: ORIGIN, permissions: ["durableStorage"] });
  }
  await service.install(page);
  return { context, page };
}

async function signal(context: BrowserContext, service: ScriptedService, on: boolean) {
  if (on) service.offline = false;
  await context.setOffline(!on);
  service.offline = !on;
}

/** A camera-sized picture of noise, which no JPEG makes small. */
async function noisePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext("2d")!;
    const image = ctx.createImageData(1600, 1200);
    for (let i = 0; i < image.data.length; i += 65536) {
      crypto.getRandomValues(image.data.subarray(i, i + 65536));
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

for (const c of [
  // an installed app's storage, which the browser never evicts (as the app asks it)
  { name: "kept persistent", persistent: true },
  // a browser that may give the whole store up when the disk is short
  { name: "left to the browser", persistent: false },
]) {
  test(`a disk that fills up, the store ${c.name}: no confirmed send lost, no tile without its photo, an honest message`, async () => {
    const disk = smallDisk();
    test.skip(!disk, "a small tmpfs cannot be mounted here");
    test.setTimeout(120_000);
    try {
      await fillUp(disk!, c.persistent);
    } finally {
      disk!.remove();
    }
  });
}

/**
 * "Conferma": kept to go (true), or refused with the storage message, the form left whole to
 * send with signal (false).
 */
async function confirm(shell: Shell, detail: DetailScreen, description: string, photos: number) {
  if ((await shell.closeNotice.count()) > 0) await shell.closeNotice.click();
  await detail.send.click();
  const queued = shell.noticeText.filter({ hasText: QUEUED });
  const notKept = shell.banner.filter({ hasText: "Spazio sul telefono esaurito" });
  await expect(queued.or(notKept)).toBeVisible();
  if ((await queued.count()) > 0) return true;
  await expect(detail.description).toHaveValue(description);
  await expect(detail.photos).toHaveCount(photos);
  await expect(detail.send).toBeVisible();
  return false;
}

async function fillUp(disk: NonNullable<ReturnType<typeof smallDisk>>, persistent: boolean) {
  mkdirSync(disk.profile);
  const service = new ScriptedService();
  serve(service);
  let { context, page } = await launch(disk.profile, service, persistent);
  const shell = new Shell(page);
  await shell.open();
  const list = new ListScreen(page);
  await list.open();
  await expect(list.table).toContainText(taxpayer(13));
  const detail = new DetailScreen(page);
  for (const CodODL of [13, 12]) {
    await detail.open(CodODL);
    await expect(detail.header).toContainText(taxpayer(CodODL));
  }
  const picture = { name: "foto.jpg", mimeType: "image/jpeg", buffer: await noisePhoto(page) };
  await signal(context, service, false);

  // photos until the phone refuses one; a tile only for a photo it keeps
  disk.fill(12 * 2 ** 20);
  await detail.description.fill("Ritiro effettuato");
  const refused = shell.banner.filter({ hasText: PHOTO_NOT_KEPT });
  let taken = 0;
  for (; taken < 40; taken++) {
    await detail.takePhoto(picture);
    await expect(detail.photos.nth(taken).or(refused)).toBeVisible();
    if ((await refused.count()) > 0) break;
  }
  expect(taken).toBeGreaterThan(1);
  await expect(detail.photos).toHaveCount(taken);
  // the operator makes room by taking one photo out, and confirms
  await shell.closeBanner.click();
  await detail.deletePhoto(0).click();
  await expect(detail.photos).toHaveCount(taken - 1);
  const kept12 = await confirm(shell, detail, "Ritiro effettuato", taken - 1);

  // other data takes the rest of the disk
  disk.fill(0);
  await detail.open(13);
  // the copy kept to open it without signal may have gone with the store
  const unreachable = page.getByText("Il servizio non risponde");
  await expect(detail.description.or(unreachable)).toBeVisible();
  let kept13 = false;
  if (await detail.description.isVisible()) {
    await detail.description.fill("Cassonetto svuotato");
    kept13 = await confirm(shell, detail, "Cassonetto svuotato", 0);
  }
  await context.close();

  // started again with signal: each send the app said it kept goes, or
  // (the browser gave the store up with its photos) is named, kept to read, and reported
  service.offline = false;
  ({ context, page } = await launch(disk.profile, service, persistent));
  await page.goto("/pages/home.html");
  const again = new Shell(page);
  await expect(again.logo).toBeVisible();
  // a store that cannot mark a send as leaving never sends it: room made, it goes
  disk.release();
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  const outbox = new OutboxPanel(page);
  const lost = outbox.list.filter({ hasText: PHOTOS_LOST });
  await expect
    .poll(
      async () => {
        if ((await outbox.counter.count()) === 0) return "delivered";
        if ((await outbox.list.count()) === 0) await outbox.counter.click();
        return (await lost.count()) > 0 ? "told" : "waiting";
      },
      { timeout: 20_000 },
    )
    .not.toBe("waiting");
  const sent = service.calls("PostODLOperatori").map((_, i) => service.body("PostODLOperatori", i));
  const twelve = sent.filter((b) => b.CodODL === 12);
  if (kept12 && twelve.length === 0) {
    await expect(again.banner).toContainText(
      "Foto perse di: completamento della fase 1, ordine di lavoro 12",
    );
    await expect(outbox.texts.first()).toContainText("Descrizione: Ritiro effettuato");
    await expect.poll(() => service.calls("PostErrore").length).toBeGreaterThan(0);
  } else {
    expect(twelve.map((b) => (b.Foto as unknown[]).length)).toEqual(kept12 ? [taken - 1] : []);
  }
  expect(sent.filter((b) => b.CodODL === 13)).toHaveLength(kept13 ? 1 : 0);
  await context.close();
}

test("the room of delivered photos comes back without a restart", async ({
  page,
  service,
  shell: _shell,
  detailScreen,
  listScreen,
}) => {
  serve(service);
  await detailScreen.open(12);
  await expect(detailScreen.addPhoto).toBeVisible();
  const picture = { name: "foto.jpg", mimeType: "image/jpeg", buffer: await noisePhoto(page) };
  for (let n = 1; n <= 6; n++) {
    await detailScreen.takePhoto(picture);
    await expect(detailScreen.photos).toHaveCount(n);
  }
  const used = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const withPhotos = await used();
  await detailScreen.send.click();
  await expect(listScreen.root).toBeVisible();
  expect(service.body("PostODLOperatori").Foto).toHaveLength(6);
  await expect
    .poll(used, { timeout: 15_000 })
    .toBeLessThan(withPhotos - (4 * picture.buffer.length) / 2);
});

test("a store the browser gives up under the running app is found out and told, and what the screen holds is kept again", async ({
  page,
  service,
  shell,
  detailScreen,
}) => {
  serve(service);
  await detailScreen.open(12);
  await detailScreen.description.fill("Ritiro effettuato");
  for (let n = 1; n <= 2; n++) {
    await detailScreen.takePhoto();
    await expect(detailScreen.photos).toHaveCount(n);
  }
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const wiped = indexedDB.deleteDatabase("vardelo-lavoro");
        wiped.onsuccess = resolve;
        wiped.onerror = () => reject(wiped.error);
      }),
  );
  // the next write finds the store made anew
  await detailScreen.notes.fill("Cancello chiuso");
  await expect(shell.banner).toContainText("Il telefono ha perso i dati salvati e non inviati");
  await expect.poll(() => storedCount(page, "photos")).toBe(2);
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await detailScreen.open(12);
  await expect(detailScreen.photos).toHaveCount(2);
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await expect(detailScreen.notes).toHaveValue("Cancello chiuso");
  await expect.poll(() => service.calls("PostErrore").length).toBeGreaterThan(0);
});
