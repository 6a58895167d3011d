// Two phones on one order's lines, against the development service: the second save never
// overwrites the first unseen.
import type { Browser, Page } from "@playwright/test";
import { devTest as test, expect } from "./fixtures";
import type { DevService } from "./dev-service";
import { LoginScreen, Shell } from "./pages";

test.use({ viewport: { width: 1024, height: 1000 } });

const ORDER = 1234;

async function phone(browser: Browser, dev: DevService): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 1024, height: 1000 } })
  ).newPage();
  await dev.connect(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(new Shell(page).logo).toBeVisible();
  await page.evaluate((CodODL) => window.renderPagina?.(1, 3, { CodODL }), ORDER);
  await expect(page.locator(".odl-righe")).toContainText(`Ordine di lavoro ${ORDER}`);
  return page;
}

const quantities = (page: Page) => page.locator("input[id^=txtQuantita]");

async function save(page: Page): Promise<void> {
  await page.locator("#btnConfermaRighe").click(); // Avanti
  await expect(page.locator("#btnConfermaRighe")).toContainText("Conferma");
  await page.locator("#btnConfermaRighe").click();
}

test("the second phone is told of the first one's change and can take the service's lines", async ({
  browser,
  dev,
}) => {
  const a = await phone(browser, dev);
  const b = await phone(browser, dev);
  expect(await quantities(a).count()).toBeGreaterThanOrEqual(2);

  await quantities(a).nth(0).fill("7");
  await save(a);
  await expect(a.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();

  await quantities(b).nth(1).fill("5");
  await save(b);
  await expect(b.locator(".conflitto-righe")).toContainText(
    "Le righe di questo ordine sono state modificate su un altro dispositivo.",
  );
  await expect(b.locator("#btnConfermaRighe")).toBeVisible();

  await b.getByRole("button", { name: "Ricarica" }).click();
  await b.getByRole("dialog").getByRole("button", { name: "Ricarica" }).click();
  await expect(quantities(b).nth(0)).toHaveValue("7");
  await expect(b.getByText("Bozza ripristinata")).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});
