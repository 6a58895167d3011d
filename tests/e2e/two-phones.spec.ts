// Two phones on one order's lines, against the development service: the second save never
// overwrites the first unseen.
import type { Browser, Page } from "@playwright/test";
import { devTest as test, expect } from "./fixtures";
import type { DevService } from "./dev-service";
import { LinesScreen } from "./screens/lines";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";
import { MailScreen } from "./screens/mail";

test.use({ viewport: { width: 1024, height: 1000 } });

const ORDER = 1234;

async function phone(browser: Browser, dev: DevService): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 1024, height: 1000 } })
  ).newPage();
  await dev.connect(page);
  const lines = new LinesScreen(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(new Shell(page).logo).toBeVisible();
  await lines.open(ORDER);
  await expect(lines.root).toContainText(`Ordine di lavoro ${ORDER}`);
  return page;
}

const quantities = (page: Page) => new LinesScreen(page).quantities;

async function save(page: Page): Promise<void> {
  const lines = new LinesScreen(page);
  await lines.confirm.click(); // Avanti
  await expect(lines.confirm).toContainText("Conferma");
  await lines.confirm.click();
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
  await expect(new MailScreen(a).saved).toBeVisible();

  await quantities(b).nth(1).fill("5");
  await save(b);
  const lines = new LinesScreen(b);
  await expect(lines.conflict).toContainText(
    "Le righe di questo ordine sono state modificate su un altro dispositivo.",
  );
  await expect(lines.confirm).toBeVisible();

  await lines.reload.click();
  await new Shell(b).answer("Ricarica").click();
  await expect(quantities(b).nth(0)).toHaveValue("7");
  await expect(new Shell(b).draftRestored).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});
