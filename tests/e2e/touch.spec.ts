// Every control of every screen offers a gloved finger at least 48 × 48 px, at a phone's size;
// each screen's main state again in every display choice.
import { expect, test } from "./fixtures";
import { MAIN_STATES, STATES } from "./states";
import { DISPLAYS, PHONE, showAs, smallTargets } from "./a11y-helpers";

test.use({ viewport: PHONE, timezoneId: "Europe/Rome" });

for (const screen of STATES) {
  test(`touch areas of 48 px: ${screen.name}`, async ({ page, service }) => {
    await screen.open(page, service);
    expect(await smallTargets(page)).toEqual([]);
  });
}

for (const display of DISPLAYS) {
  test.describe(display.name, () => {
    for (const screen of MAIN_STATES) {
      test(`touch areas of 48 px: ${screen.name}`, async ({ page, service }) => {
        await showAs(page, display);
        await screen.open(page, service);
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });
}
