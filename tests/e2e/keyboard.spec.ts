// Every control by keyboard: Tab reaches each one with a visible ring, and Enter and Space do
// what a tap does.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DISPLAYS, keyboardProblems, PHONE, showAs } from "./a11y-helpers";
import { PHOTO } from "./data";
import { MAIN_STATES, state, STATES } from "./states";

// The browser's time zone is set here, so dates drawn on these screens do not change with the
// machine that runs the tests.
test.use({ viewport: PHONE, timezoneId: "Europe/Rome" });

for (const screen of STATES) {
  test(`Tab reaches every control, with a ring: ${screen.name}`, async ({ page, service }) => {
    await screen.open(page, service);
    // The helper returns the problems it found. Comparing them with an empty list, instead of
    // checking a count, puts the problems themselves in the failure message.
    expect(await keyboardProblems(page)).toEqual([]);
  });
}

for (const display of DISPLAYS) {
  test.describe(display.name, () => {
    for (const screen of MAIN_STATES) {
      test(`Tab reaches every control, with a ring: ${screen.name}`, async ({ page, service }) => {
        // The display is set before the screen opens, so the screen is drawn under it from its
        // first frame and not switched afterwards.
        await showAs(page, display);
        await screen.open(page, service);
        expect(await keyboardProblems(page)).toEqual([]);
      });
    }
  });
}

/** Moves the focus with Tab until `target` has it, as an operator without a touch screen would. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // be reached again. The walk only goes forward from wherever the focus stands, and a target
  // behind it is found only by going round. Sixty presses are the limit: a screen with more stops
  // before the target needs a higher one.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press("Tab");
    // The element itself must hold the focus; a focused child inside it does not count.
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  // Stopping here keeps the caller from pressing Enter or Space on whatever control happens to
  // have the focus.
  throw new Error(`Tab never reached ${target}`);
}

test("list: headings sort and the funnel folds with Enter and Space; rows open with either", async ({
  page,
  service,
  listScreen,
}) => {
  await state("list")(page, service);
  const address = listScreen.header("Indirizzo");
  await tabTo(page, address);
  await page.keyboard.press("Enter");
  await expect(address).toContainText("▲");
  // No tabTo comes between the two presses, so the heading must still have the focus after the
  // first sort for Space to reverse it.
  await page.keyboard.press(" ");
  await expect(address).toContainText("▼");
  // Descending order: "Viale" comes before "Via Roma" because, after the shared "Via", the letter
  // l sorts after a space.
  await expect(listScreen.addressCells).toHaveText([
    "Viale Mazzini 20",
    "Via Roma 1",
    "Corso Italia 9",
  ]);

  await tabTo(page, listScreen.filtersButton);
  await page.keyboard.press(" ");
  await expect(listScreen.filters).toBeVisible();
  await expect(listScreen.filtersButton).toHaveAttribute("aria-expanded", "true");
  await page.keyboard.press("Enter");
  await expect(listScreen.filters).toBeHidden();

  await tabTo(page, listScreen.rows.nth(1));
  await page.keyboard.press("Enter");
  // The second row opens 12 here, with the addresses sorted downwards, and 13 after the return
  // below. The different endings matter: the later poll reads the last call and cannot be met by
  // this one.
  await expect.poll(() => service.calls("GetODLDettaglioOperatori").at(-1)?.path).toMatch(/\/12$/);
  await page.goBack();
  await expect(listScreen.rows).toHaveCount(3);
  await tabTo(page, listScreen.rows.nth(1));
  await page.keyboard.press(" ");
  await expect.poll(() => service.calls("GetODLDettaglioOperatori").at(-1)?.path).toMatch(/\/13$/);
});

test("detail: a phase cell with Space, the camera with Enter, the outcome with the arrows", async ({
  page,
  service,
  detailScreen,
}) => {
  await state("detail")(page, service);
  await tabTo(page, detailScreen.phaseTaps.nth(2));
  await page.keyboard.press(" ");
  await expect(detailScreen.phase).toHaveValue("Chiusura");
  await expect(detailScreen.description).toHaveCount(0);

  await tabTo(page, detailScreen.phaseTaps.nth(1));
  await page.keyboard.press("Enter");
  await expect(detailScreen.phase).toHaveValue("Ritiro");
  // the chooser is watched for before the key goes down: a key press, unlike a click, leaves
  // Playwright no round trip in which to start watching
  const chooser = page.waitForEvent("filechooser");
  await tabTo(page, detailScreen.addPhoto);
  await page.keyboard.press("Enter");
  await (await chooser).setFiles(PHOTO);
  await expect(detailScreen.photos).toHaveCount(1);
  await tabTo(page, detailScreen.positive);
  // The two outcomes behave as a radio group: the arrow moves the choice from one to the next, so
  // the negative one is checked without a Tab or a Space of its own.
  await page.keyboard.press("ArrowRight");
  await expect(detailScreen.negative).toBeChecked();
});

test("lines: add, delete and restore by keyboard", async ({ page, service, linesScreen }) => {
  await state("lines editing with groups")(page, service);
  const deleted = linesScreen.deletedRows;
  // The count starts from zero, so the one found later can only come from the Space on the delete
  // button.
  await expect(deleted).toHaveCount(0);
  await tabTo(page, linesScreen.addButton);
  await page.keyboard.press("Enter");
  await expect(linesScreen.item(-1)).toBeVisible();
  await tabTo(page, linesScreen.deleteButton(0));
  await page.keyboard.press(" ");
  await expect(deleted).toHaveCount(1);
  await tabTo(page, linesScreen.restoreButton(0));
  await page.keyboard.press("Enter");
  await expect(deleted).toHaveCount(0);
});

test("calendar: an entry is reached with Tab and opened with Enter", async ({
  page,
  service,
  calendarScreen,
}) => {
  await state("calendar")(page, service);
  await tabTo(page, calendarScreen.activities.nth(1));
  await page.keyboard.press("Enter");
  await expect.poll(() => service.calls("GetODLDettaglioOperatori").at(-1)?.path).toMatch(/\/31$/);
});

test("menu: an entry shows its ring and opens its module with Enter", async ({
  page,
  service,
  shellScreen,
}) => {
  await state("menu open")(page, service);
  const entry = shellScreen.entry("Calendario");
  // The focus goes to the third entry, while the ring is read from the one named "Calendario": the
  // test holds only if both are the same element, which also fixes the entry's place in the menu.
  await tabTo(page, shellScreen.entries.nth(2));
  await expect(entry).toHaveCSS("outline-style", "solid");
  await page.keyboard.press("Enter");
  await expect.poll(() => service.calls("GetCalendarioElenco").length).toBe(1);
});
