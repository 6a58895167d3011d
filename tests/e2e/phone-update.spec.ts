// A phone updated from the release whose secure store was another plugin's: what that release
// kept there is carried over once, and nothing of the operator's work is lost on the way.
import type { BrowserContext, Page } from "@playwright/test";
import { LINES, SESSION, TODAYS_ORDERS, oneDetail } from "./data";
import { expect, seedStore, test } from "./fixtures";
import { asBeforeTheUpdate, fakeAndroid, type PhoneState } from "./native-fake";
import { builtRelease, data, type ScriptedService } from "./scripted-service";
import { OLDER_RELEASE_TEXT } from "../../www/lib/libraries";
import { storedDrafts } from "./work-store";

test.use({ viewport: { width: 1024, height: 900 }, timezoneId: "Europe/Rome" });

/**
 * Running this script sets window.__altered, so a page where that is still undefined has not
 * executed the module carrying it. The leading newline and semicolon keep it a statement of its
 * own when it is joined after other code.
 */
const MARK = Buffer.from("\n;window.__altered=1;\n");
/** What the release before kept in its secure store, and the copies in the page's storage. */
const EARLIER = { ...SESSION, CodAzienda: "1" };
/**
 * These copies hold no Token. A test that seeds only them and still reaches the home page must
 * therefore have taken its token from one of the phone's secure stores.
 */
const PAGE_COPIES = { IdOperatore: "42", Denominazione: "Mario Rossi", CodAzienda: "1" };

/**
 * The non-null assertion makes this throw for an order that is not in TODAYS_ORDERS, so a wrong
 * number fails at once instead of comparing with undefined.
 */
const taxpayer = (CodODL: number) => TODAYS_ORDERS.find((o) => o.CodODL === CodODL)!.Contribuente;

function serveOrders(service: ScriptedService): void {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  // The order is read from the end of the request path: "/13" answers with order 13, and any other
  // ending answers with order 12. A test that opens a third order would need another branch here.
  service.on("GetODLDettaglioOperatori", (r) => {
    const CodODL = r.path.endsWith("/13") ? 13 : 12;
    return data(oneDetail(CodODL, taxpayer(CodODL)));
  });
  service.on("GetODLPreventivo", data(LINES));
}

/**
 * Gives a serialised copy of the fake phone's state at this moment. Later changes in the page do
 * not show in it, so each check that follows an action calls it again.
 */
const native = (page: Page) => page.evaluate(() => window.__native);

/** The phone loses or regains its signal: the Network plugin tells, and requests fail or go. */
async function signal(context: BrowserContext, service: ScriptedService, on: boolean) {
  // When the signal comes back, the service must answer before the browser is told it is online;
  // otherwise a send started by that event could still meet a failing service. When the signal
  // goes, the browser is cut off first and the service is marked offline after it.
  if (on) service.offline = false;
  await context.setOffline(!on);
  service.offline = !on;
  // The stored status is replaced before the event fires, so a listener that reads it back finds
  // the value it was just told. The wait on navigator.onLine then holds the test until the page
  // itself agrees.
  for (const page of context.pages()) {
    await page.evaluate((connected) => {
      window.__native.network = { connected, connectionType: connected ? "wifi" : "none" };
      window.__native.fire("Network", "networkStatusChange", window.__native.network);
    }, on);
    await page.waitForFunction((online) => navigator.onLine === online, on);
  }
}

test("a phone updated from the release before keeps its session, its drafts, its waiting sends and its release floor", async ({
  page,
  context,
  service,
  loginScreen,
  shellScreen,
  listScreen,
  detailScreen,
  outboxPanel,
}) => {
  serveOrders(service);
  service.on("PostODLOperatori", { ResultCode: 1 });
  await fakeAndroid(page);
  await loginScreen.open();
  await loginScreen.logIn("mario", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  await listScreen.open();
  await expect(listScreen.table).toContainText(taxpayer(13));
  // Both details are opened while there is signal, because the test opens the same two orders
  // again after it is lost.
  for (const CodODL of [12, 13]) {
    await detailScreen.open(CodODL);
    await expect(detailScreen.header).toContainText(taxpayer(CodODL));
  }

  // without signal: one completion waits, another is half written
  await signal(context, service, false);
  await detailScreen.open(12);
  await detailScreen.description.fill("Ritiro effettuato");
  await detailScreen.send.click();
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  await detailScreen.open(13);
  await detailScreen.description.fill("Cassonetto da sostituire");
  // The draft is written some time after the typing. Without this wait the update and reload below
  // could come before the write, and the test would lose the very draft it looks for. Stored order
  // numbers are strings, hence "13".
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.CodODL)).toContain("13");

  // the update: what this release keeps in its secure store, the one before kept in its own
  await asBeforeTheUpdate(page);
  // Confirms the starting point: this release's store is empty, so whatever it holds after the
  // reload was put there by the new start.
  expect((await native(page)).secure).toEqual({});
  // The app starts again while the signal is still off; it is restored only further down, for the
  // waiting send.
  await page.reload();

  await expect(shellScreen.logo).toBeVisible();
  const { secure, earlier } = await native(page);
  expect(secure).toMatchObject({ Token: "tok-123", CoreRelease: String(builtRelease()) });
  // The records are moved, not copied: once they are in the new store, nothing may remain in the
  // earlier one.
  expect(earlier).toEqual({});
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  await detailScreen.open(13);
  await expect(detailScreen.description).toHaveValue("Cassonetto da sostituire");

  // the waiting send goes with the session carried over
  await signal(context, service, true);
  await expect(outboxPanel.counter).toHaveCount(0);
  // Comparing the whole list checks two things at once: the waiting completion was sent exactly
  // once, and its path carries the token that came over from the earlier store.
  expect(service.calls("PostODLOperatori").map((c) => c.path)).toEqual([
    "/api/PostODLOperatori/tok-123",
  ]);
});

test("the release floor carried over still refuses an older core module", async ({
  page,
  service,
  shellScreen,
}) => {
  await fakeAndroid(page, { earlier: { ...EARLIER, CoreRelease: String(builtRelease()) } });
  await seedStore(page, PAGE_COPIES);
  // One below the floor is the closest release that must still be refused, so an off-by-one in the
  // comparison would show here.
  const older = builtRelease() - 1;
  service.serveCoreAs(older, MARK);
  await page.goto("/pages/home.html");
  await expect(shellScreen.logo).toBeVisible();
  expect(await page.evaluate(() => (window as { __altered?: number }).__altered)).toBeUndefined();
  // The page being visible does not mean the report has already gone out, so the count is polled.
  // Exactly one report is expected for the refused module.
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  expect(service.body("PostErrore").Messaggio).toBe(
    `${OLDER_RELEASE_TEXT} (core.js: rilascio ${older}, installato ${builtRelease()})`,
  );
  // Refusing the module must leave the floor where it was; lowering it to the older release would
  // let that module in at the next start.
  expect((await native(page)).secure.CoreRelease).toBe(String(builtRelease()));
});

test.describe("carrying the earlier store over", () => {
  for (const c of [
    {
      name: "a record already written by this release is newer and stays",
      phone: { secure: { Token: "tok-123" }, earlier: { ...EARLIER, Token: "tok-old" } },
      secure: { Token: "tok-123", IdOperatore: "42" },
      earlier: {},
    },
    {
      name: "a record the earlier store cannot read today waits there for the next start",
      phone: { earlier: { ...EARLIER, CoreRelease: "7" }, earlierUnreadable: ["CoreRelease"] },
      secure: { Token: "tok-123", IdOperatore: "42" },
      earlier: { CoreRelease: "7" },
    },
    {
      name: "a record the earlier store lists but cannot decrypt was never there",
      phone: { earlier: { ...EARLIER, CoreRelease: null } },
      secure: { Token: "tok-123", IdOperatore: "42" },
      earlier: {},
    },
  ] satisfies { name: string; phone: PhoneState; secure: object; earlier: object }[]) {
    // In the first case "tok-old" meets a "tok-123" already in the new store: the new value stays,
    // IdOperatore "42" is still carried, and the old token is removed without being copied. The
    // secure store is matched partially, so it may hold more, while the earlier store must match
    // in full.
    test(c.name, async ({ page, service, shellScreen }) => {
      serveOrders(service);
      await fakeAndroid(page, c.phone);
      await seedStore(page, PAGE_COPIES);
      await page.goto("/pages/home.html");
      await expect(shellScreen.logo).toBeVisible();
      const phone = await native(page);
      expect(phone.secure).toMatchObject(c.secure);
      expect(phone.earlier).toEqual(c.earlier);
      // The last version request shows which token the running app really uses: had "tok-old" won,
      // it would stand at the end of this path.
      expect(service.calls("GetVersioneOperatori").at(-1)!.path).toBe(
        "/api/GetVersioneOperatori/tok-123",
      );
    });
  }

  test("a log-out after the carry never brings the earlier session back", async ({
    page,
    loginScreen,
    shellScreen,
  }) => {
    // the floor cannot be read today: the carry is not finished, and is tried at every start
    await fakeAndroid(page, {
      earlier: { ...EARLIER, CoreRelease: "7" },
      earlierUnreadable: ["CoreRelease"],
    });
    await seedStore(page, PAGE_COPIES);
    await page.goto("/pages/home.html");
    await expect(shellScreen.logo).toBeVisible();
    await shellScreen.entry("Log-Out").click();
    await expect(page).toHaveURL(/index\.html$/);
    // This is one more start with CoreRelease still unreadable, so the carry is tried again, now
    // after the session was closed.
    await page.reload();
    await expect(loginScreen.user).toBeVisible();
    await expect(page).toHaveURL(/index\.html$/);
    expect((await native(page)).secure.Token).toBeUndefined();
    // Only the unreadable record is left in the earlier store. Token and the operator's data had
    // already been removed from it, so a repeated carry finds no session to restore.
    expect((await native(page)).earlier).toEqual({ CoreRelease: "7" });
  });
});
