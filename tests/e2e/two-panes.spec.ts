// A tablet's width: the list beside the chosen order; a phone's width: one screen at a time.
import type { Page } from "@playwright/test";
import { LINES, oneDetail, SUMMARIES } from "./data";
import { expect, test } from "./fixtures";
import { DISPLAYS, expectNoViolations, scrollsSideways, showAs } from "./a11y-helpers";
import { data, type ScriptedService } from "./scripted-service";
import type { Shell } from "./screens/shell";

const TABLET = { width: 1280, height: 800 };

/**
 * The answers are registered before the click, because the click starts the requests they serve.
 * The detail is built from the last segment of the request's path, so a path ending in "/14"
 * answers with "Cliente 14" and the header's text proves which order was loaded. It returns once a
 * first row is visible, so callers can click rows at once.
 */
async function openList(shell: Shell, service: ScriptedService) {
  service.on("GetODLElencoOperatori", data(SUMMARIES));
  service.on("GetODLDettaglioOperatori", (request) => {
    const CodODL = Number(request.path.split("/").at(-1));
    return data(oneDetail(CodODL, `Cliente ${CodODL}`));
  });
  service.on("GetODLPreventivo", data(LINES));
  await shell.entry("Ordini di lavoro").click();
  await expect(shell.page.locator(".riga-odl").first()).toBeVisible();
}

/**
 * hasText matches part of the text, so 12 would also find a row numbered 112. The codes a test
 * lists must not contain one another, or a click on the locator fails for matching several rows.
 */
const row = (page: Page, CodODL: number) =>
  page.locator(".riga-odl").filter({ has: page.locator(".c-num", { hasText: String(CodODL) }) });

test.describe("at 1280 × 800", () => {
  test.use({ viewport: TABLET, timezoneId: "Europe/Rome" });

  test("the chosen order and its lines draw beside the list; back goes as on a phone", async ({
    page,
    shell,
    service,
    listScreen,
    detailScreen,
    linesScreen,
  }) => {
    await openList(shell, service);
    await expect(page.getByText("Scegliere un ordine di lavoro dall'elenco.")).toBeVisible();
    await row(page, 14).click();
    await expect(detailScreen.header).toContainText("Cliente 14");
    await expect(listScreen.table).toBeVisible();
    // boundingBox reads the layout once, without retrying, and gives null for an element that
    // isn't visible; the waits above must therefore come first.
    const list = (await listScreen.table.boundingBox())!;
    const detail = (await detailScreen.root.boundingBox())!;
    // Side by side means that the list's right edge stops at or before the detail's left edge: a
    // list at x 0 and 500 wide needs a detail at x 500 or more. The tops may differ by less than
    // 80 px, which panes stacked one under the other would exceed.
    expect(list.x + list.width).toBeLessThanOrEqual(detail.x);
    expect(Math.abs(list.y - detail.y)).toBeLessThan(80);
    await expect(row(page, 14)).toHaveAttribute("aria-current", "true");
    await expectNoViolations(page);

    await row(page, 13).click();
    await expect(detailScreen.header).toContainText("Cliente 13");
    // The mark has to move from 14 to 13; a count of 1 fails if the earlier row keeps its own.
    await expect(page.locator(".riga-odl[aria-current]")).toHaveCount(1);
    await detailScreen.linesButton.click();
    await expect(linesScreen.root).toBeVisible();
    await expect(listScreen.table).toBeVisible();
    // The lines take the detail's place in the pane: a count of 0 asks that the detail is out of
    // the DOM, not merely hidden.
    await expect(detailScreen.root).toHaveCount(0);

    // each step back is the screen before, still beside the list, asked afresh
    await page.goBack();
    // Choosing 14, then 13, then the lines left three steps in the history. The backs undo them in
    // turn: to 13, to 14, then to the list with nothing chosen.
    await expect(detailScreen.header).toContainText("Cliente 13");
    await page.goBack();
    await expect(detailScreen.header).toContainText("Cliente 14");
    await expect(listScreen.table).toBeVisible();
    await page.goBack();
    await expect(detailScreen.root).toHaveCount(0);
    await expect(page.getByText("Scegliere un ordine di lavoro dall'elenco.")).toBeVisible();
    await expect(listScreen.table).toBeVisible();
  });

  test("a row far down the list opens at the top of its pane, the row still in view", async ({
    page,
    shell,
    service,
    detailScreen,
  }) => {
    // The codes run from 101 to 160, so 150 is the fiftieth row, far enough down to need
    // scrolling.
    const many = Array.from({ length: 60 }, (_, i) => ({ ...SUMMARIES[0], CodODL: 101 + i }));
    service.on("GetODLElencoOperatori", data(many));
    service.on("GetODLDettaglioOperatori", data(oneDetail(150, "Cliente 150")));
    await shell.entry("Ordini di lavoro").click();
    await row(page, 150).scrollIntoViewIfNeeded();
    // Without this check the later scrollY of 0 would prove nothing, since a page that had not
    // scrolled would pass it too.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await row(page, 150).click();
    await expect(detailScreen.header).toContainText("Cliente 150");
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect(detailScreen.header).toBeInViewport();
    // With the window back at 0, a row that needed scrolling before can't owe its place in view to
    // the window's scroll.
    await expect(row(page, 150)).toBeInViewport();
  });

  test("a screen that is not an order's takes the whole width again", async ({
    page,
    shell,
    service,
    detailScreen,
  }) => {
    await openList(shell, service);
    await row(page, 12).click();
    await expect(detailScreen.header).toContainText("Cliente 12");
    // evaluate waits for the link to be in the DOM but, unlike a click, doesn't need it visible.
    // If the page has no renderPagina the call does nothing, and the checks below are left to
    // fail.
    await page.locator("#lnkHome").evaluate(() => window.renderPagina?.());
    await expect(page.getByAltText("Logo APP")).toBeVisible();
    await expect(page.locator(".due-pannelli")).toHaveCount(0);
    // an order opened without the list shows alone
    await detailScreen.open(13);
    // The detail answer registered by openList still stands, and gives this order its own customer
    // name.
    await expect(detailScreen.header).toContainText("Cliente 13");
    await expect(page.locator(".riga-odl")).toHaveCount(0);
  });

  test("turned to a phone's width, only the chosen order shows", async ({
    page,
    shell,
    service,
    listScreen,
    detailScreen,
  }) => {
    await openList(shell, service);
    await row(page, 12).click();
    await expect(detailScreen.header).toContainText("Cliente 12");
    await page.setViewportSize({ width: 600, height: 1000 });
    // toBeHidden accepts a list that is still in the DOM but not displayed, unlike the count of 0
    // asked where the page starts at a phone's width.
    await expect(listScreen.table).toBeHidden();
    await expect(detailScreen.root).toBeVisible();
  });
});

test.describe("the two panes in every display choice", () => {
  test.use({ viewport: TABLET, timezoneId: "Europe/Rome" });
  for (const display of DISPLAYS) {
    test(`axe finds nothing: ${display.name}`, async ({
      page,
      service,
      shellScreen,
      detailScreen,
    }) => {
      // This test takes shellScreen and opens it itself, so that the display choice is made before
      // the page opens.
      await showAs(page, display);
      await shellScreen.open();
      await openList(shellScreen, service);
      await row(page, 12).click();
      await expect(detailScreen.header).toContainText("Cliente 12");
      await expectNoViolations(page, display);
      expect(await scrollsSideways(page)).toBe(false);
    });
  }
});

test.describe("at 390 × 844", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the detail takes the list's place, as before", async ({
    page,
    shell,
    service,
    listScreen,
    detailScreen,
  }) => {
    // At this width the menu is opened first, so that openList can click its entry.
    await shell.menuButton.click();
    await openList(shell, service);
    await row(page, 12).click();
    await expect(detailScreen.header).toContainText("Cliente 12");
    await expect(listScreen.table).toHaveCount(0);
    await expect(page.locator(".due-pannelli")).toHaveCount(0);
    // Exactly one screen sits directly under #main, so nothing of the list's screen is left beside
    // the detail.
    await expect(page.locator("#main > .schermata")).toHaveCount(1);
  });
});
