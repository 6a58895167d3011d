// Every control by keyboard: Tab reaches each one with a visible ring, and Enter and Space do
// what a tap does.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { keyboardProblems, PHONE, SCREENS } from "./a11y-helpers";

test.use({ viewport: PHONE, timezoneId: "Europe/Rome" });

for (const screen of SCREENS) {
  test(`Tab reaches every control, with a ring: ${screen.name}`, async ({ page, service }) => {
    await screen.open(page, service);
    expect(await keyboardProblems(page)).toEqual([]);
  });
}

const open = (name: string) => SCREENS.find((s) => s.name === name)!.open;

/** Moves the focus with Tab until `target` has it, as an operator without a touch screen would. */
async function tabTo(page: Page, target: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press("Tab");
    if (await page.locator(target).evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test("list: headings sort and the funnel folds with Enter and Space; rows open with either", async ({
  page,
  service,
}) => {
  await open("list")(page, service);
  await tabTo(page, "#thIndirizzo");
  await page.keyboard.press("Enter");
  await expect(page.locator("#thIndirizzo")).toContainText("▲");
  await page.keyboard.press(" ");
  await expect(page.locator("#thIndirizzo")).toContainText("▼");
  await expect(page.locator(".riga-odl .c-ind")).toHaveText([
    "Viale Mazzini 20",
    "Via Roma 1",
    "Corso Italia 9",
  ]);

  await tabTo(page, "#btnFiltri");
  await page.keyboard.press(" ");
  await expect(page.locator("#pannelloFiltri")).toBeVisible();
  await expect(page.locator("#btnFiltri")).toHaveAttribute("aria-expanded", "true");
  await page.keyboard.press("Enter");
  await expect(page.locator("#pannelloFiltri")).toBeHidden();

  await tabTo(page, ".riga-odl >> nth=1");
  await page.keyboard.press("Enter");
  await expect.poll(() => service.calls("GetODLDettaglioOperatori").at(-1)?.path).toMatch(/\/12$/);
  await page.goBack();
  await expect(page.locator(".riga-odl")).toHaveCount(3);
  await tabTo(page, ".riga-odl >> nth=1");
  await page.keyboard.press(" ");
  await expect.poll(() => service.calls("GetODLDettaglioOperatori").at(-1)?.path).toMatch(/\/13$/);
});

test("detail: a phase cell with Space, the camera with Enter, the outcome with the arrows", async ({
  page,
  service,
}) => {
  await open("detail")(page, service);
  await tabTo(page, ".tocco-fase >> nth=2");
  await page.keyboard.press(" ");
  await expect(page.locator("#txtFase")).toHaveValue("Chiusura");
  await expect(page.locator("#txtDescrizione")).toHaveCount(0);

  await tabTo(page, ".tocco-fase >> nth=1");
  await page.keyboard.press("Enter");
  await expect(page.locator("#txtFase")).toHaveValue("Ritiro");
  // the chooser is watched for before the key goes down: a key press, unlike a click, leaves
  // Playwright no round trip in which to start watching
  const chooser = page.waitForEvent("filechooser");
  await tabTo(page, "#lnkAggiungi");
  await page.keyboard.press("Enter");
  await (await chooser).setFiles("tests/e2e/files/foto.jpg");
  await expect(page.locator("#img .tile-foto")).toHaveCount(1);
  await tabTo(page, "#esitoPositivo");
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#esitoNegativo")).toBeChecked();
});

test("lines: add, delete and restore by keyboard", async ({ page, service }) => {
  await open("lines editing with groups")(page, service);
  const deleted = page.locator(".riga-costo.eliminata");
  await expect(deleted).toHaveCount(0);
  await tabTo(page, "button:has(img[alt='Aggiungi riga'])");
  await page.keyboard.press("Enter");
  await expect(page.locator("#ddlRigheODL-1")).toBeVisible();
  await tabTo(page, "button:has(img[alt='Elimina riga']) >> nth=0");
  await page.keyboard.press(" ");
  await expect(deleted).toHaveCount(1);
  await tabTo(page, "button:has(img[alt='Ripristina riga']) >> nth=0");
  await page.keyboard.press("Enter");
  await expect(deleted).toHaveCount(0);
});

test("calendar: an entry is reached with Tab and opened with Enter", async ({ page, service }) => {
  await open("calendar")(page, service);
  await tabTo(page, ".attivita >> nth=1");
  await page.keyboard.press("Enter");
  await expect.poll(() => service.calls("GetODLDettaglioOperatori").at(-1)?.path).toMatch(/\/31$/);
});

test("menu: an entry shows its ring and opens its module with Enter", async ({ page, service }) => {
  await open("menu open")(page, service);
  const entry = page.locator("#menu").getByRole("button", { name: "Calendario" });
  await tabTo(page, "#menu .voce-menu >> nth=2");
  await expect(entry).toHaveCSS("outline-style", "solid");
  await page.keyboard.press("Enter");
  await expect.poll(() => service.calls("GetCalendarioElenco").length).toBe(1);
});
