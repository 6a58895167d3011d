// A completion with a photo confirmed without signal reaches the development service once, with
// its photo byte for byte as the camera gave it, when the signal returns; also across a restart
// of the app in between, and where the browser starts no worker.
import { QUEUED, RECORDED } from "./data";
import { devTest as test, expect } from "./fixtures";
import { signalSwitch } from "./dev-service";
import { storedPhotoDigests } from "./work-store";

test.use({ viewport: { width: 600, height: 1000 } });

for (const [CodODL, reload, workers] of [
  ["1203", false, true],
  ["1205", true, true],
  ["1206", false, false],
] as const) {
  test(`order ${CodODL}: the photo's completion goes once when the signal returns${reload ? ", after a restart" : ""}${workers ? "" : ", without workers"}`, async ({
    page,
    dev,
    context,
    loginScreen,
    shellScreen,
    listScreen,
    detailScreen,
    outboxPanel,
  }) => {
    test.setTimeout(60_000);
    if (!workers) await page.addInitScript(() => Reflect.deleteProperty(window, "Worker"));
    const signal = await signalSwitch(page, context);
    await loginScreen.open();
    await loginScreen.company.selectOption({ index: 1 });
    await loginScreen.logIn("demo", "demo");
    await expect(shellScreen.logo).toBeVisible();
    await shellScreen.menuButton.click();
    await shellScreen.entry("Ordini di lavoro").click();
    await listScreen.row(CodODL).click();
    await expect(detailScreen.root).toContainText(`Ordine di lavoro ${CodODL}`);
    const phase = await detailScreen.phase.inputValue();
    const description = `Eseguita senza segnale (${CodODL})`;
    await detailScreen.description.fill(description);
    await detailScreen.takePhoto();
    await expect(detailScreen.photos).toHaveCount(1);

    await signal(false);
    await detailScreen.send.click();
    await expect(shellScreen.notices).toContainText(QUEUED);
    await expect(listScreen.count).toHaveText(/\d+ risultati/);
    await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
    const camera = await storedPhotoDigests(page);
    expect(camera).toHaveLength(1);
    if (reload) {
      await page.reload();
      await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
    }
    await signal(true);
    // Chromium tells a page loaded under offline emulation nothing when it ends
    if (reload) await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(shellScreen.notices).toContainText(RECORDED);
    await expect(outboxPanel.counter).toHaveCount(0);

    const db = dev.database();
    try {
      const rows = db
        .prepare(
          `SELECT c.IdCompletamento, f.Fase, COUNT(p.IdFoto) AS foto, MAX(p.Sha256) AS digest
             FROM odl_completamenti c
             JOIN tipi_odl_fasi f ON f.CodTipoODLFase = c.CodTipoODLFase
             LEFT JOIN odl_completamenti_foto p ON p.IdCompletamento = c.IdCompletamento
            WHERE c.CodODL = ? AND c.Descrizione = ?
            GROUP BY c.IdCompletamento`,
        )
        .all(Number(CodODL), description);
      // the picture as the phone kept it from the camera
      expect(rows).toEqual([
        { IdCompletamento: expect.any(Number), Fase: phase, foto: 1, digest: camera[0] },
      ]);
    } finally {
      db.close();
    }
  });
}
