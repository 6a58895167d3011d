// "Diagnostica" on the scripted service: reached from both pages and closed by the back key,
// its report sent as error reports or kept when no answer comes, and the licences of every
// package the app ships, on screen and in the notices file.
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { Shell } from "./screens/shell";
import { seedOldStore } from "./work-store";

/**
 * `toHaveText` with a string compares the whole text, so this must match the screen word for word.
 * The test against the development service holds the same sentence, and the two change together.
 */
const KEPT = "Senza connessione: il rapporto resta sul telefono e parte appena torna il segnale.";

/** Every package the app depends on at run time, with the version and licence installed. */
function shippedPackages(): { name: string; version: string; license: string }[] {
  // The paths are relative to the working directory, so the tests have to run from the project's
  // root. Packages listed only under `devDependencies` are left out.
  const { dependencies } = JSON.parse(readFileSync("package.json", "utf8")) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).map((name) => {
    // The version comes from the installed package, because package.json may give only a range
    // such as ^1.2.0.
    const pkg = JSON.parse(readFileSync(`node_modules/${name}/package.json`, "utf8")) as {
      version: string;
      license: string;
    };
    return { name, version: pkg.version, license: pkg.license };
  });
}

test("the licences list every package the app ships, as the notices file beside the pages does", async ({
  loginScreen,
  diagnosticsScreen,
}) => {
  await loginScreen.open();
  await diagnosticsScreen.openFromLogin();
  const packages = shippedPackages();
  // The equal count rules out extra entries, and the loop below then finds one entry for each
  // package.
  await expect(diagnosticsScreen.licences).toHaveCount(packages.length);
  // This is read from the built output, so a build has to exist before the test runs.
  const notices = readFileSync("dist/THIRD-PARTY-NOTICES.txt", "utf8");
  for (const p of packages) {
    await expect(
      diagnosticsScreen.licences.filter({ hasText: `${p.name} ${p.version}: ${p.license}` }),
    ).toHaveCount(1);
    expect(notices).toContain(`${p.name} ${p.version}\nLicenza: ${p.license}`);
  }
  // the icons' licence asks for their attribution
  await expect(diagnosticsScreen.information).toContainText("Font Awesome Free");
  await expect(diagnosticsScreen.information).toContainText("CC BY 4.0");
  expect(notices).toContain("Icons: CC BY 4.0 License");
  await diagnosticsScreen.noticesToggle.click();
  await expect(diagnosticsScreen.noticesText).toContainText("Icons: CC BY 4.0 License");
});

test("on the login page: Enter over it logs nobody in, Escape closes it, and it opens without signal", async ({
  page,
  context,
  service,
  loginScreen,
  diagnosticsScreen,
}) => {
  await loginScreen.open();
  await expect(loginScreen.button).toBeVisible();
  // The form is filled in so that an Enter reaching it would have something to send.
  await loginScreen.user.fill("demo");
  await loginScreen.password.fill("demo");
  await diagnosticsScreen.openFromLogin();
  // The click lands inside the panel, so Enter is pressed from there while the filled form lies
  // beneath.
  await diagnosticsScreen.fact("Piattaforma").click();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await expect(diagnosticsScreen.root).toBeHidden();
  expect(service.calls("PostTokenOperatori")).toHaveLength(0);

  // Both the browser and the scripted service are cut off. As `signalSwitch` notes for the
  // development service, routed requests escape the browser's offline mode.
  await context.setOffline(true);
  service.offline = true;
  await diagnosticsScreen.openFromLogin();
  await expect(diagnosticsScreen.fact("Piattaforma")).toHaveText("web");
  await expect(diagnosticsScreen.fact("Etichetta del telefono")).toHaveText("—");
  // The panel has been opened twice by now, yet the event is there once: it belongs to the login
  // page's opening, not to the panel's.
  await expect(
    diagnosticsScreen.events.filter({ hasText: "Pagina di accesso aperta" }),
  ).toHaveCount(1);
});

test("from the side menu; the back key closes it and leaves the screen under it", async ({
  page,
  shell,
  diagnosticsScreen,
}) => {
  await diagnosticsScreen.openFromMenu();
  // If the panel had no history entry of its own, this step would leave the screen beneath it.
  await page.goBack();
  await expect(diagnosticsScreen.root).toBeHidden();
  await expect(shell.logo).toBeVisible();
});

test("Invia all'assistenza: sent as an error report, or kept on the phone when no answer comes", async ({
  page,
  service,
  shell: _shell,
  diagnosticsScreen,
}) => {
  await diagnosticsScreen.openFromMenu();
  await diagnosticsScreen.send.click();
  await expect(diagnosticsScreen.status).toHaveText("Rapporto inviato all'assistenza (1 parte).");
  // No polling is needed: the status above names the report as sent, so the request has already
  // been answered.
  const sent = service.body("PostErrore");
  // `Object.keys` keeps the order of the body, so the order of the fields is checked too.
  expect(Object.keys(sent)).toEqual(["CodAzienda", "Denominazione", "Messaggio"]);
  // The first line numbers the piece, here 1 of 1, and the report's own title follows on the
  // second.
  expect(sent.Messaggio).toMatch(/^Diagnostica \w+ parte 1\/1\nDiagnostica VARDELO OPERATORI\n/);
  expect(sent.Messaggio).toContain("Modulo principale: rilascio");

  // the answer is lost: the report waits for the next chance, here the next start
  service.on("PostErrore", "closed");
  await diagnosticsScreen.send.click();
  await expect(diagnosticsScreen.status).toHaveText(KEPT);
  service.on("PostErrore", () => ({ ResultCode: 1 }));
  // Counted before the reload, so the request made at the next start can be told from the two
  // already sent.
  const before = service.calls("PostErrore").length;
  await page.reload();
  await expect(new Shell(page).logo).toBeVisible();
  // Exactly one more request is expected, since the kept report fits in one piece.
  await expect.poll(() => service.calls("PostErrore").length).toBe(before + 1);
  expect(service.body("PostErrore").Messaggio).toMatch(/^Diagnostica \w+ parte 1\/1\n/);
  await diagnosticsScreen.openFromMenu();
  await expect(diagnosticsScreen.fact("Rapporti in attesa di invio")).toHaveText("0");
});

test("the log tells of the upgrade of a store an older build left, and of a failure no screen caught", async ({
  page,
  shellScreen,
  diagnosticsScreen,
}) => {
  // A browser store belongs to its origin, so a page of that origin has to be loaded before
  // seeding. The app must open only afterwards, or it would find no old store to upgrade.
  await page.goto("/vuota.html");
  await seedOldStore(page, []);
  await shellScreen.open();
  await page.evaluate(() => {
    // The timer lets the error escape `evaluate`. Thrown directly, it would reject that call and
    // fail the test instead of reaching the page as an uncaught error.
    setTimeout(() => {
      throw new Error('Unexpected token in "Via dei Tigli 27"');
    });
  });
  await diagnosticsScreen.openFromMenu();
  // The old version is fixed at 3, while the new one may be any number, so a later upgrade of the
  // store does not break this check.
  await expect(
    diagnosticsScreen.events.filter({
      hasText: /aggiornamento: Archivio sul telefono aggiornato dalla versione 3 alla \d+/,
    }),
  ).toHaveCount(1);
  // its text without what it quoted
  const failure = diagnosticsScreen.events.filter({ hasText: "errore: Uncaught Error" });
  await expect(failure).toHaveCount(1);
  await expect(failure).toContainText("Unexpected token in …");
});
