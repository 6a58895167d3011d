// A working day against the development service: a work order from the list to the mail, then
// the back key through every step, and what the service stored.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { devTest as test, expect } from "./fixtures";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";

// The mouse steps of the signature use viewport coordinates, so this size decides whether the pad
// is in view or must be scrolled to first.
test.use({ viewport: { width: 600, height: 1000 } });

/**
 * Kept as text for the row lookup and the file name patterns; the database queries bind it as
 * Number(ORDER).
 */
const ORDER = "1234";

test("menu, list, detail, completion with a photo, lines with a signature, mail; back through all", async ({
  page,
  dev,
  detailScreen,
  linesScreen,
  listScreen,
  mailScreen,
  shellScreen,
  signatureScreen,
}) => {
  // One limit covers the whole journey: login, both visits to the order and the database checks.
  test.setTimeout(60_000);
  const login = new LoginScreen(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  const shell = new Shell(page);
  await expect(shell.logo).toBeVisible();

  // Runs twice, once to complete the phase and once to reach the lines. It waits for the order's
  // title, so the next step does not act while the list is still showing.
  const openOrder = async () => {
    await listScreen.row(ORDER).click();
    await expect(detailScreen.root).toContainText(`Ordine di lavoro ${ORDER}`);
  };
  await shellScreen.menuButton.click();
  await shell.entry("Ordini di lavoro").click();
  await expect(listScreen.count).toHaveText(/\d+ risultati/);
  await openOrder();
  await expect(detailScreen.phase).toHaveValue("Ritiro");
  await detailScreen.description.fill("Ritiro eseguito");
  await detailScreen.notes.fill("Materiale lasciato\nsul marciapiede");
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block, because the click that opens the chooser would never run.
  const chooser = page.waitForEvent("filechooser");
  await detailScreen.addPhoto.click();
  await (await chooser).setFiles("tests/e2e/files/foto.jpg");
  await expect(detailScreen.photos).toHaveCount(1);
  await detailScreen.send.click();
  await expect(listScreen.count).toHaveText(/\d+ risultati/);

  await openOrder();
  // Kept for the walk back, where the detail page of this second visit must show the same phase
  // again.
  const phase = await detailScreen.phase.inputValue();
  expect(phase).not.toBe("Ritiro"); // the following phase is the next one now
  await detailScreen.linesButton.click();
  await expect(linesScreen.root).toContainText(`Ordine di lavoro ${ORDER}`);
  // Everything about lines is counted relative to this number: with 3 lines at the start, the page
  // must show 4 delete buttons and the database 4 rows not marked Eliminato.
  const before = await linesScreen.deleteButtons.count();
  await linesScreen.add.click();
  await linesScreen.item(-1).selectOption({ index: 1 });
  await expect(linesScreen.deleteButtons).toHaveCount(before + 1);
  await linesScreen.confirm.click();
  // A point and exactly two decimals are required: "12.50 €" passes, "12,50 €" does not.
  await expect(linesScreen.total).toHaveValue(/^\d+\.\d\d €$/);
  // the customer signs once the pad is there, not while its library is still arriving
  await expect(signatureScreen.status).toBeEmpty();
  // the review opens at its top: the pad may lie below, where the customer scrolls to sign
  await signatureScreen.pad.scrollIntoViewIfNeeded();
  // The box is measured from the viewport's corner, so it must be read after the scroll; a box
  // read earlier would send the stroke to the wrong place.
  const pad = (await signatureScreen.pad.boundingBox())!;
  await page.mouse.move(pad.x + 20, pad.y + 40);
  await page.mouse.down();
  // Ten moves of 13 pixels across and 6 down draw a stroke; without steps the pad would get a
  // single jump.
  await page.mouse.move(pad.x + 150, pad.y + 100, { steps: 10 });
  await page.mouse.up();
  // The same button as before the review, now pressed with a signature on the pad: this time it
  // leads to the saved page.
  await linesScreen.confirm.click();
  await expect(mailScreen.saved).toBeVisible();

  await mailScreen.openForm.click();
  await expect(mailScreen.recipient).toHaveValue(/@/);
  await expect(mailScreen.text).toContainText("Gentile");
  await mailScreen.sendLabelled.click();
  await expect(mailScreen.sent).toBeVisible();
  await mailScreen.backToList.click();
  await expect(listScreen.count).toHaveText(/\d+ risultati/);

  // the back key walks every entry back to the home page
  const steps: [string, () => Promise<void>][] = [
    ["sent", () => expect(mailScreen.sent).toBeVisible()],
    ["saved", () => expect(mailScreen.saved).toBeVisible()],
    ["lines", () => expect(linesScreen.root).toBeVisible()],
    ["detail", () => expect(detailScreen.phase).toHaveValue(phase)],
    ["list", () => expect(listScreen.count).toHaveText(/risultati/)],
    ["detail", () => expect(detailScreen.root).toBeVisible()],
    ["list", () => expect(listScreen.count).toHaveText(/risultati/)],
    ["home", () => expect(shell.logo).toBeVisible()],
  ];
  // The order is the visits reversed. The list left last has no row because the walk starts on it,
  // and the signature review adds no history entry of its own. The label only names the row and is
  // not used.
  for (const [, visible] of steps) {
    await page.goBack();
    await visible();
  }

  // Read only after the walk back, so the counts of one below also show that going back stored or
  // sent nothing twice.
  const db = dev.database();
  try {
    const completion = db
      .prepare(
        "SELECT IdCompletamento, Descrizione, NoteEsito, Esito FROM odl_completamenti WHERE CodODL = ?",
      )
      .all(Number(ORDER)) as {
      IdCompletamento: number;
      Descrizione: string;
      NoteEsito: string;
      Esito: number;
    }[];
    expect(completion).toHaveLength(1);
    expect(completion[0]).toMatchObject({
      Descrizione: "Ritiro eseguito",
      NoteEsito: "Materiale lasciato\nsul marciapiede",
      Esito: 1,
    });
    const photos = db
      .prepare("SELECT NomeFile, Percorso FROM odl_completamenti_foto WHERE IdCompletamento = ?")
      .all(completion[0]!.IdCompletamento) as { NomeFile: string; Percorso: string }[];
    expect(photos).toHaveLength(1);
    expect(photos[0]!.NomeFile).toMatch(new RegExp(`^img_${ORDER}_0_\\d+\\.jpg$`));
    const stored = photos[0]!.Percorso;
    // Percorso may be absolute or relative to the service's data folder; both forms must lead to a
    // file on disk.
    expect(existsSync(stored.startsWith("/") ? stored : join(dev.dataDir, stored))).toBe(true);
    const done = db
      .prepare("SELECT Eseguita, Autore FROM odl_fasi WHERE CodODL = ? AND Fase = 'Ritiro'")
      .get(Number(ORDER));
    expect(done).toEqual({ Eseguita: 1, Autore: "Mario Rossi" });
    const lines = db
      .prepare("SELECT COUNT(*) AS n FROM odl_righe WHERE CodODL = ? AND Eliminato = 0")
      .get(Number(ORDER));
    expect(lines).toEqual({ n: before + 1 });
    const signatures = db
      .prepare("SELECT NomeFile FROM odl_firme WHERE CodODL = ?")
      .all(Number(ORDER));
    // Comparing the whole array also demands exactly one signature, not just one with a fitting
    // name.
    expect(signatures).toEqual([
      { NomeFile: expect.stringMatching(new RegExp(`^fir_${ORDER}_1_\\d+\\.png$`)) },
    ]);
    const mails = db
      .prepare("SELECT EmailDestinatario, Corpo FROM mail_uscita WHERE CodODL = ?")
      .all(Number(ORDER)) as { EmailDestinatario: string; Corpo: string }[];
    expect(mails).toHaveLength(1);
    expect(mails[0]!.EmailDestinatario).toMatch(/@example\.it$/);
    expect(mails[0]!.Corpo).toContain("Rossi Mario");
  } finally {
    db.close();
  }
});
