// Two phones on one order's lines, against the development service: the second save never
// overwrites the first unseen.
import type { Browser, Page } from "@playwright/test";
import { devTest as test, expect } from "./fixtures";
import { DevService } from "./dev-service";
import { LinesScreen } from "./screens/lines";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";
import { MailScreen } from "./screens/mail";
import { DetailScreen } from "./screens/detail";
import { ORIGIN } from "./scripted-service";
import { OutboxPanel } from "./screens/outbox";
import { ListScreen } from "./screens/list";
import { KEPT_TO_CHECK, QUEUED_UNCHECKED, RECORDED } from "./data";

test.use({ viewport: { width: 1024, height: 1000 } });

const ORDER = 1234;

async function loggedIn(browser: Browser, dev: DevService): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 1024, height: 1000 } })
  ).newPage();
  await dev.connect(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(new Shell(page).logo).toBeVisible();
  return page;
}

async function phone(browser: Browser, dev: DevService): Promise<Page> {
  const page = await loggedIn(browser, dev);
  const lines = new LinesScreen(page);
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

/** What the service holds of the order's completions, by description. */
function completions(dev: DevService): string[] {
  const db = dev.database();
  try {
    const rows = db
      .prepare("SELECT Descrizione FROM odl_completamenti WHERE CodODL = ? ORDER BY 1")
      .all(ORDER) as { Descrizione: string }[];
    return rows.map((r) => r.Descrizione);
  } finally {
    db.close();
  }
}

/**
 * A phone whose requests reach the service through `lose`: a matching request is cut before it
 * leaves ("before"), or after the service has handled it ("after"), while `lose.on` holds.
 */
async function cuttablePhone(
  browser: Browser,
  dev: DevService,
  lose: { on: boolean; what: RegExp; when: "before" | "after" },
  options: { timezoneId?: string } = {},
): Promise<{ page: Page; posts: () => number }> {
  const page = await (
    await browser.newContext({ viewport: { width: 1024, height: 1000 }, ...options })
  ).newPage();
  let posts = 0;
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = route.request().url();
    if (/PostODLOperatori/.test(url)) posts++;
    const cut = lose.on && lose.what.test(url);
    if (cut && lose.when === "before") return route.abort();
    const response = await route.fetch({ url: url.replace(ORIGIN, dev.address), maxRedirects: 0 });
    if (cut) return route.abort();
    await route.fulfill({ response });
  });
  const login = new LoginScreen(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(new Shell(page).logo).toBeVisible();
  return { page, posts: () => posts };
}

/** A's completion, with two photos, confirmed while `lose` cuts what it names. */
async function completeOnA(page: Page, notes: string, lose: { on: boolean }): Promise<void> {
  const detail = new DetailScreen(page);
  if (!(await detail.description.isVisible())) await detail.open(ORDER);
  await detail.fillCompletion("Ritiro dal telefono A", notes);
  await detail.takePhoto();
  await expect(detail.photos).toHaveCount(2);
  lose.on = true;
  await detail.send.click();
}

/** What the phone keeps of a send a read found recorded: its texts and photos, in the list. */
async function expectKeptOn(page: Page, notes: string): Promise<void> {
  const outbox = new OutboxPanel(page);
  await expect(outbox.counter).toHaveText("1 invio da verificare");
  await outbox.counter.click();
  await expect(outbox.list).toContainText(KEPT_TO_CHECK);
  await expect(outbox.texts).toContainText(`Note: ${notes}`);
  await expect(outbox.pictures).toHaveCount(2);
  for (const picture of await outbox.pictures.all()) {
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
}

test("the same operator's completion on another phone: this phone keeps its own to check, nothing sent twice", async ({
  browser,
  dev,
}) => {
  const lose = {
    on: false,
    what: /PostODLOperatori|GetODLDettaglioOperatori/,
    when: "before" as const,
  };
  const a = await cuttablePhone(browser, dev, lose);
  await completeOnA(a.page, "Cancello chiuso, A", lose);
  await expect(new Shell(a.page).notices).toContainText(QUEUED_UNCHECKED);

  const b = await loggedIn(browser, dev);
  const detailB = new DetailScreen(b);
  await detailB.open(ORDER);
  await detailB.fillCompletion("Ritiro dal telefono B");
  await detailB.send.click();
  await expect.poll(() => completions(dev)).toEqual(["Ritiro dal telefono B"]);

  // the signal returns to A: its check finds the phase done by its operator a moment ago
  lose.on = false;
  await a.page.context().setOffline(true);
  await a.page.context().setOffline(false);
  await expect(new Shell(a.page).notices).toContainText(RECORDED);
  await expectKeptOn(a.page, "Cancello chiuso, A");
  expect(completions(dev)).toEqual(["Ritiro dal telefono B"]);
  expect(a.posts()).toBe(1);
  await a.page.context().close();
  await b.context().close();
});

test.describe("phone and service in different zones", () => {
  // a fresh service per test: both complete the same order's phase
  let rome: DevService;
  test.beforeEach(async () => {
    rome = await DevService.start({ TZ: "Europe/Rome" });
  });
  test.afterEach(async () => {
    await rome.stop();
  });

  test("this phone's own send, recorded and its answer lost, is never called another device's", async ({
    browser,
  }) => {
    const lose = { on: false, what: /PostODLOperatori/, when: "after" as const };
    const a = await cuttablePhone(browser, rome, lose, { timezoneId: "America/New_York" });
    await completeOnA(a.page, "Cancello chiuso", lose);
    await expect(new ListScreen(a.page).root).toBeVisible();
    await expectKeptOn(a.page, "Cancello chiuso");
    await expect(new Shell(a.page).banner).toHaveCount(0);
    expect(completions(rome)).toEqual(["Ritiro dal telefono A"]);
    expect(a.posts()).toBe(1);
    await a.page.context().close();
  });

  test("a phase the same operator did elsewhere an hour before never costs this phone its content", async ({
    browser,
  }) => {
    const lose = { on: false, what: /PostODLOperatori/, when: "before" as const };
    const a = await cuttablePhone(browser, rome, lose, { timezoneId: "UTC" });
    const detail = new DetailScreen(a.page);
    await detail.open(ORDER);
    // meanwhile another phone of the operator completed the phase, an hour ago
    const b = await loggedIn(browser, rome);
    const detailB = new DetailScreen(b);
    await detailB.open(ORDER);
    await detailB.fillCompletion("Ritiro dal telefono B");
    await detailB.send.click();
    await expect.poll(() => completions(rome)).toEqual(["Ritiro dal telefono B"]);
    const db = rome.database();
    try {
      db.prepare(
        "UPDATE odl_fasi SET Data = strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime', '-1 hour') WHERE CodODL = ? AND Eseguita = 1",
      ).run(ORDER);
    } finally {
      db.close();
    }
    await completeOnA(a.page, "Cancello chiuso", lose);
    // taken, perhaps wrongly, as this phone's: its notes and photos stay on it to check
    await expectKeptOn(a.page, "Cancello chiuso");
    expect(completions(rome)).toEqual(["Ritiro dal telefono B"]);
    await a.page.context().close();
    await b.context().close();
  });
});
