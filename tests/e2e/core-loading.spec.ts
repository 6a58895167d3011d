// Version check and core loading on the home shell, against a scripted service.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { join } from "node:path";
import { expect, ORIGIN, seedStore, storedValue, test } from "./fixtures";
import { dialogs } from "./pages";
import { built, builtRelease, data, versionRecord, type ScriptedService } from "./scripted-service";
import { clearStored, storedCount } from "./work-store";
import { MENU, NO_LINES, NOT_RESPONDING } from "./data";
import { LinesScreen } from "./screens/lines";
import { MailScreen } from "./screens/mail";
import { Shell } from "./screens/shell";
import { SignatureScreen } from "./screens/signature";

const HOME = "/pages/home.html";

test.beforeEach(async ({ page }) => {
  // The space and the slash in the token are there on purpose: encoded as one path segment, "tok
  // 1/2" becomes "tok%201%2F2", while a raw slash would split it in two. This hook runs ahead of
  // the hooks of the nested groups, so each test starts with a stored session and takes out what
  // it does not want.
  await seedStore(page, { Token: "tok 1/2", IdOperatore: "42", Denominazione: "Mario Rossi" });
});

test("loads the core files in the versions of the first record, token encoded in the path", async ({
  page,
  service,
  shellScreen,
}) => {
  // The second record is a decoy: had the shell read it, the files would be asked for with v=9 and
  // the menu would be empty. The first gives one version as text and the other as a number, and
  // both must end up in the query the same way.
  service.on(
    "GetVersioneOperatori",
    data([
      { VersioneCSS: "3", VersioneJS: 7, Menu: MENU },
      { VersioneCSS: "9", VersioneJS: "9", Menu: [] },
    ]),
  );
  // The listener has to be in place before the navigation, or the first requests would be missed.
  // The list is sorted before it is compared because the order of the requests is not fixed, and
  // it is compared whole, so one more file fetched from the content server makes the test fail.
  const content: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/_app/test/")) content.push(r.url().replace(ORIGIN, ""));
  });
  await page.goto(HOME);
  await expect(shellScreen.logo).toBeVisible();
  expect(service.calls("GetVersioneOperatori")[0]!.path).toBe(
    "/api/GetVersioneOperatori/tok%201%2F2",
  );
  // the screens built apart are of the pages' release: their own copies serve
  await expect
    .poll(() => [...content].sort())
    .toEqual([
      "/_app/test/core.css.sig?v=3",
      "/_app/test/core.css?v=3",
      "/_app/test/core.js.sig?v=7",
      "/_app/test/core.js?v=7",
    ]);
  await expect(shellScreen.menu).toContainText("Ordini di lavoro");
});

test.describe("a core module that is not sound never runs: the pages' own starts, and it is reported", () => {
  // Each reason stops before its closing bracket because the expected report adds ", installato
  // N)" to it. With build release 100 the first becomes "core.js: firma non valida (rilascio 100,
  // installato 100)". A forged signature yields no release, hence "sconosciuto" in its place.
  for (const [name, file, why] of [
    ["a tampered script", "core.js", `core.js: firma non valida (rilascio ${builtRelease()}`],
    [
      "a tampered style sheet",
      "core.css",
      `core.css: firma non valida (rilascio ${builtRelease()}`,
    ],
    ["a forged signature", "core.js.sig", "core.js: firma illeggibile (rilascio sconosciuto"],
  ] as const) {
    test(name, async ({ page, service }) => {
      const original = readFileSync(join("dist/_app/test", file));
      // The forged signature is valid base64, but it decodes to 64 equal bytes. In the other cases
      // the signature stays as built and the file gains a tail, so the two no longer match. MARK
      // is declared further down, which works because this body runs after the whole module has
      // been evaluated; in the table above, it would throw.
      const tampered = file.endsWith(".sig")
        ? Buffer.from(Buffer.alloc(64, 7).toString("base64"))
        : Buffer.concat([original, MARK]);
      service.contentOverride.set(file, tampered);
      await page.goto(HOME);
      const s = new Shell(page);
      await expect(s.menu).toContainText("Ordini di lavoro");
      await expect(s.banner).toContainText(INVALID_UPDATE);
      expect(await page.evaluate(() => (window as Probe).__altered)).toBeUndefined();
      // The report is sent apart from the drawing of the menu, so its arrival is polled for. The
      // body is read only after that, when there is a call to read.
      await expect.poll(() => service.calls("PostErrore").length).toBe(1);
      expect(service.body("PostErrore").Messaggio).toBe(
        `Aggiornamento non valido: ${why}, installato ${builtRelease()})`,
      );

      // without the pages' own either, nothing runs and the shell says so
      service.ownCoreOverride.set("core.js", null);
      await page.reload();
      await expect(s.main).toContainText(UNSOUND);
      expect(await page.evaluate(() => window.core)).toBeUndefined();
      await expect(s.menuControls).toHaveCount(0);
      // without a router the back key can only say so
      const seen = dialogs(page);
      await page.goBack();
      await expect.poll(() => seen).toEqual(["Errore(2): l'app non è ancora pronta"]);
    });
  }
});

test("a content server the pages cannot read, while the service answers, starts the pages' own and is reported", async ({
  page,
  service,
  shellScreen,
}) => {
  // as a content server without Access-Control-Allow-Origin looks to the page
  await page.route("**/_app/test/core.js?*", (route) => route.abort("failed"));
  await page.goto(HOME);
  await expect(shellScreen.menu).toContainText("Ordini di lavoro");
  await expect(shellScreen.offlineNote).toHaveText("Senza connessione");
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  expect(service.body("PostErrore").Messaggio).toMatch(
    /^Server dei contenuti non leggibile mentre il servizio risponde: .*Access-Control-Allow-Origin.* \(http:\/\/127\.0\.0\.1:8100\/_app\/test\/core\.js\?v=7\)$/,
  );
});

test("a signed core module that fails at its start says so instead of loading for ever", async ({
  page,
  service,
  shellScreen,
}) => {
  // This text parses but throws a ReferenceError when run, because nothing defines the name.
  // Signed with the right role, name and release, it passes the checks made before the start, so
  // the failure tested is that of the start itself.
  const broken = Buffer.from("VardeloNonPrestata.html;");
  service.serveSigned("core.js", broken, {
    role: "core-script",
    name: "core.js",
    release: builtRelease(),
  });
  await page.goto(HOME);
  await expect(shellScreen.main).toContainText(
    "Impossibile avviare l'app: il modulo principale non è disponibile o non è integro (il modulo principale non si è avviato).",
  );
});

test("an expired token at the version check returns to the login page, token and lines gone", async ({
  page,
  service,
  loginScreen,
}) => {
  // Storage belongs to an origin, so this relies on the hook above having left the page on the
  // app's own. It has to come before the navigation, whose version check is answered with -2.
  await page.evaluate(() => localStorage.setItem("RigheODL", "{}"));
  service.on("GetVersioneOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await page.goto(HOME);
  await expect(page).toHaveURL(/\/index\.html\?err=-2$/);
  await expect(loginScreen.button).toBeVisible();
  expect(await storedValue(page, "Token")).toBeNull();
  // the customer's lines go; the next login overwrites the rest
  expect(await storedValue(page, "RigheODL")).toBeNull();
  for (const key of ["IdOperatore", "Denominazione"]) {
    expect(await storedValue(page, key)).not.toBeNull();
  }
});

test.describe("version answers without a usable record", () => {
  // The cases fall into two groups with different texts. With no answer, a body that cannot be
  // parsed or an HTTP error, the service counts as not responding, even when the 500 carries valid
  // JSON. With ResultCode 1 but a ResultDataString that is missing, empty or broken, it did answer
  // and the text says it gave no version.
  const cases = [
    {
      name: "no answer at all",
      answer: "no-answer" as const,
      text: NOT_RESPONDING,
    },
    {
      name: "a body that is not JSON",
      answer: { raw: "<html>" },
      text: NOT_RESPONDING,
    },
    {
      name: "an HTTP error",
      answer: { raw: "{}", status: 500 },
      text: NOT_RESPONDING,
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
    test(c.name, async ({ page, service, shellScreen }) => {
      service.on("GetVersioneOperatori", c.answer);
      await page.goto(HOME);
      await expect(shellScreen.main).toContainText(c.text);
      // An unusable answer is not a refusal: the operator stays on the home page instead of being
      // sent to the login as with -2.
      await expect(page).toHaveURL(HOME);
    });
  }
});

test("on the login page a version refusal changes nothing", async ({
  page,
  service,
  loginScreen,
  shellScreen,
}) => {
  await page.evaluate(() => localStorage.removeItem("Token"));
  service.on("GetVersioneOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await page.goto("/index.html");
  await expect(loginScreen.button).toBeVisible();
  // Waiting for the call gives the next two checks their meaning: before the version check has
  // gone out, the address and the missing banner would prove nothing.
  await expect.poll(() => service.calls("GetVersioneOperatori").length).toBe(1);
  await expect(page).toHaveURL(/index\.html$/);
  await expect(shellScreen.banner).toHaveCount(0);
});

test("an error report answered -2 on the home shell ends the session", async ({
  page,
  service,
  shellScreen,
}) => {
  service.on("GetVersioneOperatori", versionRecord());
  service.on("PostErrore", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await page.goto(HOME);
  await expect(shellScreen.logo).toBeVisible();
  await page.evaluate(() => window.app.ajax.postErrori("prova"));
  await expect(page).toHaveURL(/\/index\.html\?err=-2$/);
  // Index 0 is the first report made. The comparison is exact, so a field added to the report has
  // to be added here too.
  expect(service.body("PostErrore", 0)).toEqual({
    CodAzienda: null,
    Denominazione: "Mario Rossi",
    Messaggio: "prova",
  });
});

// Every signed file is bound to its role, its name and its build's release: a file the publisher
// signed for one place never runs in another, and no release older than the newest this phone
// has started runs at all.
const OLDER = "Aggiornamento non valido: versione precedente a quella installata.";
const INVALID_UPDATE =
  "Aggiornamento non valido: il modulo scaricato non è integro o non è di questa installazione. L'app continua con la versione installata.";
/**
 * This is the beginning of a longer message: the shell may follow it with a reason in brackets, so
 * it is matched with toContainText. The text for an older release is complete and is compared
 * whole.
 */
const UNSOUND = "Impossibile avviare l'app: il modulo principale non è disponibile o non è integro";
/**
 * The leading line break and semicolon close whatever the script ends with, a line comment
 * included, so the assignment stands as a statement of its own. If a marked script runs at all,
 * __altered becomes 1; if it is refused, the property stays undefined.
 */
const MARK = Buffer.from("\n;window.__altered=1;\n");

type Probe = Window & { __altered?: number; __coreEvents?: number; __router?: unknown };

test.describe("signed files in their own place and release only", () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs at every navigation before the page's own scripts, so the count starts
    // again from 0 at each reload and no "core" event is missed. A count of 1 therefore means one
    // start in the current load, however many loads the test has made.
    await page.addInitScript(() => {
      const w = window as Probe;
      w.__coreEvents = 0;
      document.addEventListener("core", () => (w.__coreEvents = (w.__coreEvents ?? 0) + 1));
    });
  });

  // The function is evaluated in the page, so it cannot use constants of this file. The router
  // counts as unchanged when no test has recorded it, which lets the tests that do not care about
  // it share the probe.
  const probe = (page: Page) =>
    page.evaluate(() => {
      const w = window as Probe;
      return {
        altered: w.__altered,
        coreEvents: w.__coreEvents,
        router: w.__router === undefined || w.__router === w.renderPagina,
      };
    });

  const release = builtRelease();
  // The field "named" is set where the report gives a release other than the installed one. With
  // release 100, the other deployment's script is reported as "(rilascio 105, installato 100)".
  // The style sheet of release 101 has that number in its reason, "di un altro rilascio (101)",
  // and the report still ends with "(rilascio 100, installato 100)".
  const slots = [
    {
      name: "the script answered with the style sheet",
      serve: (s: ScriptedService) => s.serveAs("core.js", "core.css"),
      why: "core.js: firma non valida",
    },
    {
      name: "the script answered with a library",
      serve: (s: ScriptedService) => s.serveAs("core.js", "signature_pad.js"),
      why: "core.js: firma non valida",
    },
    {
      name: "the style sheet answered with the script",
      serve: (s: ScriptedService) => s.serveAs("core.css", "core.js"),
      why: "core.css: firma non valida",
    },
    {
      name: "a script built for other servers",
      // The expression expects the servers comment to open the second line of the built script:
      // the dot does not cross a line break and there is no multiline flag. If the build moves
      // that comment, replace returns the text unchanged, the module is accepted and this case
      // fails. The result is signed anew, so the addresses are the one thing wrong with it.
      serve: (s: ScriptedService) =>
        s.serveSigned(
          "core.js",
          Buffer.from(
            built("core.js")
              .toString()
              .replace(
                /^(.*\n\/\*! servers )[^*]*\*\//,
                "$1https://altro.example https://altro.example */",
              ),
          ),
          { role: "core-script", name: "core.js", release },
        ),
      why: "core.js: costruito per altri indirizzi (https://altro.example https://altro.example)",
    },
    {
      name: "a script of another deployment, validly signed at a higher release",
      // Role, name and signature are right and the release is higher, so the deployment alone must
      // stop it. The higher number also shows that a refused module does not raise the stored
      // release, which the test checks at its end.
      serve: (s: ScriptedService) =>
        s.serveSigned("core.js", Buffer.concat([built("core.js"), MARK]), {
          role: "core-script",
          name: "core.js",
          release: release + 5,
          deployment: "altra-azienda",
        }),
      why: "core.js: di un'altra installazione (altra-azienda)",
      named: release + 5,
    },
    {
      name: "the style sheet of another release than its script",
      serve: (s: ScriptedService) =>
        s.serveSigned("core.css", built("core.css"), {
          role: "core-style",
          name: "core.css",
          release: release + 1,
        }),
      why: `core.css: di un altro rilascio (${release + 1})`,
    },
  ];
  for (const slot of slots) {
    test(`the core module never runs with ${slot.name}: the pages' own does, the floor stays`, async ({
      page,
      service,
      shellScreen,
    }) => {
      slot.serve(service);
      await page.goto(HOME);
      await expect(shellScreen.menu).toContainText("Ordini di lavoro");
      await expect(shellScreen.banner).toContainText(INVALID_UPDATE);
      expect(await probe(page)).toMatchObject({ altered: undefined, coreEvents: 1 });
      await expect.poll(() => service.calls("PostErrore").length).toBe(1);
      expect(service.body("PostErrore").Messaggio).toBe(
        `Aggiornamento non valido: ${slot.why} (rilascio ${slot.named ?? release}, installato ${release})`,
      );
      expect(await storedValue(page, "CoreRelease")).toBe(String(release));
    });
  }

  test("an older release is refused and reported; one that fails to start leaves the floor", async ({
    page,
    service,
  }) => {
    const s = new Shell(page);
    await page.goto(HOME);
    await expect(s.logo).toBeVisible();
    await expect.poll(() => storedValue(page, "CoreRelease")).toBe(String(release));

    // the content server (or the version record) names an older release
    const older = release - 1;
    service.serveCoreAs(older, MARK);
    // the module kept on the phone from the last start runs in its place, and it is reported
    // (the shell keeps the module's files in the work store's "core" once it has started)
    await expect.poll(() => storedCount(page, "core")).toBeGreaterThanOrEqual(2);
    await page.reload();
    await expect(s.logo).toBeVisible();
    await expect(s.main).not.toContainText("Senza connessione");
    expect(await probe(page)).toMatchObject({ altered: undefined, coreEvents: 1 });
    // The scripted service lives through the reloads, so its calls add up: 1 here, then 2 and 3
    // after the next two refusals.
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
    expect(service.body("PostErrore").Messaggio).toBe(
      `${OLDER} (core.js: rilascio ${older}, installato ${release})`,
    );

    // with nothing kept, the pages' own module starts; without that too, the shell says so,
    // and nothing of the older release runs
    await clearStored(page, "core");
    await page.reload();
    await expect(s.logo).toBeVisible();
    expect(await probe(page)).toMatchObject({ altered: undefined, coreEvents: 1 });
    await expect.poll(() => service.calls("PostErrore").length).toBe(2);
    service.ownCoreOverride.set("core.js", null);
    await page.reload();
    await expect(s.main).toHaveText(OLDER);
    expect(await page.evaluate(() => window.core)).toBeUndefined();
    expect(await probe(page)).toMatchObject({ altered: undefined, coreEvents: 0 });
    await expect.poll(() => service.calls("PostErrore").length).toBe(3);
    service.ownCoreOverride.clear();

    // a later release that fails before it starts does not become the floor
    const later = release + 5;
    const broken = Buffer.from("VardeloNonPrestata.html;");
    // Script and style sheet are both signed at the later release, because a style sheet of
    // another release would be refused before the script had a chance to fail. If this release
    // became the floor, 105 over an installed 100 for example, the working module would be refused
    // from then on as older.
    service.serveSigned("core.js", broken, {
      role: "core-script",
      name: "core.js",
      release: later,
    });
    service.serveSigned("core.css", built("core.css"), {
      role: "core-style",
      name: "core.css",
      release: later,
    });
    await page.reload();
    await expect(s.main).toContainText("il modulo principale non si è avviato");
    expect(await storedValue(page, "CoreRelease")).toBe(String(release));

    // the current release still runs, once, and its script cannot be run a second time
    service.contentOverride.clear();
    await page.reload();
    await expect(s.logo).toBeVisible();
    await expect(s.menu).toContainText("Ordini di lavoro");
    // The module runs from a blob address. Once that address has been revoked, a new script
    // element pointing to it fires onerror, giving "refused"; while it is still valid, the code
    // would run again and fire another "core" event. With no blob script in the document, the
    // non-null assertion fails and so does the test.
    const again = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const used = [...document.scripts].find((script) => script.src.startsWith("blob:"));
          const script = document.createElement("script");
          script.src = used!.src;
          script.onload = () => resolve("ran");
          script.onerror = () => resolve("refused");
          document.head.append(script);
        }),
    );
    expect(again).toBe("refused");
    expect(await probe(page)).toMatchObject({ coreEvents: 1 });
    expect(await storedValue(page, "CoreRelease")).toBe(String(release));
  });

  /** The content server names a signed release older than the pages' own. */
  const serveOlder = (service: ScriptedService, older = release - 1) =>
    service.serveCoreAs(older, MARK);

  // A missing, malformed or out-of-range value counts as no floor, so the pages' own release is
  // the limit and is written over it. "1e99" is there because it does parse as a number and has to
  // be refused for its size.
  const firstStarts = [
    { name: "nothing stored", stored: null, unreadable: false, after: String(release) },
    { name: "a malformed value", stored: "12 rilasci", unreadable: false, after: String(release) },
    { name: "a value out of range", stored: "1e99", unreadable: false, after: String(release) },
    // unreadable, the value (a higher release, say) is left as it is
    {
      name: "a value that cannot be read",
      stored: String(release + 9),
      unreadable: true,
      after: String(release + 9),
    },
  ];
  for (const start of firstStarts) {
    test(`a start with ${start.name} refuses a release older than the pages' own, whose module starts`, async ({
      page,
      service,
      shellScreen,
    }) => {
      if (start.stored !== null) await seedStore(page, { CoreRelease: start.stored });
      if (start.unreadable) {
        // Reading fails for this one key; the others go through the original method with their own
        // storage object as "this", because the session must still be readable for the shell to
        // start. The patch takes effect from the next navigation, after the value has been seeded.
        await page.addInitScript(() => {
          const read = Storage.prototype.getItem;
          Storage.prototype.getItem = function (key: string) {
            if (key === "CoreRelease") throw new DOMException("denied", "SecurityError");
            return read.call(this, key);
          };
        });
      }
      serveOlder(service);
      // The pages' own files sit under /core/, apart from the content server's /_app/test/. The
      // list expected below is complete: each file comes with its signature, and the signature pad
      // and the sanitiser are absent because they load when a screen needs them.
      const own: string[] = [];
      page.on("request", (r) => {
        if (new URL(r.url()).pathname.startsWith("/core/")) own.push(new URL(r.url()).pathname);
      });
      await page.goto(HOME);
      await expect(shellScreen.logo).toBeVisible();
      await expect(shellScreen.menu).toContainText("Ordini di lavoro");
      await expect(shellScreen.main).not.toContainText("Senza connessione");
      expect(await probe(page)).toMatchObject({ altered: undefined, coreEvents: 1 });
      // the screens built apart follow right after the start, from beside the same module
      await expect
        .poll(() => [...own].sort())
        .toEqual([
          "/core/calendar.js",
          "/core/calendar.js.sig",
          "/core/core.css",
          "/core/core.css.sig",
          "/core/core.js",
          "/core/core.js.sig",
          "/core/mail.js",
          "/core/mail.js.sig",
        ]);
      await expect.poll(() => service.calls("PostErrore").length).toBe(1);
      expect(service.body("PostErrore").Messaggio).toBe(
        `${OLDER} (core.js: rilascio ${release - 1}, installato ${release})`,
      );
      // read past getItem, which the unreadable case refuses
      await expect
        .poll(() => page.evaluate(() => localStorage["CoreRelease"] ?? null))
        .toBe(start.after);
    });
  }

  test("the pages' own module altered never runs in place of an older release; both are reported", async ({
    page,
    service,
    shellScreen,
  }) => {
    serveOlder(service);
    service.ownCoreOverride.set("core.js", Buffer.concat([built("core.js"), MARK]));
    await page.goto(HOME);
    await expect(shellScreen.main).toHaveText(OLDER);
    expect(await page.evaluate(() => window.core)).toBeUndefined();
    expect(await probe(page)).toMatchObject({ altered: undefined, coreEvents: 0 });
    await expect.poll(() => service.calls("PostErrore").length).toBe(2);
    // The order matters here: the content server's older module is refused first, and the pages'
    // own is tried, and refused, after it.
    expect(service.calls("PostErrore").map((r) => JSON.parse(r.body!).Messaggio)).toEqual([
      `${OLDER} (core.js: rilascio ${release - 1}, installato ${release})`,
      "Modulo principale conservato sul telefono rifiutato (core.js: firma non valida)",
    ]);
  });

  test("the pages' own module, started in place of an older release, loads its libraries from beside it", async ({
    page,
    service,
    shellScreen,
    linesScreen,
    signatureScreen,
  }) => {
    service.on("GetODLPreventivo", data(NO_LINES));
    serveOlder(service);
    // If the pad were fetched from the content server, this unsigned text would be refused with a
    // message in the status line, or would run and set __altered. An empty status and an undefined
    // mark together show that the copy beside the module was used.
    service.contentOverride.set("signature_pad.js", Buffer.from(";window.__altered=1;"));
    await page.goto(HOME);
    await expect(shellScreen.logo).toBeVisible();
    await linesScreen.open(12);
    await linesScreen.confirm.click();
    await expect(signatureScreen.pad).toBeVisible();
    await expect(signatureScreen.status).toBeEmpty();
    expect(await probe(page)).toMatchObject({ altered: undefined, coreEvents: 1 });
  });

  // Each entry gives the way to the screen that needs the library, the place where its failure is
  // told, the text for what is lost, the control that tries again and the check that it then
  // loaded. A new library needs all of these for the loop below to work on it.
  const libraries = [
    {
      library: "signature_pad.js",
      other: "dompurify.js",
      // the lines' review draws the pad
      open: async (page: Page) => {
        await new LinesScreen(page).open(12);
        await new LinesScreen(page).confirm.click();
      },
      where: (page: Page) => new SignatureScreen(page).status,
      what: "La firma non si può raccogliere.",
      retry: (page: Page) => new SignatureScreen(page).retry,
      loaded: async (page: Page) => expect(new SignatureScreen(page).status).toBeEmpty(),
    },
    {
      library: "dompurify.js",
      other: "signature_pad.js",
      // the mail form shows the template through the sanitiser
      open: async (page: Page) => {
        await new LinesScreen(page).open(12);
        await new LinesScreen(page).confirm.click();
        await new LinesScreen(page).confirm.click();
        await new MailScreen(page).close.click();
      },
      where: (page: Page) => new MailScreen(page).text,
      what: "Il modello mail predefinito non si può mostrare.",
      retry: (page: Page) => new MailScreen(page).retryTemplate,
      loaded: async (page: Page) =>
        expect(new MailScreen(page).text).toContainText("Gentile cliente,"),
    },
  ];
  for (const slot of libraries) {
    const place = (r: number) => ({ role: "library" as const, name: slot.library, release: r });
    // A library has to be of the core module's very release: with 100 installed, both 101 and 99
    // are refused though validly signed. The older one has its own text and is also reported,
    // while the other three are told on the screen and leave no report.
    const answers = [
      {
        name: "the other library",
        serve: (s: ScriptedService) => s.serveAs(slot.library, slot.other),
        text: "non è disponibile o non è integro",
      },
      {
        name: "the core script",
        serve: (s: ScriptedService) => s.serveAs(slot.library, "core.js"),
        text: "non è disponibile o non è integro",
      },
      {
        name: "itself of a later release than the core module",
        serve: (s: ScriptedService) =>
          s.serveSigned(
            slot.library,
            Buffer.concat([built(slot.library), MARK]),
            place(release + 1),
          ),
        text: "non è disponibile o non è integro",
      },
      {
        name: "itself of an older release",
        serve: (s: ScriptedService) =>
          s.serveSigned(
            slot.library,
            Buffer.concat([built(slot.library), MARK]),
            place(release - 1),
          ),
        text: OLDER,
      },
    ];
    for (const answer of answers) {
      test(`${slot.library} answered with ${answer.name} never runs`, async ({
        page,
        service,
        shellScreen,
      }) => {
        service.on("GetODLPreventivo", data(NO_LINES));
        service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
        // the pages' own copy would serve a core module of their release
        service.withoutOwnCopies(slot.library);
        await page.goto(HOME);
        await expect(shellScreen.logo).toBeVisible();
        // The reference is taken once the core module has started. If the core script, served as a
        // library, ran a second time, it would replace this function or fire another "core" event,
        // and the probe would show either.
        await page.evaluate(() => ((window as Probe).__router = window.renderPagina));
        // The wrong answer is set after the start, so the core module itself loads as usual and
        // the library is requested when its screen opens.
        answer.serve(service);
        await slot.open(page);
        const where = slot.where(page);
        await expect(where).toContainText(slot.what);
        await expect(where).toContainText(answer.text);
        expect(await probe(page)).toEqual({ altered: undefined, coreEvents: 1, router: true });
        const reports = service.calls("PostErrore").map((r) => JSON.parse(r.body!).Messaggio);
        if (answer.text === OLDER) {
          expect(reports).toContain(
            `${OLDER} (${slot.library}: rilascio ${release - 1}, installato ${release})`,
          );
        } else expect(reports).toEqual([]);

        // The retry is made without a reload: a refused library must not be remembered as failed,
        // and the right file has to load into the page already open.
        service.contentOverride.clear();
        await slot.retry(page).click();
        await slot.loaded(page);
      });
    }
  }
});
