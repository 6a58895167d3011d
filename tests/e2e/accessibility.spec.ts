// axe-core on every screen and state an operator meets, at a phone's size: it finds nothing,
// and nothing scrolls sideways; each screen's main state again in every display choice.
import { expect, test } from "./fixtures";
import { MAIN_STATES, STATES } from "./states";
import { DISPLAYS, expectNoViolations, PHONE, scrollsSideways, showAs } from "./a11y-helpers";

test.use({ viewport: PHONE, timezoneId: "Europe/Rome" });

for (const screen of STATES) {
  test(`axe finds nothing: ${screen.name}`, async ({ page, service }) => {
    await screen.open(page, service);
    await expectNoViolations(page);
    expect(await scrollsSideways(page)).toBe(false);
  });
}

for (const display of DISPLAYS) {
  test.describe(display.name, () => {
    for (const screen of MAIN_STATES) {
      test(`axe finds nothing: ${screen.name}`, async ({ page, service }) => {
        await showAs(page, display);
        await screen.open(page, service);
        await expectNoViolations(page, display);
        expect(await scrollsSideways(page)).toBe(false);
      });
    }
  });
}
