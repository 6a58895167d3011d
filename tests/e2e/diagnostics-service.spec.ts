// "Diagnostica" on a phone that holds a customer's data in its drafts and a waiting send: offline
// it shows their counts and the last events; its report, sent without signal, reaches the
// development service in pieces once the signal is back, and none of it is the customer's.
import { QUEUED } from "./data";
import { devTest as test, expect } from "./fixtures";
import { signalSwitch } from "./dev-service";
import { storedDrafts } from "./work-store";

test.use({ viewport: { width: 600, height: 1000 } });

const TAX_CODE = "RSSMRA80A01H501U";
const ADDRESS = "Via dei Tigli 27";
const MAIL = "cliente.tigli@example.it";
const KEPT = "Senza connessione: il rapporto resta sul telefono e parte appena torna il segnale.";

test("offline with drafts and a waiting send, its report goes in pieces when the signal is back, without a customer's datum", async ({
  page,
  dev,
  context,
  loginScreen,
  shellScreen,
  listScreen,
  detailScreen,
  outboxPanel,
  diagnosticsScreen,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const signal = await signalSwitch(page, context);
  await loginScreen.open();
  await loginScreen.company.selectOption({ index: 1 });
  await loginScreen.logIn("demo", "demo");
  await expect(shellScreen.logo).toBeVisible();
  const open = async (CodODL: string) => {
    await shellScreen.menuButton.click();
    await shellScreen.entry("Ordini di lavoro").click();
    await listScreen.row(CodODL).click();
    await expect(detailScreen.root).toContainText(`Ordine di lavoro ${CodODL}`);
  };
  await open("1221");
  await detailScreen.description.fill(`Cliente ${TAX_CODE}, ${ADDRESS}`);
  await detailScreen.notes.fill(`Scrivere a ${MAIL}`);
  await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);
  await open("1218");
  await detailScreen.description.fill(`Ritirato da ${TAX_CODE}`);
  await signal(false);
  await detailScreen.send.click();
  await expect(shellScreen.notices).toContainText(QUEUED);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  // a long day: more lines than the log keeps, enough for a report in several pieces
  await page.evaluate(() => {
    for (let i = 0; i < 250; i++) {
      window.app.logEvent!("load", `GetODLElencoOperatori: nessuna risposta (${i})`);
    }
  });

  await diagnosticsScreen.openFromMenu();
  await expect(diagnosticsScreen.fact("Bozze")).toHaveText(/^2 \(/);
  await expect(diagnosticsScreen.fact("Invii in attesa")).toHaveText(/^in attesa 1 \(/);
  await expect(diagnosticsScreen.fact("Modulo principale")).toContainText("scaricato");
  await expect(diagnosticsScreen.events).toHaveCount(200);
  await expect(diagnosticsScreen.events.first()).toContainText("nessuna risposta (249)");
  await diagnosticsScreen.copy.click();
  await expect(diagnosticsScreen.status).toHaveText("Copiato negli appunti.");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  await diagnosticsScreen.send.click();
  await expect(diagnosticsScreen.status).toHaveText(KEPT);
  await diagnosticsScreen.close.click();

  await signal(true);
  const db = dev.database();
  const pieces = () =>
    db
      .prepare(
        "SELECT Messaggio FROM errori WHERE Messaggio LIKE 'Diagnostica %' ORDER BY IdErrore",
      )
      .all()
      .map((r) => (r as { Messaggio: string }).Messaggio);
  try {
    await expect.poll(() => pieces().length, { timeout: 20_000 }).toBeGreaterThan(1);
    const sent = pieces();
    const [, id, count] = /^Diagnostica (\w+) parte 1\/(\d+)\n/.exec(sent[0]!)!;
    await expect.poll(() => pieces().length).toBe(Number(count));
    expect(sent.map((p) => p.slice(0, p.indexOf("\n")))).toEqual(
      sent.map((_, i) => `Diagnostica ${id} parte ${i + 1}/${count}`),
    );
    // put back together, the pieces are what "Copia" gave
    expect(sent.map((p) => p.slice(p.indexOf("\n") + 1)).join("\n")).toBe(copied);
    const token = await page.evaluate(() => localStorage.getItem("Token"));
    // what was typed, the token, and the two orders' taxpayers and addresses
    const orders = ["Bar <Il Ritrovo>", "Corso Italia 9", "COMUNE DI CITTÀ NUOVA", "Via Roma 12"];
    for (const secret of [TAX_CODE, ADDRESS, MAIL, token!, ...orders]) {
      expect(copied).not.toContain(secret);
    }
  } finally {
    db.close();
  }
});
