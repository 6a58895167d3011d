// A completion with a photo confirmed without signal reaches the development service once, with
// its photo, when the signal returns; also across a restart of the app in between.
import { statSync } from "node:fs";
import { devTest as test, expect } from "./fixtures";
import { LoginPage, Shell } from "./pages";

test.use({ viewport: { width: 600, height: 1000 } });

const JPEG = "tests/e2e/files/foto.jpg";
const QUEUED = "Nessuna connessione: salvato sul telefono, sarà inviato appena possibile.";

for (const [CodODL, reload] of [
  ["1203", false],
  ["1205", true],
] as const) {
  test(`order ${CodODL}: the photo's completion goes once when the signal returns${reload ? ", after a restart" : ""}`, async ({
    page,
    dev,
    context,
  }) => {
    test.setTimeout(60_000);
    // the service's route escapes the browser's offline mode: without signal nothing gets through
    let offline = false;
    await page.route(/\/(api|_app)\//, (route) =>
      offline ? route.abort("internetdisconnected") : route.fallback(),
    );
    const signal = async (on: boolean) => {
      if (on) offline = false;
      await context.setOffline(!on);
      offline = !on;
      // the page learns of it a moment later
      await page.waitForFunction((online) => navigator.onLine === online, on);
    };
    const login = new LoginPage(page);
    await login.open();
    await login.company.selectOption({ index: 1 });
    await login.logIn("demo", "demo");
    const shell = new Shell(page);
    await expect(shell.logo).toBeVisible();
    await page.getByRole("button", { name: "Menu" }).click();
    await shell.entry("Ordini di lavoro").click();
    await page
      .locator(".riga-odl")
      .filter({ has: page.locator(".c-num", { hasText: CodODL }) })
      .click();
    await expect(page.locator(".odl-dettaglio")).toContainText(`Ordine di lavoro ${CodODL}`);
    const phase = await page.locator("#txtFase").inputValue();
    const description = `Eseguita senza segnale (${CodODL})`;
    await page.locator("#txtDescrizione").fill(description);
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Aggiungi").click();
    await (await chooser).setFiles(JPEG);
    await expect(page.locator("#img .tile-foto")).toHaveCount(1);

    await signal(false);
    await page.locator("#btnGeneraCoda").click();
    await expect(page.locator("#avvisi")).toContainText(QUEUED);
    await expect(page.locator("#conteggioODL")).toHaveText(/\d+ risultati/);
    await expect(page.locator("#btnInviiInAttesa")).toHaveText("1 invio in attesa");
    if (reload) {
      await page.reload();
      await expect(page.locator("#btnInviiInAttesa")).toHaveText("1 invio in attesa");
    }
    await signal(true);
    // Chromium tells a page loaded under offline emulation nothing when it ends
    if (reload) await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(page.locator("#avvisi")).toContainText("Fase registrata");
    await expect(page.locator("#btnInviiInAttesa")).toHaveCount(0);

    const db = dev.database();
    try {
      const rows = db
        .prepare(
          `SELECT c.IdCompletamento, f.Fase, COUNT(p.IdFoto) AS foto, SUM(p.Byte) AS byte
             FROM odl_completamenti c
             JOIN tipi_odl_fasi f ON f.CodTipoODLFase = c.CodTipoODLFase
             LEFT JOIN odl_completamenti_foto p ON p.IdCompletamento = c.IdCompletamento
            WHERE c.CodODL = ? AND c.Descrizione = ?
            GROUP BY c.IdCompletamento`,
        )
        .all(Number(CodODL), description);
      // the camera's picture, as the phone took it (the web camera encodes it afresh)
      expect(rows).toEqual([
        { IdCompletamento: expect.any(Number), Fase: phase, foto: 1, byte: expect.any(Number) },
      ]);
      expect((rows[0] as { byte: number }).byte).toBeGreaterThan(statSync(JPEG).size / 2);
    } finally {
      db.close();
    }
  });
}
