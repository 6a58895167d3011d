// axe-core on every screen and state an operator meets, at a phone's size: it finds nothing.
import { test } from "./fixtures";
import { expectNoViolations, PHONE, SCREENS } from "./a11y-helpers";

test.use({ viewport: PHONE, timezoneId: "Europe/Rome" });

for (const screen of SCREENS) {
  test(`axe finds nothing: ${screen.name}`, async ({ page, service }) => {
    await screen.open(page, service);
    await expectNoViolations(page);
  });
}
