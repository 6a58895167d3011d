// A phone shared between shifts, as the company's device management says: Log-Out asks nothing,
// each operator's waiting sends stay for their own next login and go only with their token, and
// the login page says whose sends wait.
import type { BrowserContext, Page } from "@playwright/test";
import { QUEUED, TODAYS_ORDERS, oneDetail } from "./data";
import { expect, test } from "./fixtures";
import { fakeAndroid } from "./native-fake";
import { data, type ScriptedService } from "./scripted-service";
import { Shell } from "./screens/shell";

test.use({ viewport: { width: 1024, height: 900 } });

/**
 * Each login maps to one positional record, which the token handler answers whole as the only
 * element of ResultData. The second value is the token that later turns up in the path of the
 * operator's sends, so the two tokens must stay different for the last part of the test to tell
 * the operators apart.
 */
const OPERATORS: Record<string, [string, string, number]> = {
  mario: ["Mario Rossi", "tok-123", 42],
  anna: ["Anna Bianchi", "tok-9", 43],
};

test.beforeEach(async ({ page, service }) => {
  await fakeAndroid(page, {
    managed: { CodAzienda: "20", BloccoAzienda: true, TelefonoCondiviso: true },
  });
  // One handler serves both operators by reading Login from the posted body. The password is not
  // looked at, and a login absent from OPERATORS would be answered with an undefined record.
  service.on("PostTokenOperatori", (r) => ({
    ResultCode: 1,
    ResultData: [OPERATORS[JSON.parse(r.body!).Login as string]!],
  }));
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  // The order is picked from the end of the request path: a path ending in /13 gets order 13, any
  // other gets order 12.
  service.on("GetODLDettaglioOperatori", (r) => data(oneDetail(r.path.endsWith("/13") ? 13 : 12)));
  service.on("PostODLOperatori", { ResultCode: 1 });
});

/**
 * Signal is three switches that have to agree: the browser's own offline mode, the scripted
 * service, which routed requests would still reach, and the connection state of the fake native
 * layer. The last one is set inside the page, so a page must be loaded.
 */
async function signal(page: Page, context: BrowserContext, service: ScriptedService, on: boolean) {
  await context.setOffline(!on);
  service.offline = !on;
  await page.evaluate((connected) => (window.__native.network.connected = connected), on);
}

test("Log-Out asks nothing; each operator's sends wait for them and go with their own token", async ({
  page,
  context,
  service,
  loginScreen,
  shellScreen,
  detailScreen,
}) => {
  await loginScreen.open();
  await expect(loginScreen.waitingSends).toHaveCount(0);
  await loginScreen.logIn("mario", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  // both orders read once with signal, so that their kept copies open without it
  for (const CodODL of [12, 13]) {
    await detailScreen.open(CodODL);
    await expect(detailScreen.description).toBeVisible();
  }
  await signal(page, context, service, false);
  for (const CodODL of [12, 13]) {
    await detailScreen.open(CodODL);
    await detailScreen.description.fill(`Ritiro ${CodODL}`);
    await detailScreen.send.click();
    // Waiting for the notice of each send makes sure it is queued before the next order replaces
    // the screen.
    await expect(new Shell(page).noticeText).toHaveText(QUEUED);
  }
  await shellScreen.entry("Log-Out").click();
  await expect(page).toHaveURL(/index\.html/);
  // An array given to toHaveText also fixes the number of elements, so both sends must be counted
  // in a single line under Mario's name.
  await expect(loginScreen.waitingSends).toHaveText(["2 invii in attesa di Mario Rossi"]);

  await signal(page, context, service, true);
  await loginScreen.open();
  await loginScreen.logIn("anna", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  await detailScreen.open(12);
  // Anna opens the same order 12 that Mario completed; the empty field shows that his typed text
  // does not reach her screen.
  await expect(detailScreen.description).toHaveValue("");
  await shellScreen.entry("Log-Out").click();
  await expect(loginScreen.waitingSends).toHaveText(["2 invii in attesa di Mario Rossi"]);
  // By now Anna has logged in, worked and logged out with signal, so a send leaving under her
  // session would already be counted here.
  expect(service.calls("PostODLOperatori")).toHaveLength(0);

  await loginScreen.logIn("mario", "segreto");
  // Nobody presses send again: Mario's login alone must release both sends. They leave in their
  // own time, hence the poll.
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(2);
  for (const sent of service.calls("PostODLOperatori")) expect(sent.path).toContain("tok-123");
  await shellScreen.entry("Log-Out").click();
  await expect(page).toHaveURL(/index\.html/);
  await expect(loginScreen.button).toBeVisible();
  await expect(loginScreen.waitingSends).toHaveCount(0);
});
