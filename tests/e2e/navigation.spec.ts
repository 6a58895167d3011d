// The way to the work order's address: "Naviga" in the detail header opens a maps page.
import { expect, test } from "./fixtures";
import { PHONE } from "./a11y-helpers";
import { DETAIL } from "./data";

test.use({ viewport: PHONE });

const MAPS = "https://www.google.com/maps/search/?api=1&query=";

test("with Indirizzo the header shows it, and Naviga opens the maps on it in a new tab", async ({
  page,
  shell: _shell,
  service,
  detailScreen,
}) => {
  // The route is set on the context because the maps page opens as a new page, which a route on
  // this one would not cover. The address is cut at its question mark, and the wildcard then takes
  // in any query.
  await page
    .context()
    .route(MAPS.split("?")[0] + "**", (route) =>
      route.fulfill({ body: "<!doctype html><title>Mappe</title>", contentType: "text/html" }),
    );
  // The ampersand is the hard part: left unescaped it would end the query after "3 ".
  const address = "Via dell'Oca 3 & 5, Città";
  service.on("GetODLDettaglioOperatori", {
    ResultCode: 1,
    ResultDataString: JSON.stringify({ ...DETAIL, Indirizzo: address }),
  });
  await detailScreen.open(12);
  await expect(detailScreen.header).toContainText(address);
  // Listening starts before the click, so the new tab cannot be missed.
  const popup = page.waitForEvent("popup");
  await detailScreen.navigate.click();
  const maps = await popup;
  await maps.waitForLoadState();
  expect(maps.url().startsWith(MAPS)).toBe(true);
  expect(new URL(maps.url()).searchParams.get("query")).toBe(address);
  // the app's page stays where it was
  await expect(detailScreen.phase).toHaveValue("Ritiro");
  expect(await maps.evaluate(() => window.opener)).toBeNull();
});

// JSON.stringify drops an undefined field, so the first case has no Indirizzo at all. Three spaces
// count as no address.
for (const Indirizzo of [undefined, "", "   ", null]) {
  test(`without an address (${JSON.stringify(Indirizzo)}) there is no Naviga`, async ({
    service,
    shellScreen,
    detailScreen,
  }) => {
    await shellScreen.open();
    service.on("GetODLDettaglioOperatori", {
      ResultCode: 1,
      ResultDataString: JSON.stringify({ ...DETAIL, Indirizzo }),
    });
    await detailScreen.open(12);
    // Waited for first, since a count of zero would also hold before the detail had loaded.
    await expect(detailScreen.phase).toHaveValue("Ritiro");
    await expect(detailScreen.navigate).toHaveCount(0);
    await expect(detailScreen.address).toHaveCount(0);
  });
}
