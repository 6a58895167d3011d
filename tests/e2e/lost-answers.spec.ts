// Nothing is recorded twice: a send whose answer was lost is settled by a read of the service
// before anything is sent again; taps meant for one button never press the next.
import type { Page } from "@playwright/test";
import { LINES } from "./data";
import { expect, openScreen, test } from "./fixtures";
import { LoginPage, Shell } from "./pages";
import { data, held, type Answer, type ScriptedService } from "./scripted-service";
import { storedDrafts } from "./work-store";

test.use({ viewport: { width: 1024, height: 1000 } });

/** The service records the request, then the answer breaks off in the middle of its body. */
const CUT: Answer = { raw: '{"ResultCode":1,"ResultMess' };
const SEND_FAILED = "Invio non riuscito: il servizio non è raggiungibile.";
const QUEUED = "Nessuna connessione: salvato sul telefono, sarà inviato appena possibile.";

const phases = (second: Record<string, unknown>) => [
  { IdFase: 1, Fase: "Presa in carico", CodTipoODLFase: 101, Successiva: 0, Eseguita: 1 },
  { IdFase: 2, Fase: "Sopralluogo", CodTipoODLFase: 102, ...second },
  // once the second is carried out, the third is next
  {
    IdFase: 3,
    Fase: "Ritiro",
    CodTipoODLFase: 103,
    Successiva: second.Eseguita ? 1 : 0,
    Eseguita: 0,
  },
];
const NEXT = { Successiva: 1, Eseguita: 0 };
const detail = (second: Record<string, unknown>) =>
  data({ CodODL: 12, TipoODL: "Raccolta", Contribuente: "Rossi Mario", Fasi: phases(second) });

/**
 * The detail before the completion's send; once the service received it, the second phase as
 * `after` gives it, or `after` itself when it is an answer (a refusal, no connection).
 */
function serveDetail(
  service: ScriptedService,
  after: { phase: Record<string, unknown> } | { answer: Answer },
): void {
  service.on("GetODLElencoOperatori", data([{ CodODL: 12, Indirizzo: "Via Roma 1" }]));
  service.on("GetODLDettaglioOperatori", () => {
    if (service.calls("PostODLOperatori").length === 0) return detail(NEXT);
    return "answer" in after ? after.answer : detail(after.phase);
  });
}

async function openOrder(page: Page): Promise<void> {
  await new Shell(page).entry("Ordini di lavoro").click();
  await page.locator(".riga-odl").first().click();
  await expect(page.locator("#txtDescrizione")).toBeVisible();
}

/** The order opened again found its one completion recorded: the draft goes, the next phase shows. */
async function expectFoundRecorded(page: Page, service: ScriptedService): Promise<void> {
  await expect(page.locator("#avvisi")).toContainText("Fase registrata");
  await expect(page.locator("#txtFase")).toHaveValue("Ritiro");
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
}

async function confirmCompletion(page: Page): Promise<void> {
  await page.locator("#txtDescrizione").fill("Ritiro effettuato");
  await page.locator("#btnGeneraCoda").click();
}

test.describe("a completion whose answer was cut", () => {
  test("found carried out by this operator: done, with exactly one request", async ({
    shell,
    service,
  }) => {
    serveDetail(service, { phase: { Successiva: 0, Eseguita: 1, Autore: "Mario Rossi" } });
    service.on("PostODLOperatori", CUT);
    await openOrder(shell);
    await confirmCompletion(shell);
    await expect(shell.locator(".odl-elenco")).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    await expect(new Shell(shell).banner).toHaveCount(0);
    await expect.poll(() => storedDrafts(shell)).toEqual([]);
  });

  test("found carried out by someone else: told so, the draft kept to read and discard", async ({
    shell,
    service,
  }) => {
    serveDetail(service, { phase: { Successiva: 0, Eseguita: 1, Autore: "Luigi Bianchi" } });
    service.on("PostODLOperatori", CUT);
    await openOrder(shell);
    await confirmCompletion(shell);
    await expect(new Shell(shell).banner).toContainText(
      "La fase è già stata eseguita da Luigi Bianchi",
    );
    await expect(shell.locator(".bozza-ripristinata")).toContainText(
      "La fase non è più la prossima da eseguire",
    );
    await expect(shell.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
    await expect(shell.locator("#btnGeneraCoda")).toHaveCount(0);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
  });

  test("not recorded: Conferma comes back, and only the operator sends again", async ({
    shell,
    service,
  }) => {
    serveDetail(service, { phase: NEXT });
    service.on("PostODLOperatori", "closed");
    await openOrder(shell);
    await confirmCompletion(shell);
    await expect(new Shell(shell).banner).toContainText(SEND_FAILED);
    await expect(shell.locator("#btnGeneraCoda")).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    service.on("PostODLOperatori", { ResultCode: 1 });
    await shell.locator("#btnGeneraCoda").click();
    await expect(shell.locator(".odl-elenco")).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(2);
  });

  test("a check that cannot reach the service sends nothing: the completion waits, and its check runs first", async ({
    shell,
    service,
  }) => {
    serveDetail(service, { answer: "no-answer" });
    service.on("PostODLOperatori", CUT);
    await openOrder(shell);
    await confirmCompletion(shell);
    await expect(shell.locator("#avvisi")).toContainText(QUEUED);
    await expect(shell.locator(".riga-odl").first()).toContainText("In attesa di invio");

    // the service answers again, and had recorded it: the outbox's check says so
    serveDetail(service, { phase: { Successiva: 0, Eseguita: 1, Autore: "Mario Rossi" } });
    await shell.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(shell.locator("#avvisi")).toContainText("Fase registrata");
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    await expect.poll(() => storedDrafts(shell)).toEqual([]);
  });

  test("a -2 to the check is shown as a refusal; after a new login the check runs again", async ({
    shell,
    service,
  }) => {
    serveDetail(service, { answer: { ResultCode: -2, ResultMessage: "Sessione scaduta" } });
    service.on("PostODLOperatori", CUT);
    await openOrder(shell);
    await confirmCompletion(shell);
    await expect(new Shell(shell).banner).toContainText("Sessione scaduta");
    await expect(shell.locator("#btnGeneraCoda")).toBeHidden();

    await new Shell(shell).entry("Log-Out").click();
    await shell.getByRole("button", { name: "Esci" }).click();
    await new LoginPage(shell).logIn("mario", "segreto");
    serveDetail(service, { phase: NEXT });
    await openOrder(shell);
    await expect(new Shell(shell).banner).toContainText("non è stato registrato");
    await expect(shell.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
    await expect(shell.locator("#btnGeneraCoda")).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
  });

  test("the app closed while the send was open is checked at the next opening, not resent", async ({
    shell,
    service,
  }) => {
    serveDetail(service, { phase: { Successiva: 0, Eseguita: 1, Autore: "Mario Rossi" } });
    service.on("PostODLOperatori", "hang");
    await openOrder(shell);
    await confirmCompletion(shell);
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    await shell.reload();
    await expect(new Shell(shell).logo).toBeVisible();
    await new Shell(shell).entry("Ordini di lavoro").click();
    await shell.locator(".riga-odl").first().click();
    await expectFoundRecorded(shell, service);
  });
});

test("a send still open when its order is opened again is awaited, never settled or resent", async ({
  shell,
  service,
}) => {
  serveDetail(service, { phase: NEXT });
  const late = held({ ResultCode: 1 });
  service.on("PostODLOperatori", late.handler);
  await openOrder(shell);
  await confirmCompletion(shell);
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
  await new Shell(shell).entry("Ordini di lavoro").click();
  await shell.locator(".riga-odl").first().click();
  await expect(shell.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
  await expect(shell.locator("#btnGeneraCodaFake")).toBeVisible();
  await expect(shell.locator("#btnGeneraCoda")).toBeHidden();
  await expect(new Shell(shell).banner).toHaveCount(0);
  late.release();
  await expect(shell.locator(".odl-elenco")).toBeVisible();
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  await expect.poll(() => storedDrafts(shell)).toEqual([]);
});

/** The service's lines once it recorded line 7 with quantity 4. */
const SAVED = {
  ...LINES,
  RigheODL: LINES.RigheODL.map((l) => (l.CodODLRiga === 7 ? { ...l, Quantita: 4 } : l)),
};

async function confirmLines(page: Page): Promise<void> {
  await page.locator("#btnConfermaRighe").click(); // Avanti
  await expect(page.locator("#btnConfermaRighe")).toContainText("Conferma");
  await page.locator("#btnConfermaRighe").click();
}

test.describe("lines whose answer was cut", () => {
  test("found saved: the mail screen, with exactly one request", async ({ shell, service }) => {
    service.on("GetODLPreventivo", () =>
      data(service.calls("PostODLPreventivoOperatori").length ? SAVED : LINES),
    );
    service.on("PostODLPreventivoOperatori", CUT);
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await shell.locator("#txtQuantita7").fill("4");
    await confirmLines(shell);
    await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
    await expect.poll(() => storedDrafts(shell)).toEqual([]);
  });

  test("not saved: Conferma comes back with the changes", async ({ shell, service }) => {
    service.on("GetODLPreventivo", data(LINES));
    service.on("PostODLPreventivoOperatori", "closed");
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await shell.locator("#txtQuantita7").fill("4");
    await confirmLines(shell);
    await expect(new Shell(shell).banner).toContainText(SEND_FAILED);
    await expect(shell.locator("#btnConfermaRighe")).toContainText("Conferma");
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
  });

  test("changed on another device meanwhile: told so, and sent only when asked", async ({
    shell,
    service,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await shell.locator("#txtQuantita7").fill("4");
    await shell.locator("#btnConfermaRighe").click(); // Avanti
    const elsewhere = {
      ...LINES,
      RigheODL: [...LINES.RigheODL, { CodODLRiga: 8, Descrizione: "Trasporto", Quantita: 1 }],
    };
    service.on("GetODLPreventivo", data(elsewhere));
    await shell.locator("#btnConfermaRighe").click(); // Conferma
    await expect(shell.locator(".conflitto-righe")).toContainText(
      "Le righe di questo ordine sono state modificate su un altro dispositivo.",
    );
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(0);
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await shell.getByRole("button", { name: "Invia comunque" }).click();
    await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
    expect(service.body("PostODLPreventivoOperatori").RigheODL[1]).toMatchObject({
      CodODLRiga: 7,
      Quantita: "4",
    });
  });
});

test("a mail whose answer was cut is never sent again by the app", async ({ shell, service }) => {
  service.on("GetODLPreventivo", data(LINES));
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator("#btnConfermaRighe")).toBeVisible();
  await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
  await shell.getByRole("button", { name: "Invia mail" }).click();
  service.on("PostODLPreventivoOperatoriInvioMail", CUT);
  await shell.locator("#btnMailDestro").click();
  await expect(new Shell(shell).banner).toContainText(
    "Non è certo che la mail sia partita: il servizio non ha risposto. Controllare prima di inviarla di nuovo.",
  );
  await expect(shell.locator("#btnMailDestro")).toBeVisible();
  await shell.waitForTimeout(500);
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
});

test("the mail screen of an order proposes that order's customer, wherever the operator came from", async ({
  shell,
  service,
}) => {
  const other = { ...LINES, Email: "altro@example.it", IdModelloHtml: 9 };
  service.on("GetODLPreventivo", (r) => data(r.path.endsWith("/13") ? other : LINES));
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator("#btnConfermaRighe")).toBeVisible();
  await openScreen(shell, 1, 3, { CodODL: 13 });
  await expect(shell.locator(".odl-righe")).toContainText("Ordine di lavoro 13");
  await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
  await shell.getByRole("button", { name: "Invia mail" }).click();
  await expect(shell.locator("#txtDestinatario")).toHaveValue("cliente@example.it");
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await shell.locator("#btnMailDestro").click();
  await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toMatchObject({
    CodODL: 12,
    EmailDestinatario: "cliente@example.it",
    IdModelloHtml: 3,
  });
  // after a restart too: the order's own lines record, kept on the phone
  await shell.reload();
  await expect(new Shell(shell).logo).toBeVisible();
  await openScreen(shell, 1, 5, { CodODL: 13, Stato: 0 });
  await shell.getByRole("button", { name: "Invia mail" }).click();
  await expect(shell.locator("#txtDestinatario")).toHaveValue("altro@example.it");
});

test.describe("on a phone's screen", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  const EIGHT = {
    ...LINES,
    RigheODL: Array.from({ length: 8 }, (_, i) => ({
      CodODLRiga: 20 + i,
      Descrizione: `Voce ${i + 1}`,
      Quantita: 1,
      ImportoUnitario: 10,
      IVA: 22,
      Eliminato: 0,
    })),
  };

  /** Two taps at the centre of the control, the second 250 ms after the first. */
  async function doubleTap(page: Page, selector: string): Promise<void> {
    const control = page.locator(selector);
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(250);
    await page.mouse.click(x, y);
  }

  test("a double tap on Avanti with eight lines opens the review and sends nothing", async ({
    shell,
    service,
  }) => {
    service.on("GetODLPreventivo", data(EIGHT));
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await expect(shell.locator("#txtQuantita27")).toBeVisible();
    await doubleTap(shell, "#btnConfermaRighe");
    await expect(shell.locator("#txtTotale")).toBeVisible();
    await shell.waitForTimeout(300);
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(0);
    await expect(shell.locator("#btnConfermaRighe")).toContainText("Conferma");
  });

  test("a double tap on Invia mail opens the form and sends nothing", async ({
    shell,
    service,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await expect(shell.locator("#btnConfermaRighe")).toBeVisible();
    await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
    await doubleTap(shell, "#btnMailSinistro");
    await shell.waitForTimeout(300);
    expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(0);
  });
});

test("a send with no network never left the phone: it waits there, and goes when the signal returns", async ({
  shell,
  service,
}) => {
  serveDetail(service, { phase: NEXT });
  await openOrder(shell);
  await shell.context().setOffline(true);
  // the scripted service answers from inside the page: without network it must not
  service.offline = true;
  await confirmCompletion(shell);
  await expect(shell.locator("#avvisi")).toContainText(QUEUED);
  // no read to settle it: the request never left
  expect(service.calls("GetODLDettaglioOperatori")).toHaveLength(1);
  expect(service.calls("PostODLOperatori")).toHaveLength(0);
  await expect
    .poll(async () => (await storedDrafts(shell)).map((d) => [d.data, d.inFlight ?? null]))
    .toEqual([[{ Descrizione: "Ritiro effettuato", NoteEsito: "", Esito: 1 }, null]]);
  service.on("PostODLOperatori", { ResultCode: 1 });
  service.offline = false;
  await shell.context().setOffline(false);
  await expect(shell.locator("#avvisi")).toContainText("Fase registrata");
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  await expect.poll(() => storedDrafts(shell)).toEqual([]);
});

test.describe("the app closed while a send was open", () => {
  test("lines: the next opening finds them saved and goes on to the mail", async ({
    shell,
    service,
  }) => {
    service.on("GetODLPreventivo", () =>
      data(service.calls("PostODLPreventivoOperatori").length ? SAVED : LINES),
    );
    service.on("PostODLPreventivoOperatori", "hang");
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await shell.locator("#txtQuantita7").fill("4");
    await confirmLines(shell);
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    await shell.reload();
    await expect(new Shell(shell).logo).toBeVisible();
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
    await expect(shell.locator("#avvisi")).toContainText("Righe salvate");
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
    await expect.poll(() => storedDrafts(shell)).toEqual([]);
  });

  test("mail: the form says it may have gone, and sends only when asked", async ({
    shell,
    service,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await openScreen(shell, 1, 3, { CodODL: 12 });
    await expect(shell.locator("#btnConfermaRighe")).toBeVisible();
    await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
    await shell.getByRole("button", { name: "Invia mail" }).click();
    service.on("PostODLPreventivoOperatoriInvioMail", "hang");
    await shell.locator("#btnMailDestro").click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatoriInvioMail").length).toBe(1);
    await shell.reload();
    await expect(new Shell(shell).logo).toBeVisible();
    await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
    await shell.getByRole("button", { name: "Invia mail" }).click();
    await expect(new Shell(shell).banner).toContainText("Non è certo che la mail sia partita");
    await expect(shell.locator("#btnMailDestro")).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
  });
});
