// The way to the work order's address: "Naviga" in the detail header opens a maps page.
import { expect, test } from "./fixtures";
import { DETAIL, PHONE } from "./a11y-helpers";

test.use({ viewport: PHONE });

const MAPS = "https://www.google.com/maps/search/?api=1&query=";

test("with Indirizzo the header shows it, and Naviga opens the maps on it in a new tab", async ({
  shell,
  service,
}) => {
  await shell
    .context()
    .route(MAPS.split("?")[0] + "**", (route) =>
      route.fulfill({ body: "<!doctype html><title>Mappe</title>", contentType: "text/html" }),
    );
  const address = "Via dell'Oca 3 & 5, Città";
  service.on("GetODLDettaglioOperatori", {
    ResultCode: 1,
    ResultDataString: JSON.stringify({ ...DETAIL, Indirizzo: address }),
  });
  await shell.evaluate(() => window.renderPagina?.(1, 2, { CodODL: 12 }));
  await expect(shell.locator(".dettaglio-intestazione")).toContainText(address);
  const popup = shell.waitForEvent("popup");
  await shell.getByRole("button", { name: "Naviga" }).click();
  const maps = await popup;
  await maps.waitForLoadState();
  expect(maps.url().startsWith(MAPS)).toBe(true);
  expect(new URL(maps.url()).searchParams.get("query")).toBe(address);
  // the app's page stays where it was
  await expect(shell.locator("#txtFase")).toHaveValue("Ritiro");
  expect(await maps.evaluate(() => window.opener)).toBeNull();
});

for (const Indirizzo of [undefined, "", "   ", null]) {
  test(`without an address (${JSON.stringify(Indirizzo)}) there is no Naviga`, async ({
    shell,
    service,
  }) => {
    service.on("GetODLDettaglioOperatori", {
      ResultCode: 1,
      ResultDataString: JSON.stringify({ ...DETAIL, Indirizzo }),
    });
    await shell.evaluate(() => window.renderPagina?.(1, 2, { CodODL: 12 }));
    await expect(shell.locator("#txtFase")).toHaveValue("Ritiro");
    await expect(shell.getByRole("button", { name: "Naviga" })).toHaveCount(0);
    await expect(shell.locator(".intestazione-indirizzo")).toHaveCount(0);
  });
}
