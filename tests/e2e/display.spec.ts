// The home page's switches for outdoor use: kept on the phone, and every screen follows them.
import type { Page } from "@playwright/test";
import { SUMMARIES } from "./data";
import { expect, test } from "./fixtures";
import { data } from "./scripted-service";

/** The root's text size in px and whether black is on white, as the page shows it. */
function shown(page: Page, selector: string) {
  // The function runs in the browser, where nothing from the test's scope exists, so the selector
  // travels as an argument.
  return page.evaluate((sel) => {
    // A selector that matches nothing makes getComputedStyle throw and the test fail. This read
    // does not wait, so a caller must first see the element drawn, as the list step does with its
    // first row.
    const el = document.querySelector(sel)!;
    const style = getComputedStyle(el);
    return {
      rootSize: getComputedStyle(document.documentElement).fontSize,
      color: style.color,
    };
  }, selector);
}

test("the switches cycle, survive a reload and reach the screens and the login page", async ({
  page,
  shell,
  service,
  listScreen,
  loginScreen,
}) => {
  await expect(shell.contrastSwitch).toHaveAttribute("aria-pressed", "false");
  await expect(shell.textSwitch).toHaveAttribute("aria-pressed", "false");
  await expect(shell.textSwitch).toHaveText("Testo grande");

  await shell.contrastSwitch.click();
  await expect(shell.contrastSwitch).toHaveAttribute("aria-pressed", "true");
  await expect(shell.contrastSwitch).toBeFocused();
  await shell.textSwitch.click();
  await expect(shell.textSwitch).toHaveAccessibleName("Testo grande 125 %");
  // The first tap scales the usual 16px by 1.25, hence 20px. Setting the size on the root is what
  // lets lengths given in rem grow with it.
  expect((await shown(page, "body")).rootSize).toBe("20px");
  await shell.textSwitch.click();
  await expect(shell.textSwitch).toHaveAccessibleName("Testo grande 150 %");
  await expect(shell.textSwitch).toHaveAttribute("aria-pressed", "true");

  // The reload drops whatever the page held in memory, so both switches can come back pressed only
  // from what was kept on the phone.
  await page.reload();
  await expect(shell.contrastSwitch).toHaveAttribute("aria-pressed", "true");
  await expect(shell.textSwitch).toHaveText("Testo grande 150 %");

  service.on("GetODLElencoOperatori", data(SUMMARIES));
  await listScreen.open();
  await expect(listScreen.rows.first()).toBeVisible();
  // 16px times 1.5 is 24px. The text must be pure black, not the softer rgb(33, 37, 41) expected
  // at the end of the test.
  expect(await shown(page, ".riga-odl")).toEqual({ rootSize: "24px", color: "rgb(0, 0, 0)" });
  const rowBackgrounds = await listScreen.rows.evaluateAll((rows) =>
    rows.map((r) => getComputedStyle(r).backgroundColor),
  );
  // The set folds equal colours together: a single white entry means that no row has a shade of
  // its own under high contrast. An empty list would give an empty set and fail.
  expect(new Set(rowBackgrounds)).toEqual(new Set(["rgb(255, 255, 255)"]));

  // without a session the login page stays
  await page.evaluate(() => localStorage.removeItem("Token"));
  await loginScreen.open();
  expect(await shown(page, "body")).toEqual({ rootSize: "24px", color: "rgb(0, 0, 0)" });

  // back home, the third tap returns to the usual size, and contrast goes off
  await shell.open();
  // The sizes form a ring: usual, 125 %, 150 %, usual. The page still stands at 150 % here, so one
  // tap closes it and the label loses its percentage.
  await shell.textSwitch.click();
  await expect(shell.textSwitch).toHaveText("Testo grande");
  await expect(shell.textSwitch).toHaveAttribute("aria-pressed", "false");
  await shell.contrastSwitch.click();
  expect(await shown(page, "body")).toEqual({ rootSize: "16px", color: "rgb(33, 37, 41)" });
});

/** The theme the root asks Bootstrap for, and the body's background as painted. */
function theme(page: Page) {
  // Both the attribute and the painted colour are read, so a theme that is asked for but not
  // painted fails too. getAttribute gives null when the attribute is absent.
  return page.evaluate(() => ({
    theme: document.documentElement.getAttribute("data-bs-theme"),
    background: getComputedStyle(document.body).backgroundColor,
  }));
}
const DARK = { theme: "dark", background: "rgb(33, 37, 41)" };
/**
 * Light is the absence of the attribute, not the value "light"; writing that value would break
 * each comparison with this constant.
 */
const LIGHT = { theme: null, background: "rgb(255, 255, 255)" };

test.describe("on a phone set to dark", () => {
  // The preference is set on the browser context, so it is already dark when the app first loads.
  test.use({ colorScheme: "dark" });

  test("the first start is dark on both pages, until the operator chooses light", async ({
    page,
    shell,
    loginScreen,
  }) => {
    await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "true");
    expect(await theme(page)).toEqual(DARK);
    await page.evaluate(() => localStorage.removeItem("Token"));
    await loginScreen.open();
    expect(await theme(page)).toEqual(DARK);

    await shell.open();
    await shell.darkSwitch.click();
    await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "false");
    await expect(shell.darkSwitch).toBeFocused();
    expect(await theme(page)).toEqual(LIGHT);
    // The phone is still dark after this reload, so a light page can come only from the operator's
    // stored choice.
    await page.reload();
    await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "false");
    expect(await theme(page)).toEqual(LIGHT);
  });

  test("high contrast wins over the dark theme, which returns when it goes off", async ({
    page,
    shell,
  }) => {
    await shell.contrastSwitch.click();
    // The switch keeps showing the operator's theme while the page is painted light. Contrast
    // overrides the result without changing the choice, which is why the next tap brings dark
    // back.
    await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "true");
    expect(await theme(page)).toEqual(LIGHT);
    await shell.contrastSwitch.click();
    expect(await theme(page)).toEqual(DARK);
  });
});

test("on a light phone the dark theme is the operator's choice, and the screens follow it", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "false");
  expect(await theme(page)).toEqual(LIGHT);
  // until the operator chooses, the phone turning dark and back is followed at once
  await page.emulateMedia({ colorScheme: "dark" });
  // This assertion retries until the page has reacted to the phone; the theme read after it
  // happens once and relies on that wait.
  await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "true");
  expect(await theme(page)).toEqual(DARK);
  await page.emulateMedia({ colorScheme: "light" });
  await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "false");
  expect(await theme(page)).toEqual(LIGHT);

  await shell.darkSwitch.click();
  await expect(shell.darkSwitch).toHaveAttribute("aria-pressed", "true");
  expect(await theme(page)).toEqual(DARK);
  // chosen, it no longer follows the phone
  await page.emulateMedia({ colorScheme: "light" });
  expect(await theme(page)).toEqual(DARK);

  service.on("GetODLElencoOperatori", data(SUMMARIES));
  await listScreen.open();
  await expect(listScreen.rows.first()).toBeVisible();
  const rowBackgrounds = await listScreen.rows.evaluateAll((rows) =>
    rows.map((r) => getComputedStyle(r).backgroundColor),
  );
  // Dark rows come in two shades, unlike the single white of high contrast. Set equality needs
  // both to occur and no third one, so the list must hold at least two rows.
  expect(new Set(rowBackgrounds)).toEqual(new Set(["rgb(43, 48, 53)", "rgb(61, 67, 74)"]));
});
