// The login page against a scripted service: request forms, refusals, malformed answers.
import { createHash } from "node:crypto";
import { expect, seedStore, storedValue, test } from "./fixtures";
import { COMPANIES } from "./data";
import { LoginScreen } from "./screens/login";
import { held } from "./scripted-service";

/**
 * Runs the login page against scripted answers and judges each attempt by the requests recorded,
 * the values left in localStorage, and the banner or address the page ends on. Stored values have
 * to be seeded before the page opens, and an answer scripted before the step that asks for it.
 * Where a test scripts nothing, the service's standing answers let the login through with token
 * tok-123 and operator 42. The hash is computed here with Node's own crypto, so the page's result
 * is compared with an independent one.
 */
const SHA1_SEGRETO = createHash("sha1").update("segreto", "utf8").digest("hex");

test("sends the login in the service's exact form and stores the session", async ({
  page,
  service,
}) => {
  await seedStore(page, { RegistrationID: "reg-9" });
  const login = new LoginScreen(page);
  await login.open();
  // The spaces around the name are deliberate: the body checked below must carry them untouched,
  // so trimming the field would fail the test.
  await login.logIn("  mario ", "segreto", "Multiservizi Comunali");
  await expect(page).toHaveURL(/\/pages\/home\.html$/);

  const [companies] = service.calls("GetAziendaOperatori");
  expect(companies).toMatchObject({ method: "GET", path: "/api/GetAziendaOperatori", body: null });
  const [version] = service.calls("GetVersioneOperatori");
  // No token is stored yet, and the path then ends in the word null, not in an empty segment.
  expect(version!.path).toBe("/api/GetVersioneOperatori/null");
  const [sent] = service.calls("PostTokenOperatori");
  expect(sent!.method).toBe("POST");
  expect(sent!.path).toBe("/api/PostTokenOperatori");
  // The header announces a form although the body is JSON text. The two are checked separately
  // because the service is sent exactly this pair.
  expect(sent!.contentType).toBe("application/x-www-form-urlencoded; charset=utf-8");
  // field order and types matter to the service, not just the values
  expect(sent!.body).toBe(
    JSON.stringify({
      Login: "  mario ",
      HashPassword: SHA1_SEGRETO,
      UID: await storedValue(page, "UID_Device"),
      RegistrationID: "reg-9",
      CodAzienda: "20",
    }),
  );
  // localStorage holds only strings, so the operator's code is compared as "42". The company code
  // "20" is that of the company chosen by name in the form.
  expect(await storedValue(page, "Token")).toBe("tok-123");
  expect(await storedValue(page, "IdOperatore")).toBe("42");
  expect(await storedValue(page, "Denominazione")).toBe("Mario Rossi");
  expect(await storedValue(page, "CodAzienda")).toBe("20");
  // the home shell asks with the new token
  await expect
    .poll(() => service.calls("GetVersioneOperatori").at(-1)?.path)
    .toBe("/api/GetVersioneOperatori/tok-123");
});

test("a phone that never got a push token sends it empty, and no company the empty code", async ({
  page,
  service,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  // The device identity is written some time after the page opens. Waiting for it here gives a
  // fixed value to compare with the one the login sends.
  await expect.poll(() => storedValue(page, "UID_Device")).not.toBeNull();
  const uid = await storedValue(page, "UID_Device");
  await login.logIn("mario", "segreto");
  await expect.poll(() => service.calls("PostTokenOperatori").length).toBe(1);
  const body = service.body("PostTokenOperatori", 0);
  expect(body).toMatchObject({ RegistrationID: "", CodAzienda: "" });
  // the web platform reports an identity, and the login carries it
  expect(body.UID).toBe(uid);
  expect(body.UID).not.toBe("-");
});

test("preselects the stored company loosely and stores the company list", async ({ page }) => {
  // The store holds the text "10" while the list has the number 10, so a strict comparison would
  // leave the company unselected.
  await seedStore(page, { CodAzienda: "10" });
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.company).toHaveValue("10");
  // the button takes the busy icon's place
  await expect(login.button).toBeVisible();
  await expect(login.spinner).toHaveCount(0);
  // Codes keep the type the service gave them, 10 as a number and "20" as a string, and are not
  // made uniform on the way to the store.
  expect(JSON.parse((await storedValue(page, "aziende"))!)).toEqual([
    [10, "Poggibonsi", "Servizi Ambientali Valdelsa"],
    ["20", "Città Nuova", "Multiservizi Comunali"],
  ]);
});

test.describe("the form check", () => {
  const cases = [
    { name: "both empty", user: "", password: "", userRed: true, passwordRed: true },
    { name: "password empty", user: "mario", password: "", userRed: false, passwordRed: true },
    { name: "user empty", user: "", password: "x", userRed: true, passwordRed: false },
  ];
  for (const c of cases) {
    test(`${c.name}: marks the empty fields, one banner, no request`, async ({ page, service }) => {
      const login = new LoginScreen(page);
      await login.open();
      // The first press, with a name and no password, leaves a mark and a banner behind. The
      // second press then has to clear what no longer applies: in "user empty" the password's old
      // mark must go, and the banner must not double.
      await login.user.fill("prima");
      await login.button.click(); // first press marks the password
      await login.logIn(c.user, c.password);
      await expect(login.banner).toHaveCount(1);
      await expect(login.banner).toContainText("Compilare i campi obbligatori");
      // The second pattern matches only a class text that contains is-invalid nowhere, which is
      // how a missing class is written as a regular expression.
      await expect(login.user).toHaveClass(c.userRed ? /is-invalid/ : /^(?!.*is-invalid)/);
      await expect(login.password).toHaveClass(c.passwordRed ? /is-invalid/ : /^(?!.*is-invalid)/);
      expect(service.calls("PostTokenOperatori")).toHaveLength(0);
    });
  }
});

test("a refused login marks both fields and shows the service's message", async ({
  page,
  service,
}) => {
  service.on("PostTokenOperatori", { ResultCode: 0, ResultMessage: "Credenziali non valide" });
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn("mario", "sbagliata");
  await expect(login.banner).toContainText("Credenziali non valide");
  await expect(login.user).toHaveClass(/is-invalid/);
  await expect(login.password).toHaveClass(/is-invalid/);
  await expect(login.user).toHaveValue("mario");
  // A refusal must not leave a session behind, since a stored token would skip the login at the
  // next start.
  expect(await storedValue(page, "Token")).toBeNull();
});

test("a login the service holds back says so after a moment, once however often Login is pressed", async ({
  page,
  service,
}) => {
  // Installed before the page opens, so that the timers the page sets run on this clock and can be
  // moved forward without real waiting.
  await page.clock.install();
  const slow = held({ ResultCode: 1, ResultData: [["Mario Rossi", "tok-123", 42]] });
  service.on("PostTokenOperatori", slow.handler);
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn("mario", "segreto");
  // The request has to be out before the clock jumps; a wait that began after the jump would not
  // be counted from the right moment.
  await expect.poll(() => service.calls("PostTokenOperatori").length).toBe(1);
  await page.clock.fastForward(1_500);
  await expect(login.slowNote).toHaveCount(0);
  // Brings the total to 2000 ms. The note is absent at 1500 and present now, so its delay lies
  // between the two.
  await page.clock.fastForward(500);
  await expect(login.slowNote).toHaveText("Il servizio non ha ancora risposto…");
  // A second press does send a second request, but after its own two seconds the page still shows
  // one note.
  await login.button.click();
  await expect.poll(() => service.calls("PostTokenOperatori").length).toBe(2);
  await page.clock.fastForward(2_000);
  await expect(login.slowNote).toHaveCount(1);
  slow.release();
  await expect(page).toHaveURL(/\/pages\/home\.html$/);
});

test.describe("the success rule", () => {
  // A code counts as success when its numeric value is above zero, so the string "3" passes while
  // 0, -1 and a missing code do not. Message and data are the same in all the cases, which leaves
  // the code alone to decide.
  for (const [code, ok] of [
    [1, true],
    [7, true],
    ["3", true],
    [0, false],
    [-1, false],
    [undefined, false],
  ] as const) {
    test(`ResultCode ${String(code)} ${ok ? "logs in" : "is a refusal"}`, async ({
      page,
      service,
    }) => {
      service.on("PostTokenOperatori", {
        ResultCode: code,
        ResultMessage: "messaggio del servizio",
        ResultData: [["Mario Rossi", "tok-9", 5]],
      });
      const login = new LoginScreen(page);
      await login.open();
      await login.logIn("mario", "x");
      if (ok) await expect(page).toHaveURL(/home\.html/);
      else await expect(login.banner).toContainText("messaggio del servizio");
    });
  }
});

test("the Enter key logs in even when the company list was refused", async ({ page, service }) => {
  service.on("GetAziendaOperatori", { ResultCode: -5, ResultMessage: "Servizio in manutenzione" });
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.slot).toHaveText("Errore: Servizio in manutenzione");
  await expect(login.spinner).toHaveCount(0);
  await expect(login.banner).toContainText("Servizio in manutenzione");
  // With the list refused there is no button to press, so the Enter key, sent while the password
  // field has the focus, is the way left to log in.
  await expect(login.button).toHaveCount(0);
  await login.user.fill("mario");
  await login.password.fill("x");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/home\.html/);
  expect(service.body("PostTokenOperatori", 0).CodAzienda).toBe("");
  // A refusal is a regular answer of the service and is not reported as an error, unlike the
  // malformed list in the next test.
  expect(service.calls("PostErrore")).toHaveLength(0);
});

test("a malformed company list is told and reported, with nulls before any login", async ({
  page,
  service,
}) => {
  // The code says success but the data is an object where rows are expected, so the failure arises
  // only when the page tries to use it.
  service.on("GetAziendaOperatori", { ResultCode: 1, ResultData: { non: "una tabella" } });
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.slot).toHaveText(/Errore: .+/);
  await expect(login.button).toHaveCount(0);
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  const report = service.calls("PostErrore")[0]!;
  expect(report.path).toBe("/api/PostErrore");
  expect(report.contentType).toBe("application/x-www-form-urlencoded; charset=utf-8");
  const body = JSON.parse(report.body!);
  // Compares the names in order, so a field moved, added or left out fails. The two null values
  // must be sent as null and not dropped.
  expect(Object.keys(body)).toEqual(["CodAzienda", "Denominazione", "Messaggio"]);
  expect(body).toMatchObject({ CodAzienda: null, Denominazione: null });
  await expect(login.slot).toHaveText(`Errore: ${body.Messaggio}`);
});

test("no answer to the company list: the message and Riprova, which asks again", async ({
  page,
  service,
}) => {
  service.on("GetAziendaOperatori", "no-answer");
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.slot).toContainText("Il servizio non risponde. Controllare la connessione.");
  await expect(login.banner).toHaveCount(0);
  // Replaces the scripted silence only after the failure has been seen, so the next request is the
  // first that can succeed.
  service.on("GetAziendaOperatori", { ResultCode: 1, ResultData: COMPANIES });
  await login.retry.click();
  await expect(login.button).toBeVisible();
  // One more than the companies, because the choice also offers a blank entry.
  await expect(login.companies).toHaveCount(COMPANIES.length + 1);
  expect(service.calls("GetAziendaOperatori")).toHaveLength(2);
});

test("a stored token skips the login", async ({ page, service }) => {
  await seedStore(page, { Token: "tok-vecchio" });
  await page.goto("/index.html");
  await expect(page).toHaveURL(/home\.html/);
  await expect
    .poll(() => service.calls("GetVersioneOperatori").at(-1)?.path)
    .toBe("/api/GetVersioneOperatori/tok-vecchio");
  expect(service.calls("PostTokenOperatori")).toHaveLength(0);
});

test("two refusals leave one banner with the second text; it sits in the flow and closes", async ({
  page,
  service,
}) => {
  let n = 0;
  // The function runs once per request, so the number in the message tells which refusal the
  // banner is showing.
  service.on("PostTokenOperatori", () => ({ ResultCode: 0, ResultMessage: `rifiuto ${++n}` }));
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn("a", "b");
  await expect(login.banner).toContainText("rifiuto 1");
  await login.button.click();
  await expect(login.banner).toHaveCount(1);
  await expect(login.banner).toContainText("rifiuto 2");
  // in the page flow, not floating over it
  expect(await login.banner.evaluate((e) => getComputedStyle(e).position)).not.toMatch(
    /absolute|fixed/,
  );
  await login.closeBanner.click();
  await expect(login.banner).toHaveCount(0);
});

test("a session whose keys the page's storage had not yet written is whole at the next start", async ({
  page,
  service,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn("mario", "segreto");
  await expect(page).toHaveURL(/home\.html/);
  // Read before the keys are removed, since the restored session has to carry this same token.
  const token = await storedValue(page, "Token");
  expect(token).toBeTruthy();
  // the app ended before the page's storage reached the disk: its session keys are gone
  await page.evaluate(() => {
    for (const key of ["Token", "IdOperatore", "Denominazione"]) localStorage.removeItem(key);
  });
  // Opens the home page directly, as a new start would. With the keys gone from localStorage, the
  // session has to come back from another place where the login also put it.
  await page.goto("/pages/home.html");
  await expect(page).toHaveURL(/home\.html/);
  await expect
    .poll(() => service.calls("GetVersioneOperatori").at(-1)?.path)
    .toBe(`/api/GetVersioneOperatori/${token}`);
  expect(await storedValue(page, "IdOperatore")).not.toBeNull();
  // Still the single login from the start of the test: the session was restored, not obtained by
  // logging in again.
  expect(service.calls("PostTokenOperatori")).toHaveLength(1);
});
