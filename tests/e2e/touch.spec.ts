// Every control of every screen offers a gloved finger at least 48 × 48 px, at a phone's size.
import { expect, test } from "./fixtures";
import { STATES } from "./states";
import { PHONE, smallTargets } from "./a11y-helpers";

test.use({ viewport: PHONE, timezoneId: "Europe/Rome" });

for (const screen of STATES) {
  test(`touch areas of 48 px: ${screen.name}`, async ({ page, service }) => {
    await screen.open(page, service);
    expect(await smallTargets(page)).toEqual([]);
  });
}
