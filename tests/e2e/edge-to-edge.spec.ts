// Edge to edge: the pages are drawn under the phone's status bar (24 px here) and navigation bar
// (48 px); the band, the menu and the buttons keep clear of both, whether the WebView reports
// the bars itself (env()) or Capacitor hands them in as CSS variables (older WebViews).
import type { Locator, Page } from "@playwright/test";
import { ONE_PHASE_DETAIL } from "./data";
import { expect, test } from "./fixtures";
import { data } from "./scripted-service";

const TOP = 24;
const BOTTOM = 48;
const HEIGHT = 844;

test.use({ viewport: { width: 390, height: HEIGHT } });

const INSETS = {
  "the WebView reports": async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", {
      insets: { top: TOP, bottom: BOTTOM },
    });
  },
  "Capacitor hands in": async (page: Page) => {
    await page.addInitScript(
      ([top, bottom]) => {
        document.addEventListener("DOMContentLoaded", () => {
          const root = document.documentElement.style;
          root.setProperty("--safe-area-inset-top", `${top}px`);
          root.setProperty("--safe-area-inset-right", "0px");
          root.setProperty("--safe-area-inset-bottom", `${bottom}px`);
          root.setProperty("--safe-area-inset-left", "0px");
        });
      },
      [TOP, BOTTOM] as const,
    );
  },
};

/** The page scrolled to its top or its end, as far as a finger takes it. */
const scrollTo = (page: Page, where: "top" | "end") =>
  page.evaluate((end) => window.scrollTo(0, end ? document.body.scrollHeight : 0), where === "end");

async function expectClear(locator: Locator) {
  for (const box of await Promise.all((await locator.all()).map((l) => l.boundingBox()))) {
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(TOP);
    expect(box!.y + box!.height).toBeLessThanOrEqual(HEIGHT - BOTTOM);
  }
}

/** What scrolls under the bars is covered, exactly as far as they reach. */
async function expectBarsCovered(page: Page) {
  const cover = await page.evaluate(() => ({
    top: getComputedStyle(document.body, "::before").height,
    bottom: getComputedStyle(document.body, "::after").height,
  }));
  expect(cover).toEqual({ top: `${TOP}px`, bottom: `${BOTTOM}px` });
}

for (const [how, insets] of Object.entries(INSETS)) {
  test.describe(`with the bars ${how}`, () => {
    test.beforeEach(async ({ page }) => insets(page));

    test("the login page keeps its fields and its button clear of the bars", async ({
      page,
      loginScreen,
    }) => {
      await loginScreen.open();
      await expect(loginScreen.button).toBeVisible();
      await expectBarsCovered(page);
      await expectClear(loginScreen.company);
      await scrollTo(page, "end");
      await expectClear(loginScreen.button);
    });

    test("the shell's navbar, band and menu keep clear of the bars", async ({ page, shell }) => {
      await expect(shell.entries.first()).toBeAttached();
      await expectBarsCovered(page);
      await expectClear(shell.brand);
      await expectClear(shell.menuButton);
      await expectClear(shell.band);
      await shell.menuButton.click();
      await expect(shell.entries.first()).toBeVisible();
      await expectClear(shell.entries.first());
      await scrollTo(page, "end");
      await expectClear(shell.entries.last());
    });

    test("a screen's last buttons keep clear of the navigation bar", async ({
      page,
      service,
      shell: _shell,
      detailScreen,
    }) => {
      service.on("GetODLDettaglioOperatori", data(ONE_PHASE_DETAIL));
      await detailScreen.open(12);
      await expect(detailScreen.send).toBeVisible();
      await scrollTo(page, "end");
      await expectClear(detailScreen.send);
      await expectClear(detailScreen.linesButton);
    });
  });
}
