// Start-up and session against the development service with its demo data.
import { devTest as test, expect, storedValue } from "./fixtures";
import { dialogs } from "./pages";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";

test.use({ viewport: { width: 1024, height: 768 } });

/**
 * Returns right after the click, without waiting for the home page: a caller must wait for
 * something the shell shows before it reads the stored session.
 */
async function logInAsDemo(login: LoginScreen): Promise<void> {
  await login.open();
  await expect(login.button).toBeVisible();
  // Index 0 is the "Selezionare una Azienda ..." prompt with its empty value, so 1 is the first
  // real company.
  await login.company.selectOption({ index: 1 });
  await login.user.fill("demo");
  await login.password.fill("demo");
  await login.button.click();
}

test("first start: companies, refusals, then a login that opens the home shell with the operator's menu", async ({
  page,
  dev,
}) => {
  // Naming the fixture among the parameters is what makes Playwright set it up; the test body has
  // no other use for it.
  void dev;
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.button).toBeVisible();
  const companies = await login.companies.allInnerTexts();
  expect(companies[0]).toBe("Selezionare una Azienda ...");
  expect(companies.length).toBeGreaterThanOrEqual(3);
  await expect(login.company).toHaveValue("");

  await login.button.click();
  await expect(login.banner).toContainText("Compilare i campi obbligatori");
  await expect(login.user).toHaveClass(/is-invalid/);
  await expect(login.password).toHaveClass(/is-invalid/);

  await login.company.selectOption({ index: 1 });
  await login.user.fill("demo");
  await login.password.fill("sbagliata");
  await login.button.click();
  // textContent below reads once, without retrying, so the wording of the first refusal must be
  // gone before it; otherwise the old message would count as the answer to the wrong password.
  await expect(login.banner).not.toContainText("Compilare");
  const refusal = (await login.banner.textContent()) ?? "";
  // A banner holding just "x" is cut to an empty text of length 0 and fails: the refusal has to
  // say something besides its trailing x.
  expect(refusal.replace(/x$/, "").trim().length).toBeGreaterThan(0);
  await expect(login.user).toHaveClass(/is-invalid/);
  await expect(login.password).toHaveClass(/is-invalid/);

  // Company and user stay as the refused attempt had them; the password alone is typed again.
  await login.password.fill("demo");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/pages\/home\.html$/);
  const shell = new Shell(page);
  await expect(shell.logo).toBeVisible();
  await expect(shell.entry("Home")).toBeVisible();
  await expect(shell.entry("Log-Out")).toBeVisible();
  await expect(shell.entry("Ordini di lavoro")).toBeVisible();
  await expect(shell.entry("Calendario")).toBeVisible();
  await expect(shell.entryIcon("Grafici")).toHaveClass(/fa-lock/);
  expect(await storedValue(page, "Token")).toMatch(/.{32,}/);
});

test("a locked module's message, then Log-Out back to the login page with no company chosen", async ({
  page,
  dev,
}) => {
  void dev;
  const seen = dialogs(page);
  const login = new LoginScreen(page);
  await logInAsDemo(login);
  const shell = new Shell(page);
  await shell.entry("Grafici").click();
  // seen[0] is undefined until the dialog arrives; the empty text cannot match, so the poll goes
  // on.
  await expect.poll(() => seen[0] ?? "").toMatch(/^Funzione non abilitata per la vostra istanza/);
  await shell.entry("Log-Out").click();
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(login.button).toBeVisible();
  await expect(login.company).toHaveValue("");
  expect(await storedValue(page, "Token")).toBeNull();
});

test("a stored token skips the login, and an expired one leads back to it", async ({
  page,
  dev,
  shellScreen,
}) => {
  const login = new LoginScreen(page);
  await logInAsDemo(login);
  await expect(shellScreen.logo).toBeVisible();
  // Read while the session is live, to compare with the company still chosen after the token has
  // gone.
  const companyCode = await storedValue(page, "CodAzienda");
  expect(companyCode).not.toBeNull();

  await page.goto("/index.html");
  await expect(page).toHaveURL(/\/pages\/home\.html$/);
  await expect(shellScreen.logo).toBeVisible();

  // the session runs out on the service while the phone keeps its token
  const db = dev.database();
  // Without a WHERE every session on the service gets the past date, so the test need not find its
  // own.
  db.prepare("UPDATE sessioni SET Scadenza = '2000-01-01T00:00:00.000Z'").run();
  db.close();
  await page.goto("/pages/home.html");
  await expect(page).toHaveURL(/\/index\.html\?err=-2$/);
  await expect(login.button).toBeVisible();
  expect(await storedValue(page, "Token")).toBeNull();
  // only the token went: the company is still preselected
  await expect(login.company).toHaveValue(companyCode!);
});
