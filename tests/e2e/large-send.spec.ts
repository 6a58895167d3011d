// A send whose body is over a megabyte says how large it is and how long it has been going.
import type { Page } from "@playwright/test";
import { expect, openScreen, test } from "./fixtures";
import { data, held } from "./scripted-service";

test.use({ viewport: { width: 1024, height: 900 } });

const DETAIL = {
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Fasi: [{ IdFase: 2, Fase: "Sopralluogo", CodTipoODLFase: 102, Successiva: 1, Eseguita: 0 }],
};

/** A PNG of random pixels: the camera's JPEG of it stays large. */
async function noisyPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [w, h];
      const context = canvas.getContext("2d")!;
      const pixels = context.createImageData(w, h);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (Math.random() * 256) | 0;
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/png");
    },
    [width, height] as const,
  );
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

async function addPhoto(page: Page, buffer: Buffer, count: number): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Aggiungi").click();
  await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer });
  await expect(page.locator("#img .tile-foto")).toHaveCount(count);
}

const note = (page: Page) => page.locator("#btnGeneraCodaFake + .invio-grande");

test("a completion with large photos shows its size and time beside the busy button until it ends", async ({
  shell,
  service,
}) => {
  service.on("GetODLDettaglioOperatori", data(DETAIL));
  await openScreen(shell, 1, 2, { CodODL: 12 });
  const picture = await noisyPicture(shell, 1600, 1200);
  await addPhoto(shell, picture, 1);
  await addPhoto(shell, picture, 2);
  const answer = held({ ResultCode: 1 });
  service.on("PostODLOperatori", answer.handler);
  await shell.locator("#btnGeneraCoda").click();
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);

  const bytes = Buffer.byteLength(service.calls("PostODLOperatori")[0]!.body ?? "");
  expect(bytes).toBeGreaterThan(1_000_000);
  await expect(shell.locator("#btnGeneraCodaFake")).toBeVisible();
  await expect(note(shell)).toHaveText(/^Invio di \d+(,\d)? MB in corso, 0:0\d$/);
  const shown = Number(
    (await note(shell).textContent())!.match(/di ([\d,]+) MB/)![1]!.replace(",", "."),
  );
  expect(Math.abs(shown - bytes / 1_000_000)).toBeLessThanOrEqual(bytes < 10_000_000 ? 0.05 : 0.5);
  // it counts on while the answer is awaited
  await expect(note(shell)).toHaveText(/, 0:0[2-9]$/);

  answer.release();
  await expect(shell.locator(".invio-grande")).toHaveCount(0);
  await expect(shell.locator("#btnGeneraCodaFake")).toBeHidden();
});

test("a small send shows no size", async ({ shell, service }) => {
  service.on("GetODLDettaglioOperatori", data(DETAIL));
  await openScreen(shell, 1, 2, { CodODL: 12 });
  const answer = held({ ResultCode: 1 });
  service.on("PostODLOperatori", answer.handler);
  await shell.locator("#btnGeneraCoda").click();
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
  await expect(shell.locator("#btnGeneraCodaFake")).toBeVisible();
  await shell.waitForTimeout(1_100);
  await expect(shell.locator(".invio-grande")).toHaveCount(0);
  answer.release();
});
