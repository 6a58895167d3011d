// The app on a phone: the plugins' native forms, with the native side played by the page.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, storedValue, test } from "./fixtures";
import { builtRelease, data } from "./scripted-service";
import { ONE_PHASE_DETAIL } from "./data";
import { OLDER_RELEASE_TEXT } from "../../www/lib/libraries";
import { fakeAndroid } from "./native-fake";
import { GREEN, WHITE } from "./pages";
import { DetailScreen } from "./screens/detail";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";

test.use({ viewport: { width: 1024, height: 800 } });

/**
 * Script text that sets window.__altered when it runs, so a test can tell whether the module
 * carrying it was executed. The newline and the semicolon keep it a statement of its own after
 * whatever text comes before.
 */
const MARK = Buffer.from("\n;window.__altered=1;\n");

/**
 * Returns the recorded calls to a plugin in the order they were made, for one method or, without
 * it, for all. The log begins empty at each page load, because the init script builds the fake
 * anew, so calls made before a navigation are gone.
 */
const calls = (page: Page, plugin: string, method?: string) =>
  page.evaluate(
    ([p, m]) => window.__native.calls.filter((c) => c.plugin === p && (!m || c.method === m)),
    [plugin, method] as const,
  );

// The fake is an init script, which takes effect at the next page load, so it has to be installed
// before a test navigates.
test.beforeEach(async ({ page }) => {
  await fakeAndroid(page);
});

test("on a phone the core module's screens ask with the token the pages read from the secure store", async ({
  page,
  service,
  loginScreen,
  shellScreen,
  listScreen,
}) => {
  await loginScreen.open();
  await loginScreen.logIn("mario", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  // Nothing is found under the page's own key, yet the request below carries tok-123 in its path:
  // the token was read from the secure store.
  expect(await storedValue(page, "Token")).toBeNull();
  await listScreen.open();
  await expect
    .poll(() => service.calls("GetODLElencoOperatori").at(-1)?.path)
    .toMatch(/^\/api\/GetODLElencoOperatori\/tok-123\/42\//);
});

test("on a phone: platform marker, device id, token and release in the secure store, push token stored", async ({
  page,
  service,
  shellScreen,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await expect(page.locator("html")).toHaveClass(/is-android/);
  // The id arrives asynchronously from the fake's Device.getId. Logging in before it is stored
  // could send a body without it.
  await expect.poll(() => storedValue(page, "UID_Device")).toBe("android-uuid-7");
  await login.logIn("mario", "segreto");
  await expect(page).toHaveURL(/home\.html/);
  const body = service.body("PostTokenOperatori", 0);
  // RegistrationID is still empty because no registration event has been fired; the second login,
  // at the end of the test, sends push-42.
  expect(body).toMatchObject({ UID: "android-uuid-7", RegistrationID: "" });

  // the token lives in the secure store only, and the home shell asks with it
  await expect(shellScreen.logo).toBeVisible();
  expect(await storedValue(page, "Token")).toBeNull();
  expect(await page.evaluate(() => window.__native.secure.Token)).toBe("tok-123");
  // so is the newest release started, below which no core module runs
  expect(await storedValue(page, "CoreRelease")).toBeNull();
  expect(await page.evaluate(() => window.__native.secure.CoreRelease)).toBe(
    String(builtRelease()),
  );
  expect(service.calls("GetVersioneOperatori").at(-1)!.path).toBe(
    "/api/GetVersioneOperatori/tok-123",
  );

  // push: permission, then the registration token, stored whenever it comes
  await expect
    .poll(async () => (await calls(page, "PushNotifications")).map((c) => c.method))
    .toEqual(["addListener", "addListener", "addListener", "requestPermissions", "register"]);
  // The fake's register brings no token by itself, so the event is fired by hand. The order polled
  // above matters: a token that came before the listeners were added would be lost.
  await page.evaluate(() =>
    window.__native.fire("PushNotifications", "registration", { value: "push-42" }),
  );
  expect(await storedValue(page, "RegistrationID")).toBe("push-42");

  await shellScreen.entry("Log-Out").click();
  await expect(page).toHaveURL(/index\.html$/);
  expect(await page.evaluate(() => window.__native.secure.Token)).toBeUndefined();
  // Log-Out removes the token but must leave the release, or the next session would start without
  // the floor that keeps older core modules out.
  expect(await page.evaluate(() => window.__native.secure.CoreRelease)).toBeDefined();
  await login.logIn("mario", "segreto");
  await expect.poll(() => service.calls("PostTokenOperatori").length).toBe(2);
  expect(service.body("PostTokenOperatori", 1).RegistrationID).toBe("push-42");
});

test("on a phone a session survives a kill before the page's storage reached the disk", async ({
  page,
  service,
  loginScreen,
  shellScreen,
  listScreen,
}) => {
  await loginScreen.open();
  await loginScreen.logIn("mario", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  // what a kill within the page storage's delay leaves: the secure store, and nothing else
  await page.evaluate(() => {
    // The fake keeps its secure store in sessionStorage, so removing these localStorage keys
    // leaves it whole, and it is there again after the reload.
    for (const key of ["Denominazione", "IdOperatore", "CodAzienda"]) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(shellScreen.logo).toBeVisible();
  // The operator's code is back although it was removed above, and the list request then uses it
  // as the 42 in its path.
  expect(await storedValue(page, "IdOperatore")).toBe("42");
  await listScreen.open();
  await expect
    .poll(() => service.calls("GetODLElencoOperatori").at(-1)?.path)
    .toMatch(/^\/api\/GetODLElencoOperatori\/tok-123\/42\//);
});

test.describe("a secure store that cannot read the floor", () => {
  // The stored floor is nine above the built release and its read fails with an error instead of
  // answering null. With a built release of 100 the store holds "109", a number the app never gets
  // to see.
  test.beforeEach(async ({ page }) => {
    // the phone has started a later release; today its Keystore refuses that key (this fake
    // replaces the plain one of every test)
    await fakeAndroid(page, {
      secure: { Token: "tok-123", CoreRelease: String(builtRelease() + 9) },
      unreadable: ["CoreRelease"],
    });
  });

  test("refuses a release older than the pages' own and never writes the floor over", async ({
    page,
    service,
    shellScreen,
  }) => {
    // One below the pages' own release, which is the bar left when the floor cannot be read. With
    // a built release of 100, 99 is served and the report names 99 and 100, not the stored 109.
    const older = builtRelease() - 1;
    service.serveCoreAs(older, MARK);
    await page.goto("/pages/home.html");
    await expect(shellScreen.logo).toBeVisible();
    // The shell is up but the mark is missing, so what started is not the module that was served.
    expect(await page.evaluate(() => (window as { __altered?: number }).__altered)).toBeUndefined();
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
    expect(service.body("PostErrore").Messaggio).toBe(
      `${OLDER_RELEASE_TEXT} (core.js: rilascio ${older}, installato ${builtRelease()})`,
    );
    // A failed read must not be taken for an absent floor: writing 100 over 109 would let the
    // releases between them run once the Keystore answers again.
    const writes = await calls(page, "SecureStorage", "internalSetItem");
    expect(writes.filter((c) => String(c.options.prefixedKey).endsWith("CoreRelease"))).toEqual([]);
    expect(await page.evaluate(() => window.__native.secure.CoreRelease)).toBe(
      String(builtRelease() + 9),
    );
  });
});

test("the phone's back key walks the history and the message boxes are the phone's", async ({
  page,
  loginScreen,
}) => {
  await page.goto("/index.html");
  await loginScreen.logIn("mario", "segreto");
  const s = new Shell(page);
  await expect(s.logo).toBeVisible();
  await s.entry("Ordini di lavoro").click();
  await expect(s.band).toHaveCSS("background-color", GREEN);
  await s.entry("Grafici").click();
  await expect
    .poll(() => page.evaluate(() => window.__native.dialogs))
    .toEqual([expect.stringMatching(/^Funzione non abilitata per la vostra istanza/)]);
  // Both presses say that the web view cannot go back, so the steps must come from the app's own
  // history: the band turns from green to white while the address stays on home.html.
  await page.evaluate(() => window.__native.fire("App", "backButton", { canGoBack: false }));
  await page.evaluate(() => window.__native.fire("App", "backButton", { canGoBack: false }));
  await expect(s.band).toHaveCSS("background-color", WHITE);
  await expect(page).toHaveURL(/home\.html$/);
});

test.describe("the phone's camera", () => {
  // Held in base64, the form in which the camera plugin hands over a picture. The path is
  // relative, so the tests must be started from the project's root.
  const JPEG = readFileSync("tests/e2e/files/foto.jpg").toString("base64");

  // Logs in and waits until order 12's form can be sent. Tests set the fake camera after this and
  // not before, because the login loads another page and a page load resets the camera to its
  // empty state.
  async function openDetail(page: Page, service: import("./scripted-service").ScriptedService) {
    service.on("GetODLDettaglioOperatori", data(ONE_PHASE_DETAIL));
    await page.goto("/index.html");
    await new LoginScreen(page).logIn("mario", "segreto");
    await expect(new Shell(page).logo).toBeVisible();
    await new DetailScreen(page).open(12);
    await expect(new DetailScreen(page).send).toBeVisible();
  }

  test("takes a picture with the options of every shot and sends it as taken", async ({
    page,
    service,
    detailScreen,
  }) => {
    await openDetail(page, service);
    await page.evaluate((b) => (window.__native.camera = { base64: b }), JPEG);
    await detailScreen.addPhoto.click();
    await expect(detailScreen.photos).toHaveCount(1);
    const [shot] = await calls(page, "Camera", "getPhoto");
    // Equality over the whole object, so an option added or dropped fails the test as much as a
    // changed one.
    expect(shot!.options).toEqual({
      quality: 50,
      resultType: "base64",
      source: "CAMERA",
      allowEditing: false,
      correctOrientation: true,
      saveToGallery: false,
    });
    service.on("PostODLOperatori", "no-answer");
    await detailScreen.send.click();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    // The very string the camera gave, so the picture was not scaled or encoded again on its way.
    expect(service.body("PostODLOperatori", 0).Foto[0].Img).toBe(JPEG);
  });

  // Each case gives the test's name, the error the camera throws and the dialogs expected. The
  // first and the third errors carry no code, so their message alone tells a cancelled shot from a
  // failure.
  for (const [name, error, dialogs] of [
    ["a cancelled shot says nothing", { message: "User cancelled photos app" }, []],
    ["a missing camera says nothing", { message: "not available", code: "UNAVAILABLE" }, []],
    [
      "a failure is told with the camera's text",
      { message: "Unable to access camera" },
      ["Errore durante l'acquisizione dell'immagine: Unable to access camera"],
    ],
  ] as const) {
    test(name, async ({ page, service, detailScreen }) => {
      await openDetail(page, service);
      await page.evaluate((e) => (window.__native.camera = { error: { ...e } }), error);
      await detailScreen.addPhoto.click();
      // The call is awaited first because two cases expect no dialog, and an empty list would
      // match before the shot was even tried.
      await expect.poll(async () => (await calls(page, "Camera")).length).toBe(1);
      await expect.poll(() => page.evaluate(() => window.__native.dialogs)).toEqual(dialogs);
      await expect(detailScreen.photos).toHaveCount(0);
    });
  }
});
