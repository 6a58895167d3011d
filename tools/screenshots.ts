// `npm run screenshots`: every screen at a phone's size, and the two panes at a tablet's, on the
// development service with fresh data, into docs/screens/ (the README shows the main ones).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { DevService } from "../tests/e2e/dev-service.ts";
import { ORIGIN } from "../tests/e2e/scripted-service.ts";
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } from "./find-chromium.mjs";

const OUT = join("docs", "screens");
/**
 * Both walks open the row whose `.c-num` cell contains this text. The match is by substring, so a
 * second listed order such as 12345 would match too, and the click would fail for finding two
 * rows.
 */
const ORDER = "1234";
const TIMEOUT = 15_000;

/**
 * Captures the viewport only, not the whole page, so a caller must first scroll to what the
 * picture should show. An existing picture of the same name is overwritten.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // the icon font and the pictures are in before the picture is taken
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: "disabled", caret: "hide" });
  console.log(`${name}.png`);
}

/**
 * One session from login to calendar: each step starts from the screen the previous one left, so
 * steps can't be reordered alone. Before each picture a wait on an element of the new screen keeps
 * it from showing the old one.
 */
async function walk(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/index.html`);
  await page.locator("#btnLogin").waitFor();
  // The index counts from 0, so this takes the second option of the list.
  await page.locator("#ddlAzienda").selectOption({ index: 1 });
  await page.getByPlaceholder("Username").fill("demo");
  await page.getByPlaceholder("Password").fill("demo");
  await shoot(page, "01-login");
  await page.locator("#btnLogin").click();
  await page.getByAltText("Logo APP").waitFor();
  await shoot(page, "02-home");

  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("#menu.show").waitFor();
  await shoot(page, "03-menu");
  await page.locator("#menu").getByRole("button", { name: "Ordini di lavoro" }).click();
  await page.locator(".riga-odl").first().waitFor();
  await shoot(page, "04-elenco");
  await page.locator("#btnFiltri").click();
  await page.locator("#pannelloFiltri").waitFor();
  await shoot(page, "05-filtri");
  await page.locator("#btnFiltri").click();

  await page
    .locator(".riga-odl")
    .filter({ has: page.locator(".c-num", { hasText: ORDER }) })
    .click();
  await page.locator("#txtFase").waitFor();
  await shoot(page, "06-dettaglio");
  await page.locator("#txtDescrizione").fill("Ritiro eseguito");
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and run into the timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#lnkAggiungi").click();
  await (await chooser).setFiles(join("tests", "e2e", "files", "foto.jpg"));
  await page.locator("#img .tile-foto img").waitFor();
  await page.locator("#btnGeneraCoda").scrollIntoViewIfNeeded();
  await shoot(page, "07-completamento");

  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator("#btnRighe").click();
  await page.locator("#btnConfermaRighe").waitFor();
  await shoot(page, "08-righe");
  await page.locator("#btnConfermaRighe").click();
  await page.locator("#txtTotale").waitFor();
  // the pad and the confirm bar, at the end of the screen
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The box is measured after the scroll because it is relative to the viewport, as mouse
  // coordinates are. Scrolling between here and the last move would put the strokes elsewhere.
  const box = (await page.locator("#cnvFirma").boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 110);
  await page.mouse.down();
  // Offsets from the canvas's top left corner: with the box at x 20, the first point lies at x 80.
  // Eight intermediate moves per segment give the pad a drawn line rather than a few jumps.
  for (const [x, y] of [
    [60, 60],
    [90, 120],
    [130, 50],
    [170, 115],
    [220, 70],
    [270, 95],
  ]) {
    await page.mouse.move(box.x + x!, box.y + y!, { steps: 8 });
  }
  await page.mouse.up();
  await shoot(page, "09-firma");
  // The same button id served above to leave the lines; on this screen its click leads to the
  // saved message.
  await page.locator("#btnConfermaRighe").click();
  await page.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO").waitFor();
  await shoot(page, "10-salvato");
  await page.getByRole("button", { name: "Invia mail" }).click();
  await page.locator("#txtDestinatario").waitFor();
  await shoot(page, "11-mail");
  // Without `exact`, the name would also match "Invia mail", as names are compared by substring.
  await page.getByRole("button", { name: "Invia", exact: true }).click();
  await page.getByText("MAIL INVIATA CON SUCCESSO").waitFor();
  await shoot(page, "12-inviata");

  // If the page has no `renderPagina`, the call does nothing and the wait below fails instead.
  await page.evaluate(() => window.renderPagina?.(2, 1));
  await page.locator(".calendario").waitFor();
  await shoot(page, "13-calendario");
}

/** A tablet in landscape: the list beside an order, then beside its lines. */
async function tabletWalk(page: Page): Promise<void> {
  // A new context shares no cookies or storage with the phone's, hence the second login.
  await page.goto(`${ORIGIN}/index.html`);
  await page.locator("#btnLogin").waitFor();
  await page.locator("#ddlAzienda").selectOption({ index: 1 });
  await page.getByPlaceholder("Username").fill("demo");
  await page.getByPlaceholder("Password").fill("demo");
  await page.locator("#btnLogin").click();
  await page.getByAltText("Logo APP").waitFor();
  // Unlike on the phone, the menu entry is clicked without opening the menu first.
  await page.locator("#menu").getByRole("button", { name: "Ordini di lavoro" }).click();
  await page.locator(".riga-odl").first().waitFor();
  await shoot(page, "14-tablet-elenco");
  await page
    .locator(".riga-odl")
    .filter({ has: page.locator(".c-num", { hasText: ORDER }) })
    .click();
  await page.locator("#txtFase").waitFor();
  await shoot(page, "15-tablet-dettaglio");
  await page.locator("#btnRighe").click();
  await page.locator("#btnConfermaRighe").waitFor();
  await shoot(page, "16-tablet-righe");
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  mkdirSync(OUT, { recursive: true });
  const service = await DevService.start();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // The two contexts differ only in viewport. They use one service in turn, so the tablet walk
    // comes after the phone walk has saved its order.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      timezoneId: "Europe/Rome",
      locale: "it-IT",
    });
    context.setDefaultTimeout(TIMEOUT);
    const page = await context.newPage();
    await service.connect(page);
    await walk(page);
    const tablet = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
      timezoneId: "Europe/Rome",
      locale: "it-IT",
    });
    tablet.setDefaultTimeout(TIMEOUT);
    const tabletPage = await tablet.newPage();
    await service.connect(tabletPage);
    await tabletWalk(tabletPage);
  } finally {
    // Closes both contexts with it, before the service their pages talk to stops.
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
