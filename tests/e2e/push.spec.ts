// Notifications on a phone: a tap opens the order it names, cold or warm, after a login when
// the session has gone; one arriving while the app is open refreshes behind a form untouched.
import type { BrowserContext, Page } from "@playwright/test";
import { ONE_PHASE_DETAIL, SUMMARY } from "./data";
import { expect, test } from "./fixtures";
import { fakeAndroid, retainNativeEvent } from "./native-fake";
import { data, type ScriptedService } from "./scripted-service";
import { DetailScreen } from "./screens/detail";
import { ListScreen } from "./screens/list";
import { storedDrafts } from "./work-store";

/**
 * Differs from SUMMARY in number and address only, so a list answering with both shows two rows,
 * and the address tells the new one apart.
 */
const NEW_ORDER = { ...SUMMARY, CodODL: 34, Indirizzo: "Via Nuova 3" };

/**
 * Both answers are registered by method name alone, so an order gets the same detail whatever its
 * number. Which order was asked for has to be read from the request, as detailAsked does.
 */
function serve(service: ScriptedService): void {
  service.on("GetODLElencoOperatori", data([SUMMARY]));
  service.on("GetODLDettaglioOperatori", data(ONE_PHASE_DETAIL));
}

/** A tap on a notification naming `CodODL`, as the plugin hands it over. */
const tapped = (CodODL: unknown) => ({
  actionId: "tap",
  notification: { id: "7", data: { CodODL } },
});

/**
 * The number is the last segment of the request path, so it reads as text whether the tap carried
 * 34 or "34". Calls are listed in order and repeats are kept: toEqual(["34"]) also proves that
 * nothing was asked twice.
 */
const detailAsked = (service: ScriptedService) =>
  service.calls("GetODLDettaglioOperatori").map((c) => c.path.split("/").at(-1));

/**
 * The browser, the scripted service and the native network plugin each hold their own idea of the
 * connection, so all three are switched.
 */
async function loseSignal(page: Page, context: BrowserContext, service: ScriptedService) {
  await context.setOffline(true);
  service.offline = true;
  await page.evaluate(() => {
    // The status is set before the event fires, so a listener that reads it again finds the same
    // answer the event gives.
    window.__native.network = { connected: false, connectionType: "none" };
    window.__native.fire("Network", "networkStatusChange", window.__native.network);
  });
}

test.beforeEach(async ({ page, service }) => {
  await fakeAndroid(page);
  serve(service);
});

test("a tap while the app is open opens the order it names", async ({
  page,
  service,
  shellScreen,
}) => {
  await shellScreen.open();
  await page.evaluate(
    (action) =>
      window.__native.fire("PushNotifications", "pushNotificationActionPerformed", action),
    tapped("34"),
  );
  await expect(new DetailScreen(page).root).toBeVisible();
  expect(detailAsked(service)).toEqual(["34"]);
  // taken once: the next start opens the home page
  await page.reload();
  // Waiting for the shell first gives a second opening the time to show; the recorded calls span
  // the reload, so it would read "34", "34".
  await expect(shellScreen.logo).toBeVisible();
  expect(detailAsked(service)).toEqual(["34"]);
});

test("a tap that started the app opens its order once the shell has started", async ({
  page,
  service,
  loginScreen,
  shellScreen,
}) => {
  await loginScreen.open();
  await loginScreen.logIn("mario", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  // The event is kept for the next page load instead of being fired at the page now open, which
  // stands for a tap made before the app was running.
  await retainNativeEvent(page, "PushNotifications", "pushNotificationActionPerformed", tapped(34));
  // the app starts on its first page, which a phone holding a session leaves for the shell
  await page.goto("/index.html");
  await expect(page).toHaveURL(/home\.html/);
  await expect(new DetailScreen(page).root).toBeVisible();
  expect(detailAsked(service)).toEqual(["34"]);
});

test("with the session gone, the order a tap named opens after the login", async ({
  page,
  service,
  loginScreen,
}) => {
  await loginScreen.open();
  await retainNativeEvent(page, "PushNotifications", "pushNotificationActionPerformed", tapped(34));
  await page.reload();
  await expect(loginScreen.button).toBeVisible();
  await loginScreen.logIn("mario", "segreto");
  await expect(page).toHaveURL(/home\.html/);
  await expect(new DetailScreen(page).root).toBeVisible();
  // A request sent before the login would be counted here too, so a single entry means the order
  // was asked for once in the whole journey.
  expect(detailAsked(service)).toEqual(["34"]);
});

test("a tap naming no order that could be one opens nothing", async ({
  page,
  service,
  shellScreen,
}) => {
  await shellScreen.open();
  // The number ends up in a request path, so text with slashes matters as much as an object, an
  // empty string or null.
  for (const CodODL of ["../../api/Login", { a: 1 }, "", null]) {
    await page.evaluate(
      (action) =>
        window.__native.fire("PushNotifications", "pushNotificationActionPerformed", action),
      tapped(CodODL),
    );
  }
  // An action may also come without any notification, so there is no data to read a number from.
  await page.evaluate(() =>
    window.__native.fire("PushNotifications", "pushNotificationActionPerformed", {}),
  );
  await expect(shellScreen.logo).toBeVisible();
  expect(detailAsked(service)).toEqual([]);
});

test("one arriving during a form leaves the form and its draft, and the list has the new order afterwards", async ({
  page,
  context,
  service,
  shellScreen,
}) => {
  await shellScreen.open();
  const detail = new DetailScreen(page);
  await detail.open(12);
  await detail.description.fill("Ritiro eff");
  // The draft is stored some time after the typing, hence the poll.
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.data))
    .toEqual([expect.objectContaining({ Descrizione: "Ritiro eff" })]);

  // The answers change only once the form is open, so the new order can arrive only through the
  // refresh that the notification starts.
  service.on("GetODLElencoOperatori", data([SUMMARY, NEW_ORDER]));
  service.on("GetODLDettaglioOperatori", data({ ...ONE_PHASE_DETAIL, CodODL: 34 }));
  await page.evaluate(() =>
    window.__native.fire("PushNotifications", "pushNotificationReceived", {
      id: "8",
      data: { CodODL: "34", Evento: "nuovo" },
    }),
  );
  await expect(shellScreen.noticeText).toHaveText("Nuovo ordine di lavoro");
  // 12 comes from opening the form, 34 from the notification while that form stays on screen.
  await expect.poll(() => detailAsked(service)).toEqual(["12", "34"]);
  // This test has not opened the list yet, so the one call is the refresh itself.
  await expect.poll(() => service.calls("GetODLElencoOperatori").length).toBe(1);
  // typing goes on where it was: the field kept its value and its focus
  await expect(detail.description).toBeFocused();
  // Keys go to whatever holds the focus, while fill would focus the field itself and hide a lost
  // one. "Ritiro eff" plus "ettuato" also needs the caret still at the end.
  await page.keyboard.type("ettuato");
  await expect(detail.description).toHaveValue("Ritiro effettuato");
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.data))
    .toEqual([expect.objectContaining({ Descrizione: "Ritiro effettuato" })]);

  // without signal the list and the new order come from what was refreshed
  await loseSignal(page, context, service);
  // The signal goes only after both refresh calls were seen; cut earlier, there might be nothing
  // stored to show.
  const list = new ListScreen(page);
  await list.open();
  await expect(list.rows).toHaveCount(2);
  await expect(list.rows.nth(1)).toContainText("Via Nuova 3");
});

test("one arriving on the list redraws it with the new order, under the notification's own title", async ({
  page,
  service,
  shellScreen,
}) => {
  await shellScreen.open();
  const list = new ListScreen(page);
  await list.open();
  // The first answer must be on screen before it is replaced, or the list could show two rows
  // without any redraw.
  await expect(list.rows).toHaveCount(1);
  service.on("GetODLElencoOperatori", data([SUMMARY, NEW_ORDER]));
  await page.evaluate(() =>
    window.__native.fire("PushNotifications", "pushNotificationReceived", {
      id: "9",
      title: "Ritiro urgente in Via Nuova",
      data: { CodODL: 34 },
    }),
  );
  await expect(shellScreen.noticeText).toHaveText("Ritiro urgente in Via Nuova");
  await expect(list.rows).toHaveCount(2);
});
