// The home page's switches for outdoor use: kept on the phone, and every screen follows them.
import type { Page } from "@playwright/test";
import { SUMMARIES } from "./data";
import { expect, test } from "./fixtures";
import { data } from "./scripted-service";

/** The root's text size in px and whether black is on white, as the page shows it. */
function shown(page: Page, selector: string) {
  return page.evaluate((sel) => {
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
  expect((await shown(page, "body")).rootSize).toBe("20px");
  await shell.textSwitch.click();
  await expect(shell.textSwitch).toHaveAccessibleName("Testo grande 150 %");
  await expect(shell.textSwitch).toHaveAttribute("aria-pressed", "true");

  await page.reload();
  await expect(shell.contrastSwitch).toHaveAttribute("aria-pressed", "true");
  await expect(shell.textSwitch).toHaveText("Testo grande 150 %");

  service.on("GetODLElencoOperatori", data(SUMMARIES));
  await listScreen.open();
  await expect(listScreen.rows.first()).toBeVisible();
  expect(await shown(page, ".riga-odl")).toEqual({ rootSize: "24px", color: "rgb(0, 0, 0)" });
  const rowBackgrounds = await listScreen.rows.evaluateAll((rows) =>
    rows.map((r) => getComputedStyle(r).backgroundColor),
  );
  expect(new Set(rowBackgrounds)).toEqual(new Set(["rgb(255, 255, 255)"]));

  // without a session the login page stays
  await page.evaluate(() => localStorage.removeItem("Token"));
  await loginScreen.open();
  expect(await shown(page, "body")).toEqual({ rootSize: "24px", color: "rgb(0, 0, 0)" });

  // back home, the third tap returns to the usual size, and contrast goes off
  await shell.open();
  await shell.textSwitch.click();
  await expect(shell.textSwitch).toHaveText("Testo grande");
  await expect(shell.textSwitch).toHaveAttribute("aria-pressed", "false");
  await shell.contrastSwitch.click();
  expect(await shown(page, "body")).toEqual({ rootSize: "16px", color: "rgb(33, 37, 41)" });
});
