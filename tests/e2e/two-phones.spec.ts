// Two phones on one order's lines, against the development service: the second save never
// overwrites the first unseen.
import type { Browser, Page } from "@playwright/test";
import { devTest as test, expect } from "./fixtures";
import type { DevService } from "./dev-service";
import { LinesScreen } from "./screens/lines";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";
import { MailScreen } from "./screens/mail";
import { DetailScreen } from "./screens/detail";
import { ORIGIN } from "./scripted-service";
import { storedDrafts } from "./work-store";

test.use({ viewport: { width: 1024, height: 1000 } });

const ORDER = 1234;
/** Its own order: the service is shared by the files of a worker, and the workday completes 1234. */
const COMPLETED = 1237;

/**
 * Each call makes its own browser context, with separate cookies, storage and IndexedDB, so two
 * calls on one browser behave as two phones. The service is connected before the first page load.
 * The caller closes the context.
 */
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

/**
 * It returns after the order's number is on screen, so a phone already has the order open when
 * another one saves.
 */
async function phone(browser: Browser, dev: DevService): Promise<Page> {
  const page = await loggedIn(browser, dev);
  const lines = new LinesScreen(page);
  await lines.open(ORDER);
  await expect(lines.root).toContainText(`Ordine di lavoro ${ORDER}`);
  return page;
}

const quantities = (page: Page) => new LinesScreen(page).quantities;

/**
 * One button serves both steps. The wait for its label to change matters: a second click made too
 * early would land on the first step again, and nothing would be confirmed.
 */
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
  // Both phones open the order before either saves, so b works from lines read before a's change.
  const a = await phone(browser, dev);
  const b = await phone(browser, dev);
  // The phones edit rows 0 and 1, so the order needs at least two lines.
  expect(await quantities(a).count()).toBeGreaterThanOrEqual(2);

  await quantities(a).nth(0).fill("7");
  await save(a);
  await expect(new MailScreen(a).saved).toBeVisible();

  // b changes another row than a did, so the conflict concerns the order as a whole; b's row 0
  // still shows the quantity from before a's 7.
  await quantities(b).nth(1).fill("5");
  await save(b);
  const lines = new LinesScreen(b);
  await expect(lines.conflict).toContainText(
    "Le righe di questo ordine sono state modificate su un altro dispositivo.",
  );
  await expect(lines.confirm).toBeVisible();

  await lines.reload.click();
  await new Shell(b).answer("Ricarica").click();
  // The 7 is a's saved quantity, which b never typed, so it can only have come from the service.
  await expect(quantities(b).nth(0)).toHaveValue("7");
  await expect(new Shell(b).draftRestored).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});

test("a completion lost on one phone is not taken as recorded when the other phone completed the phase", async ({
  browser,
  dev,
}) => {
  // phone A's clock runs ten minutes ahead of the service's: its send left at another time
  const a = await (await browser.newContext({ viewport: { width: 1024, height: 1000 } })).newPage();
  // The route handler reads this variable at each request, so flipping it cuts or restores the
  // signal without registering the route again.
  let cut = false;
  await a.route(`${ORIGIN}/**`, async (route) => {
    const url = route.request().url();
    // Both the send and the reading of the order's detail fail while cut, so the phone can't look
    // up what became of its send; other requests still go through.
    if (cut && /PostODLOperatori|GetODLDettaglioOperatori/.test(url)) return route.abort();
    // With maxRedirects at 0 a redirect is handed back to the page as it came, instead of being
    // followed here.
    const response = await route.fetch({ url: url.replace(ORIGIN, dev.address), maxRedirects: 0 });
    // 600,000 ms are ten minutes: at 12:00 on this machine the page is told 11:50, which makes the
    // phone's clock look ten minutes fast. The header names are in lower case, so this date
    // replaces the service's own.
    const date = new Date(Date.now() - 600_000).toUTCString();
    await route.fulfill({ response, headers: { ...response.headers(), date } });
  });
  const login = new LoginScreen(a);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(new Shell(a).logo).toBeVisible();
  const detailA = new DetailScreen(a);
  await detailA.open(COMPLETED);
  await detailA.fillCompletion("Ritiro dal telefono A");
  await detailA.takePhoto();
  await expect(detailA.photos).toHaveCount(2);
  // The cut comes after the login and the opening of the order, which need the service, and before
  // the send that must be lost.
  cut = true;
  await detailA.send.click();
  await expect(new Shell(a).notices).toContainText("Nessuna connessione");

  const b = await loggedIn(browser, dev);
  const detailB = new DetailScreen(b);
  await detailB.open(COMPLETED);
  await detailB.fillCompletion("Ritiro dal telefono B");
  await detailB.send.click();
  // B's completion is on the service before A's signal returns (its body is built off the page)
  const recorded = () => {
    // Each poll opens the database anew and closes it even when the query throws, so no handle is
    // left behind between tries.
    const db = dev.database();
    try {
      return db
        .prepare("SELECT COUNT(*) AS n FROM odl_completamenti WHERE CodODL = ?")
        .get(COMPLETED);
    } finally {
      db.close();
    }
  };
  // If A came back before this row existed, its phase would still be open and the test would no
  // longer meet its case.
  await expect.poll(recorded).toEqual({ n: 1 });

  cut = false;
  // The cut aborted requests while the browser itself stayed online. Going offline and back makes
  // it fire the events that announce a returned connection.
  await a.context().setOffline(true);
  await a.context().setOffline(false);
  await expect(new Shell(a).banner).toContainText(
    "La fase risulta già registrata da un altro dispositivo: controllare prima di inviare di nuovo o scartare.",
  );
  const drafts = await storedDrafts(a);
  // A's work must outlive the refusal: one draft, with both photos, is still there for the
  // operator to send or discard.
  expect(drafts).toHaveLength(1);
  expect(drafts[0]!.photos).toHaveLength(2);
  const db = dev.database();
  try {
    const rows = db
      .prepare("SELECT Descrizione FROM odl_completamenti WHERE CodODL = ?")
      .all(COMPLETED) as { Descrizione: string }[];
    // Comparing the whole list shows both that B's text is intact and that A's completion was not
    // added as a second row.
    expect(rows).toEqual([{ Descrizione: "Ritiro dal telefono B" }]);
  } finally {
    db.close();
  }
  await a.context().close();
  await b.context().close();
});
