// axe-core on every screen and state an operator meets, at a phone's size: it finds nothing.
import { test } from "./fixtures";
import { STATES } from "./states";
import { expectNoViolations, PHONE } from "./a11y-helpers";

test.use({ viewport: PHONE, timezoneId: "Europe/Rome" });

for (const screen of STATES) {
  test(`axe finds nothing: ${screen.name}`, async ({ page, service }) => {
    await screen.open(page, service);
    await expectNoViolations(page);
  });
}
