// Version check and core loading on the home shell, against a scripted service.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, ORIGIN, seedStore, storedValue, test } from "./fixtures";
import { dialogs, Shell } from "./pages";
import { data, MENU, versionRecord } from "./scripted-service";
import { signBase64, signingKey } from "../../tools/keys";

const HOME = "/pages/home.html";

test.beforeEach(async ({ page }) => {
  await seedStore(page, { Token: "tok 1/2", IdOperatore: "42", Denominazione: "Mario Rossi" });
});

test("loads the core files in the versions of the first record, token encoded in the path", async ({
  page,
  service,
}) => {
  service.on(
    "GetVersioneOperatori",
    data([
      { VersioneCSS: "3", VersioneJS: 7, Menu: MENU },
      { VersioneCSS: "9", VersioneJS: "9", Menu: [] },
    ]),
  );
  const content: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/_app/test/")) content.push(r.url().replace(ORIGIN, ""));
  });
  await page.goto(HOME);
  await expect(new Shell(page).logo).toBeVisible();
  expect(service.calls("GetVersioneOperatori")[0]!.path).toBe(
    "/api/GetVersioneOperatori/tok%201%2F2",
  );
  expect(content.sort()).toEqual([
    "/_app/test/core.css.sig?v=3",
    "/_app/test/core.css?v=3",
    "/_app/test/core.js.sig?v=7",
    "/_app/test/core.js?v=7",
  ]);
  await expect(new Shell(page).menu).toContainText("Ordini di lavoro");
});

test.describe("a core module that is not sound never runs", () => {
  for (const [name, file] of [
    ["a tampered script", "core.js"],
    ["a tampered style sheet", "core.css"],
    ["a forged signature", "core.js.sig"],
  ] as const) {
    test(name, async ({ page, service }) => {
      const original = readFileSync(join("dist/_app/test", file));
      const tampered = file.endsWith(".sig")
        ? Buffer.from(Buffer.alloc(64, 7).toString("base64"))
        : Buffer.concat([original, Buffer.from("\n/* altered */\n")]);
      service.contentOverride.set(file, tampered);
      await page.goto(HOME);
      const s = new Shell(page);
      await expect(s.main).toContainText("Impossibile avviare l'app");
      expect(await page.evaluate(() => window.core)).toBeUndefined();
      await expect(s.menu.locator("button")).toHaveCount(0);
      if (file === "core.js") {
        // without a router the back key can only say so
        const seen = dialogs(page);
        await page.goBack();
        await expect.poll(() => seen).toEqual(["Errore(2): l'app non è ancora pronta"]);
      }
    });
  }
});

test("a signed core module that fails at its start says so instead of loading for ever", async ({
  page,
  service,
}) => {
  const broken = Buffer.from("VardeloNonPrestata.html;");
  service.contentOverride.set("core.js", broken);
  service.contentOverride.set("core.js.sig", Buffer.from(signBase64(broken, signingKey({}))));
  await page.goto(HOME);
  await expect(new Shell(page).main).toContainText(
    "Impossibile avviare l'app: il modulo principale non è disponibile o non è integro (il modulo principale non si è avviato).",
  );
});

test("an expired token at the version check returns to the login page, token gone", async ({
  page,
  service,
}) => {
  await page.evaluate(() => localStorage.setItem("RigheODL", "{}"));
  service.on("GetVersioneOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await page.goto(HOME);
  await expect(page).toHaveURL(/\/index\.html\?err=-2$/);
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  expect(await storedValue(page, "Token")).toBeNull();
  for (const key of ["IdOperatore", "Denominazione", "RigheODL"]) {
    expect(await storedValue(page, key)).not.toBeNull();
  }
});

test.describe("version answers without a usable record", () => {
  const cases = [
    {
      name: "no answer at all",
      answer: "no-answer" as const,
      text: "Il servizio non risponde. Controllare la connessione.",
    },
    {
      name: "a body that is not JSON",
      answer: { raw: "<html>" },
      text: "Il servizio non risponde. Controllare la connessione.",
    },
    {
      name: "an HTTP error",
      answer: { raw: "{}", status: 500 },
      text: "Il servizio non risponde. Controllare la connessione.",
    },
    { name: "no ResultDataString", answer: { ResultCode: 1 }, text: "non ha indicato la versione" },
    {
      name: "an empty array",
      answer: { ResultCode: 1, ResultDataString: "[]" },
      text: "non ha indicato la versione",
    },
    {
      name: "text that is not JSON",
      answer: { ResultCode: 1, ResultDataString: "[{" },
      text: "non ha indicato la versione",
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, service }) => {
      service.on("GetVersioneOperatori", c.answer);
      await page.goto(HOME);
      await expect(new Shell(page).main).toContainText(c.text);
      await expect(page).toHaveURL(HOME);
    });
  }
});

test("on the login page a version refusal changes nothing", async ({ page, service }) => {
  await page.evaluate(() => localStorage.removeItem("Token"));
  service.on("GetVersioneOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await page.goto("/index.html");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await expect.poll(() => service.calls("GetVersioneOperatori").length).toBe(1);
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator("#errori .alert")).toHaveCount(0);
});

test("an error report answered -2 on the home shell ends the session", async ({
  page,
  service,
}) => {
  service.on("GetVersioneOperatori", versionRecord());
  service.on("PostErrore", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await page.goto(HOME);
  await expect(new Shell(page).logo).toBeVisible();
  await page.evaluate(() => window.app.ajax.postErrori("prova"));
  await expect(page).toHaveURL(/\/index\.html\?err=-2$/);
  expect(service.body("PostErrore", 0)).toEqual({
    CodAzienda: null,
    Denominazione: "Mario Rossi",
    Messaggio: "prova",
  });
});
