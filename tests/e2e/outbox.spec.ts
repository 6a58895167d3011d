// Sends confirmed without signal wait on the phone and go out once, in order, when the service
// answers again; against a scripted service that can be cut off or cut every answer.
import type { BrowserContext, Page } from "@playwright/test";
import { expectNoViolations, smallTargets } from "./a11y-helpers";
import { LINES } from "./data";
import { expect, openScreen, openShell, seedStore, test } from "./fixtures";
import { fakeAndroid } from "./native-fake";
import { LoginPage, Shell } from "./pages";
import { data, type ScriptedService } from "./scripted-service";

test.use({ viewport: { width: 1024, height: 900 }, timezoneId: "Europe/Rome" });

const JPEG = "tests/e2e/files/foto.jpg";
const QUEUED = "Nessuna connessione: salvato sul telefono, sarà inviato appena possibile.";
const WAITING = "In attesa di invio";
const LINES_WAITING = "RIGHE SALVATE SUL TELEFONO: IN ATTESA DI INVIO";

const detail = (CodODL: number, done = false) => ({
  CodODL,
  TipoODL: "Raccolta ingombranti",
  Contribuente: `Cliente ${CodODL}`,
  Fasi: [
    done
      ? {
          IdFase: 1,
          Fase: "Ritiro",
          CodTipoODLFase: 101,
          Successiva: 0,
          Eseguita: 1,
          Autore: "Mario Rossi",
        }
      : { IdFase: 1, Fase: "Ritiro", CodTipoODLFase: 101, Successiva: 1, Eseguita: 0 },
  ],
});

function serveOrders(service: ScriptedService): void {
  const today = new Date().toISOString().slice(0, 10);
  service.on(
    "GetODLElencoOperatori",
    data(
      [12, 13].map((CodODL) => ({
        CodODL,
        Indirizzo: "Via Roma",
        Contribuente: `Cliente ${CodODL}`,
        DataIntervento: today,
      })),
    ),
  );
  service.on("GetODLDettaglioOperatori", (r) => data(detail(r.path.endsWith("/13") ? 13 : 12)));
  service.on("GetODLPreventivo", data(LINES));
}

/** The phone loses or regains its signal; routed requests escape `setOffline`, so both. */
async function signal(context: BrowserContext, service: ScriptedService, on: boolean) {
  // the page hears of the signal at once: the service must answer by then
  if (on) service.offline = false;
  await context.setOffline(!on);
  service.offline = !on;
  // the page learns of it a moment later
  for (const page of context.pages()) {
    await page.waitForFunction((online) => navigator.onLine === online, on);
  }
}

/** An earlier notice may lie over the button about to be pressed. */
async function closeNotice(page: Page) {
  const close = page.locator("#avvisi .banner-chiudi");
  if ((await close.count()) > 0) await close.click();
}

/** The order's completion, with one photo, confirmed on its detail. */
async function complete(
  page: Page,
  CodODL: number,
  Descrizione = "Ritiro effettuato",
  photo = true,
) {
  await openScreen(page, 1, 2, { CodODL });
  await expect(page.locator("#txtFase")).toHaveValue("Ritiro");
  if (photo) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Aggiungi").click();
    await (await chooser).setFiles(JPEG);
    await expect(page.locator("#img .tile-foto")).toHaveCount(1);
  }
  await page.locator("#txtDescrizione").fill(Descrizione);
  await closeNotice(page);
  await page.locator("#btnGeneraCoda").click();
}

const counter = (page: Page) => page.locator("#btnInviiInAttesa");
const notice = (page: Page) => page.locator("#avvisi .banner-testo");

/** The orders' details seen once with signal: without it they open from the phone. */
async function seeOrders(page: Page, ...orders: number[]) {
  await openScreen(page, 1, 1);
  await expect(page.locator("#elencoODL")).toContainText("Cliente 13");
  for (const CodODL of orders) {
    await openScreen(page, 1, 2, { CodODL });
    await expect(page.locator(".dettaglio-intestazione")).toContainText(`Cliente ${CodODL}`);
  }
}

test.beforeEach(({ service }) => serveOrders(service));

for (const reload of [false, true]) {
  test(`a completion with a photo confirmed offline goes once, with its photo, when the signal returns${reload ? ", across a reload" : ""}`, async ({
    shell,
    service,
    context,
  }) => {
    service.on("PostODLOperatori", { ResultCode: 1 });
    await seeOrders(shell, 12);
    await signal(context, service, false);
    await complete(shell, 12);
    await expect(notice(shell)).toHaveText(QUEUED);
    await expect(shell.locator("#elencoODL")).toBeVisible();
    await expect(counter(shell)).toHaveText("1 invio in attesa");
    if (reload) {
      await shell.reload();
      await expect(counter(shell)).toHaveText("1 invio in attesa");
    }
    expect(service.calls("PostODLOperatori")).toHaveLength(0);
    await signal(context, service, true);
    // Chromium tells a page loaded under offline emulation nothing when it ends: the event a
    // phone's browser sends is played here
    if (reload) await shell.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(notice(shell)).toHaveText("Fase registrata");
    await expect(counter(shell)).toHaveCount(0);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    const body = service.body("PostODLOperatori");
    expect(Object.keys(body)).toEqual([
      "CodODL",
      "CodTipoODLFase",
      "IdOperatore",
      "Descrizione",
      "NoteEsito",
      "Esito",
      "Foto",
    ]);
    expect(body).toMatchObject({
      CodODL: 12,
      CodTipoODLFase: 101,
      IdOperatore: "42",
      Descrizione: "Ritiro effettuato",
    });
    expect(body.Foto).toHaveLength(1);
    expect(body.Foto[0].NomeFile).toMatch(/^img_12_0_\d+\.jpg$/);
    expect(Buffer.from(body.Foto[0].Img, "base64").subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
  });
}

test("while it waits, the row and the detail say so and the phase offers no second completion", async ({
  shell,
  service,
  context,
}) => {
  await seeOrders(shell, 12);
  await signal(context, service, false);
  await complete(shell, 12);
  await expect(shell.locator("#elencoODL")).toBeVisible();
  // the service is back for loads, but every send's answer is cut: the completion goes on waiting
  service.on("PostODLOperatori", "closed");
  await signal(context, service, true);
  await openScreen(shell, 1, 1);
  await expect(shell.locator(".riga-odl", { hasText: "Cliente 12" })).toContainText(WAITING);
  await expect(shell.locator(".riga-odl", { hasText: "Cliente 13" })).not.toContainText(WAITING);
  await openScreen(shell, 1, 2, { CodODL: 12 });
  await expect(shell.locator(".in-attesa-invio")).toHaveText(WAITING);
  await expect(shell.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
  await expect(shell.locator("#txtDescrizione")).toHaveJSProperty("readOnly", true);
  await expect(shell.locator("#btnGeneraCoda")).toHaveCount(0);
  await expect(shell.getByText("Aggiungi")).toHaveCount(0);
  await counter(shell).click();
  await expect(shell.locator("#elencoInvii")).toContainText("Completamento della fase 1");
  await expect(shell.locator("#elencoInvii")).toContainText("ordine di lavoro 12");
  await expect(shell.locator(".cella-fase .segno-in-attesa")).toHaveCount(1);
  await expectNoViolations(shell);
  expect(await smallTargets(shell)).toEqual([]);
});

test("a send whose answers are all cut is kept, then checked and never sent again", async ({
  shell,
  service,
}) => {
  service.on("PostODLOperatori", "closed");
  // the detail cannot be read while the service cuts every answer
  service.on("GetODLDettaglioOperatori", () =>
    service.calls("PostODLOperatori").length > 0 ? "closed" : data(detail(12)),
  );
  await complete(shell, 12);
  await expect(notice(shell)).toHaveText(QUEUED);
  await expect(counter(shell)).toHaveText("1 invio in attesa");
  await counter(shell).click();
  await expect(shell.locator("#elencoInvii")).toContainText("Invio da verificare");
  // the service had recorded it: its detail now shows the phase done by this operator
  service.on("GetODLDettaglioOperatori", data(detail(12, true)));
  await shell.evaluate(() => document.dispatchEvent(new Event("outbox")));
  await expect(notice(shell)).toHaveText("Fase registrata");
  await expect(counter(shell)).toHaveCount(0);
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
});

test("lines and their mail wait in order and go out in that order", async ({
  shell,
  service,
  context,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator(".odl-righe")).toBeVisible();
  await signal(context, service, false);
  await shell.locator("#btnConfermaRighe").click();
  await shell.locator("#btnConfermaRighe").click();
  await expect(shell.locator(".messaggio-esito")).toHaveText(LINES_WAITING);
  await expect(notice(shell)).toHaveText(QUEUED);
  await shell.getByText("Invia mail").click();
  await shell.locator("#btnMailDestro").click();
  await expect(shell.locator(".messaggio-esito")).toHaveText(WAITING);
  await expect(counter(shell)).toHaveText("2 invii in attesa");
  await signal(context, service, true);
  await expect(counter(shell)).toHaveCount(0);
  await expect(notice(shell)).toHaveText("Mail inviata");
  const posts = service.requests.filter(
    (r) => r.method === "POST" && r.operation.startsWith("PostODL"),
  );
  expect(posts.map((r) => r.operation)).toEqual([
    "PostODLPreventivoOperatori",
    "PostODLPreventivoOperatoriInvioMail",
  ]);
  expect(service.body("PostODLPreventivoOperatori").RigheODL).toHaveLength(2);
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toEqual({
    CodODL: 12,
    EmailDestinatario: "cliente@example.it",
    Testo: "",
    IdModelloHtml: 3,
  });
});

test("a mail whose answer was lost is never sent again by the app: the operator has it back", async ({
  shell,
  service,
  context,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  service.on("PostODLPreventivoOperatoriInvioMail", "closed");
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator(".odl-righe")).toBeVisible();
  await signal(context, service, false);
  await shell.locator("#btnConfermaRighe").click();
  await shell.locator("#btnConfermaRighe").click();
  await shell.getByText("Invia mail").click();
  await shell.locator("#txtDestinatario").fill("altro@example.it");
  await shell.locator("#btnMailDestro").click();
  await expect(counter(shell)).toHaveText("2 invii in attesa");
  await signal(context, service, true);
  await expect(new Shell(shell).banner).toHaveText(/Non è certo che la mail sia partita/);
  await expect(counter(shell)).toHaveText("1 invio in attesa");
  await shell.evaluate(() => window.dispatchEvent(new Event("online")));
  await counter(shell).click();
  await expect(shell.locator("#elencoInvii")).toContainText("Non è certo che la mail sia partita");
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
  // the operator opens the mail again: told, with what they typed, and the item is theirs
  await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
  await shell.getByText("Invia mail").click();
  await expect(shell.locator("#txtDestinatario")).toHaveValue("altro@example.it");
  await expect(new Shell(shell).banner).toHaveText(/Non è certo che la mail sia partita/);
  await expect(counter(shell)).toHaveCount(0);
  await expect(shell.locator("#btnMailDestro")).toBeVisible();
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
});

test("Log-Out counts the waiting sends in its question and keeps them for the next login", async ({
  shell,
  service,
  context,
}) => {
  service.on("PostODLOperatori", { ResultCode: 1 });
  await seeOrders(shell, 12);
  await signal(context, service, false);
  await complete(shell, 12);
  await expect(counter(shell)).toHaveText("1 invio in attesa");
  await closeNotice(shell);
  await new Shell(shell).entry("Log-Out").click();
  await expect(shell.locator("#testoDomanda")).toHaveText(
    "Ci sono dati non inviati su 1 ordine di lavoro (1 invio in attesa): restano sul telefono per il prossimo accesso. Uscire?",
  );
  await shell.getByRole("button", { name: "Esci" }).click();
  await expect(shell).toHaveURL(/index\.html/);
  await signal(context, service, true);
  // the login page sends nothing of it (there is no session); it needs the service to log in
  const login = new LoginPage(shell);
  await login.open();
  await login.logIn("mario", "segreto");
  await expect(notice(shell)).toHaveText("Fase registrata");
  expect(service.calls("PostODLOperatori").map((c) => c.path)).toEqual([
    "/api/PostODLOperatori/tok-123",
  ]);
});

test("waiting lines that another phone changed meanwhile are never sent over them unseen", async ({
  shell,
  service,
  context,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator(".odl-righe")).toBeVisible();
  await signal(context, service, false);
  await shell.locator("#btnConfermaRighe").click();
  await shell.locator("#btnConfermaRighe").click();
  await expect(shell.locator(".messaggio-esito")).toHaveText(LINES_WAITING);
  const changed = { ...LINES, RigheODL: [{ ...LINES.RigheODL[1], Quantita: 9 }] };
  service.on("GetODLPreventivo", data(changed));
  await signal(context, service, true);
  await expect(new Shell(shell).banner).toHaveText(/Invio rifiutato: Le righe di questo ordine/);
  expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(0);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator(".conflitto-righe")).toBeVisible();
  await shell.locator("#btnInviaComunque").click();
  await expect(shell.locator(".messaggio-esito")).toHaveText("SALVATAGGIO AVVENUTO CON SUCCESSO");
  await expect(counter(shell)).toHaveCount(0);
  expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
});

test("a refused item holds back only its own order; corrected on its form, it goes", async ({
  shell,
  service,
  context,
}) => {
  service.on("PostODLOperatori", (r) =>
    JSON.parse(r.body!).CodODL === 12 && service.calls("PostODLOperatori").length === 1
      ? { ResultCode: 0, ResultMessage: "Descrizione non valida" }
      : { ResultCode: 1 },
  );
  await seeOrders(shell, 12, 13);
  await signal(context, service, false);
  await complete(shell, 12, "x");
  await expect(shell.locator("#elencoODL")).toBeVisible();
  await complete(shell, 13);
  await expect(counter(shell)).toHaveText("2 invii in attesa");
  await signal(context, service, true);
  await expect(new Shell(shell).banner).toHaveText(/Invio rifiutato: Descrizione non valida/);
  await expect(counter(shell)).toHaveText("1 invio in attesa");
  expect(service.calls("PostODLOperatori")).toHaveLength(2);
  await counter(shell).click();
  await expect(shell.locator("#elencoInvii")).toContainText(
    "Invio rifiutato: Descrizione non valida",
  );
  await shell.locator("#elencoInvii .invio").click();
  await expect(new Shell(shell).banner).toHaveText(/Invio rifiutato: Descrizione non valida/);
  await expect(shell.locator("#txtDescrizione")).toHaveValue("x");
  await expect(shell.locator("#img .tile-foto")).toHaveCount(1);
  await shell.locator("#txtDescrizione").fill("Ritiro effettuato");
  await closeNotice(shell);
  await shell.locator("#btnGeneraCoda").click();
  await expect(shell.locator("#elencoODL")).toBeVisible();
  await expect(counter(shell)).toHaveCount(0);
  expect(service.calls("PostODLOperatori")).toHaveLength(3);
  expect(service.body("PostODLOperatori")).toMatchObject({
    CodODL: 12,
    Descrizione: "Ritiro effettuato",
  });
});

test("a refused item can be discarded after the question", async ({ shell, service, context }) => {
  service.on("PostODLOperatori", { ResultCode: 0, ResultMessage: "Ordine chiuso" });
  await seeOrders(shell, 12);
  await signal(context, service, false);
  await complete(shell, 12);
  await signal(context, service, true);
  await expect(counter(shell)).toHaveText("1 invio in attesa");
  await expect(new Shell(shell).banner).toHaveText(/Invio rifiutato: Ordine chiuso/);
  await openScreen(shell, 1, 2, { CodODL: 12 });
  await shell.locator("#btnScartaBozza").click();
  await shell.getByRole("button", { name: "Scarta" }).last().click();
  await expect(shell.locator("#txtDescrizione")).toHaveValue("");
  await expect(counter(shell)).toHaveCount(0);
});

test("an expired session stops delivery without the login page; the same operator's next login sends, another never sees it", async ({
  page,
  service,
  context,
}) => {
  await openShell(page);
  service.on("PostODLOperatori", { ResultCode: -2, ResultMessage: "Sessione non valida" });
  await seeOrders(page, 12);
  await signal(context, service, false);
  await complete(page, 12);
  await signal(context, service, true);
  await expect(new Shell(page).banner).toHaveText(
    /Sessione scaduta: effettuare di nuovo l'accesso/,
  );
  await expect(page).toHaveURL(/home\.html/);
  await expect(counter(page)).toHaveText("1 invio in attesa");
  // another operator on the same phone: nothing of the first is shown or sent
  service.on("PostODLOperatori", { ResultCode: 1 });
  await seedStore(page, { Token: "tok-9", IdOperatore: "43", Denominazione: "Anna Bianchi" });
  await page.goto("/pages/home.html");
  await expect(page.getByAltText("Logo APP")).toBeVisible();
  await openScreen(page, 1, 1);
  await expect(page.locator("#elencoODL")).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  // the first operator again, with a new session: it goes
  await openShell(page);
  await expect(notice(page)).toHaveText("Fase registrata");
  expect(service.calls("PostODLOperatori")).toHaveLength(2);
  expect(service.calls("PostODLOperatori")[1]!.path).toBe("/api/PostODLOperatori/tok-123");
});

test.describe("on a phone", () => {
  const setSignal = (page: Page, connected: boolean, tell: boolean) =>
    page.evaluate(
      ([on, fire]) => {
        window.__native.network = { connected: on, connectionType: on ? "wifi" : "none" };
        if (fire) window.__native.fire("Network", "networkStatusChange", window.__native.network);
      },
      [connected, tell] as const,
    );

  test("the Network plugin's news of the signal and the app's return to the foreground deliver", async ({
    page,
    service,
  }) => {
    await fakeAndroid(page);
    await page.goto("/index.html");
    await new LoginPage(page).logIn("mario", "segreto");
    await expect(page.getByAltText("Logo APP")).toBeVisible();
    service.on("PostODLOperatori", { ResultCode: 1 });
    await seeOrders(page, 12, 13);
    await setSignal(page, false, true);
    // the phone's camera is another test's: these completions carry none
    await complete(page, 12, "Ritiro effettuato", false);
    await expect(counter(page)).toHaveText("1 invio in attesa");
    expect(service.calls("PostODLOperatori")).toHaveLength(0);
    await setSignal(page, true, true);
    await expect(counter(page)).toHaveCount(0);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);

    await setSignal(page, false, true);
    await complete(page, 13, "Ritiro effettuato", false);
    await expect(counter(page)).toHaveText("1 invio in attesa");
    // the signal came back while the app was in the background: it hears only of its return
    await setSignal(page, true, false);
    await page.evaluate(() => window.__native.fire("App", "resume", {}));
    await expect(counter(page)).toHaveCount(0);
    expect(service.calls("PostODLOperatori").map((c) => JSON.parse(c.body!).CodODL)).toEqual([
      12, 13,
    ]);
  });
});
