// What the operator enters outlives the screen: drafts of the completion, the lines and the
// mail, written as they work and back whenever the same form is drawn again.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { LINES } from "./data";
import { expect, openScreen, openShell, test } from "./fixtures";
import { fakeAndroid, retainNativeEvent } from "./native-fake";
import { LoginScreen, Shell } from "./pages";
import { data, type ScriptedService } from "./scripted-service";
import { putRawDraft, refuseStoreWrites, storedDrafts } from "./work-store";

test.use({ viewport: { width: 1024, height: 1000 }, timezoneId: "Europe/Rome" });

const JPEG = "tests/e2e/files/foto.jpg";
const RESTORED = "Bozza ripristinata";

const phases = (secondDone = false) => [
  { IdFase: 1, Fase: "Presa in carico", CodTipoODLFase: 101, Successiva: 0, Eseguita: 1 },
  secondDone
    ? {
        IdFase: 2,
        Fase: "Sopralluogo",
        CodTipoODLFase: 102,
        Successiva: 0,
        Eseguita: 1,
        Autore: "Luigi Bianchi",
      }
    : { IdFase: 2, Fase: "Sopralluogo", CodTipoODLFase: 102, Successiva: 1, Eseguita: 0 },
  {
    IdFase: 3,
    Fase: "Ritiro",
    CodTipoODLFase: 103,
    Successiva: secondDone ? 1 : 0,
    Eseguita: 0,
  },
];

const detail = (secondDone = false) => ({
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Fasi: phases(secondDone),
});

const SUMMARY = { CodODL: 12, Indirizzo: "Via Roma 1", Contribuente: "Rossi Mario", TipoODL: "R" };

function serve(service: ScriptedService, secondDone = false): void {
  service.on("GetODLElencoOperatori", data([SUMMARY]));
  service.on("GetODLDettaglioOperatori", data(detail(secondDone)));
  service.on("GetODLPreventivo", data(LINES));
}

const row = (page: Page) => page.locator(".riga-odl").first();

async function openOrder(page: Page): Promise<void> {
  await new Shell(page).entry("Ordini di lavoro").click();
  await row(page).click();
  await expect(page.locator(".odl-dettaglio")).toBeVisible();
}

/** One stroke on the pad, once its library is there. */
async function sign(page: Page): Promise<void> {
  await expect(page.locator("#statoFirma")).toBeEmpty();
  await page.locator("#cnvFirma").scrollIntoViewIfNeeded();
  const box = (await page.locator("#cnvFirma").boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 90, box.y + 90, { steps: 8 });
  await page.mouse.up();
}

/** The app closed and started again, up to its home page. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(new Shell(page).logo).toBeVisible();
}

async function takePhoto(page: Page): Promise<void> {
  const count = await page.locator("#img .tile-foto").count();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Aggiungi").click();
  await (await chooser).setFiles(JPEG);
  await expect(page.locator("#img .tile-foto")).toHaveCount(count + 1);
}

async function fillCompletion(page: Page): Promise<void> {
  await page.locator("#txtDescrizione").fill("Ritiro effettuato");
  await takePhoto(page);
  await page.locator("#txtNote").fill("Cancello chiuso\nsuonare due volte");
  await page.locator("#esitoNegativo").check();
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => [d.IdFase, d.data, d.photos.length]))
    .toEqual([
      [
        "2",
        {
          Descrizione: "Ritiro effettuato",
          NoteEsito: "Cancello chiuso\nsuonare due volte",
          Esito: 0,
        },
        1,
      ],
    ]);
}

async function expectCompletionBack(page: Page): Promise<void> {
  await expect(page.getByText(RESTORED)).toBeVisible();
  await expect(page.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
  await expect(page.locator("#txtNote")).toHaveValue("Cancello chiuso\nsuonare due volte");
  await expect(page.locator("#esitoNegativo")).toBeChecked();
  await expect(page.locator("#img .tile-foto")).toHaveCount(1);
}

async function logOutAndIn(page: Page): Promise<void> {
  await new Shell(page).entry("Log-Out").click();
  await expect(page.getByRole("dialog")).toContainText(
    "Ci sono dati non inviati su 1 ordine di lavoro: restano sul telefono per il prossimo accesso. Uscire?",
  );
  await page.getByRole("button", { name: "Esci" }).click();
  await expect(page).toHaveURL(/index\.html/);
  await new LoginScreen(page).logIn("mario", "segreto");
  await expect(new Shell(page).logo).toBeVisible();
}

const WAYS_BACK: { name: string; leave: (page: Page) => Promise<void> }[] = [
  {
    name: "a reload",
    leave: async (page) => {
      await restart(page);
      await new Shell(page).entry("Ordini di lavoro").click();
      await expect(row(page)).toContainText("Dati non inviati");
      await row(page).click();
    },
  },
  {
    name: "a tap on a carried-out phase",
    leave: async (page) => {
      await page.getByRole("button", { name: "Presa in carico" }).click();
      await expect(page.locator("#txtDescrizione")).toHaveCount(0);
      await page.getByRole("button", { name: "Sopralluogo" }).click();
    },
  },
  {
    name: "the back key",
    leave: async (page) => {
      await page.goBack();
      await expect(row(page)).toContainText("Dati non inviati");
      await row(page).click();
    },
  },
  {
    name: "Log-Out and a new login",
    leave: async (page) => {
      await logOutAndIn(page);
      await openOrder(page);
    },
  },
];

for (const way of WAYS_BACK) {
  test(`a completion comes back after ${way.name}, is sent as it was and then goes`, async ({
    shell,
    service,
  }) => {
    serve(service);
    await openOrder(shell);
    await fillCompletion(shell);
    await way.leave(shell);
    await expectCompletionBack(shell);

    service.on("PostODLOperatori", { ResultCode: 1 });
    await shell.locator("#btnGeneraCoda").click();
    await expect(shell.locator(".odl-elenco")).toBeVisible();
    const body = service.body("PostODLOperatori");
    expect(body).toMatchObject({
      CodODL: 12,
      CodTipoODLFase: 102,
      Descrizione: "Ritiro effettuato",
      NoteEsito: "Cancello chiuso\nsuonare due volte",
      Esito: 0,
    });
    expect(body.Foto).toHaveLength(1);
    expect(Buffer.from(body.Foto[0].Img, "base64").subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
    await expect.poll(() => storedDrafts(shell)).toEqual([]);
    await expect(row(shell)).not.toContainText("Dati non inviati");
    await row(shell).click();
    await expect(shell.locator("#txtDescrizione")).toHaveValue("");
    await expect(shell.getByText(RESTORED)).toHaveCount(0);
  });
}

test("an expired session keeps the completion; after a new login it comes back whole", async ({
  shell,
  service,
}) => {
  serve(service);
  await openOrder(shell);
  await fillCompletion(shell);
  service.on("PostODLOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await shell.locator("#btnGeneraCoda").click();
  await expect(new Shell(shell).banner).toContainText("Sessione scaduta");
  await logOutAndIn(shell);
  await openOrder(shell);
  await expectCompletionBack(shell);
  // a refusal is a known outcome: nothing to check, nothing to warn of
  await expect(new Shell(shell).banner).toHaveCount(0);
  service.on("PostODLOperatori", { ResultCode: 1 });
  await shell.locator("#btnGeneraCoda").click();
  await expect(shell.locator(".odl-elenco")).toBeVisible();
  expect(service.body("PostODLOperatori")).toMatchObject({ Descrizione: "Ritiro effettuato" });
  expect(service.calls("PostODLOperatori").at(-1)!.path).toBe("/api/PostODLOperatori/tok-123");
});

test("Scarta asks, then empties the form for good; Annulla keeps it", async ({
  shell,
  service,
}) => {
  serve(service);
  await openOrder(shell);
  await fillCompletion(shell);
  await restart(shell);
  await openOrder(shell);
  await shell.getByRole("button", { name: "Scarta" }).click();
  await shell.getByRole("dialog").getByRole("button", { name: "Annulla" }).click();
  await expect(shell.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
  await shell.getByRole("button", { name: "Scarta" }).click();
  await shell.getByRole("dialog").getByRole("button", { name: "Scarta" }).click();
  await expect(shell.locator("#txtDescrizione")).toHaveValue("");
  await expect(shell.locator("#img .tile-foto")).toHaveCount(0);
  await expect(shell.getByText(RESTORED)).toHaveCount(0);
  await expect.poll(() => storedDrafts(shell)).toEqual([]);
  await restart(shell);
  await openOrder(shell);
  await expect(shell.locator("#txtDescrizione")).toHaveValue("");
});

test("a draft whose phase is no longer next is shown to read and discard, never to send", async ({
  shell,
  service,
}) => {
  serve(service);
  await openOrder(shell);
  await fillCompletion(shell);
  serve(service, true);
  await restart(shell);
  await openOrder(shell);
  await expect(shell.locator(".bozza-ripristinata")).toContainText(
    "La fase non è più la prossima da eseguire",
  );
  await expect(shell.locator("#txtFase")).toHaveValue("Sopralluogo");
  await expect(shell.locator("#txtEseguitoDa")).toHaveValue("Luigi Bianchi");
  await expect(shell.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
  await expect(shell.locator("#txtDescrizione")).toHaveAttribute("readonly", "");
  await expect(shell.locator("#btnGeneraCoda")).toHaveCount(0);
  await shell.getByRole("button", { name: "Scarta" }).click();
  await shell.getByRole("dialog").getByRole("button", { name: "Scarta" }).click();
  await expect(shell.locator("#txtDescrizione")).toHaveCount(0);
  await expect(shell.locator("#txtFase")).toHaveValue("Sopralluogo");
  await expect.poll(() => storedDrafts(shell)).toEqual([]);
});

test("lines, mode and signature come back after a reload and are sent as they were", async ({
  shell,
  service,
}) => {
  serve(service);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await shell.locator("#txtQuantita7").fill("3,5");
  await shell.getByRole("button", { name: "Aggiungi riga" }).click();
  await shell.locator("#ddlRigheODL-1").selectOption({ label: "Trasporto" });
  await expect
    .poll(async () => JSON.stringify((await storedDrafts(shell)).map((d) => d.data)))
    .toContain("Trasporto");
  await restart(shell);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.getByText(RESTORED)).toBeVisible();
  await expect(shell.locator("#txtQuantita7")).toHaveValue("3.5");
  await expect(shell.locator("#ddlRigheODL-1 option").first()).toHaveText("Trasporto");

  await shell.locator("#btnConfermaRighe").click();
  await expect(shell.locator("#btnConfermaRighe")).toContainText("Conferma");
  await sign(shell);
  await expect
    .poll(async () => {
      const d = (await storedDrafts(shell)).find((x) => x.kind === "righe");
      return (d?.data as { modalita: number; firma: { strokes: unknown[] } | null })?.firma?.strokes
        .length;
    })
    .toBe(1);

  await restart(shell);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator("#btnConfermaRighe")).toContainText("Conferma");
  await expect(shell.locator("#txtTotale")).toBeVisible();
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await shell.locator("#btnConfermaRighe").click();
  await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
  const body = service.body("PostODLPreventivoOperatori");
  expect(body.RigheODL.map((l: { CodODLRiga: unknown }) => l.CodODLRiga)).toEqual(["-1", 5, 7]);
  expect(body.RigheODL[0]).toMatchObject({ Descrizione: "Trasporto", CodVoceFattura: 102 });
  expect(body.RigheODL[2]).toMatchObject({ Quantita: "3.5" });
  expect(body.Foto).toHaveLength(1);
  expect(body.Foto[0].NomeFile).toMatch(/^fir_12_1_\d+\.png$/);
  await expect.poll(() => storedDrafts(shell)).toEqual([]);
});

test("Torna indietro empties the pad and the draft's signature", async ({ shell, service }) => {
  serve(service);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await shell.locator("#btnConfermaRighe").click();
  await sign(shell);
  await shell.getByRole("button", { name: "Torna indietro" }).click();
  await expect
    .poll(async () =>
      (await storedDrafts(shell)).map((d) => (d.data as { modalita: number }).modalita),
    )
    .toEqual([1]);
  await restart(shell);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.getByText(RESTORED)).toBeVisible();
  await expect(shell.locator("#btnConfermaRighe")).toContainText("Avanti");
  await shell.locator("#btnConfermaRighe").click();
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await shell.locator("#btnConfermaRighe").click();
  await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
  expect(service.body("PostODLPreventivoOperatori")).not.toHaveProperty("Foto");
});

test("the mail form comes back with its recipient and text, and is sent as it was", async ({
  shell,
  service,
}) => {
  serve(service);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator("#btnConfermaRighe")).toBeVisible();
  await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
  await shell.getByRole("button", { name: "Invia mail" }).click();
  await shell.locator("#testoDefault").uncheck();
  await shell.locator("#txtDestinatario").fill("ufficio@example.it");
  await shell.locator("#txtTesto").fill("Lavoro concluso.\nCordiali saluti");
  await expect
    .poll(async () => (await storedDrafts(shell)).map((d) => d.data))
    .toEqual([
      {
        EmailDestinatario: "ufficio@example.it",
        Testo: "Lavoro concluso.\nCordiali saluti",
        modello: false,
      },
    ]);
  await restart(shell);
  await openScreen(shell, 1, 3, { CodODL: 12 });
  await expect(shell.locator("#btnConfermaRighe")).toBeVisible();
  await openScreen(shell, 1, 5, { CodODL: 12, Stato: 0 });
  await shell.getByRole("button", { name: "Invia mail" }).click();
  await expect(shell.getByText(RESTORED)).toBeVisible();
  await expect(shell.locator("#testoDefault")).not.toBeChecked();
  await expect(shell.locator("#txtDestinatario")).toHaveValue("ufficio@example.it");
  await expect(shell.locator("#txtTesto")).toHaveValue("Lavoro concluso.\nCordiali saluti");
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await shell.getByRole("button", { name: "Invia", exact: true }).click();
  await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toEqual({
    CodODL: 12,
    EmailDestinatario: "ufficio@example.it",
    Testo: "Lavoro concluso.\nCordiali saluti",
    IdModelloHtml: -1,
  });
  await expect.poll(() => storedDrafts(shell)).toEqual([]);
});

/** The lines and the mail, left by the back key or by Log-Out, come back as they were left. */
const FORMS: {
  name: string;
  open: (page: Page) => Promise<void>;
  fill: (page: Page) => Promise<void>;
  expectBack: (page: Page) => Promise<void>;
}[] = [
  {
    name: "the lines",
    open: async (page) => {
      await openScreen(page, 1, 3, { CodODL: 12 });
      await expect(page.locator("#txtQuantita7")).toBeVisible();
    },
    fill: (page) => page.locator("#txtQuantita7").fill("6"),
    expectBack: async (page) => {
      await expect(page.getByText(RESTORED)).toBeVisible();
      await expect(page.locator("#txtQuantita7")).toHaveValue("6");
    },
  },
  {
    name: "the mail",
    open: async (page) => {
      await openScreen(page, 1, 3, { CodODL: 12 });
      await expect(page.locator("#btnConfermaRighe")).toBeVisible();
      await openScreen(page, 1, 5, { CodODL: 12, Stato: 0 });
      await page.getByRole("button", { name: "Invia mail" }).click();
    },
    fill: (page) => page.locator("#txtDestinatario").fill("ufficio@example.it"),
    expectBack: async (page) => {
      await expect(page.getByText(RESTORED)).toBeVisible();
      await expect(page.locator("#txtDestinatario")).toHaveValue("ufficio@example.it");
    },
  },
];

for (const form of FORMS) {
  for (const way of ["the back key", "Log-Out and a new login"]) {
    test(`${form.name} come back after ${way}`, async ({ shell, service }) => {
      serve(service);
      await form.open(shell);
      await form.fill(shell);
      await expect.poll(async () => (await storedDrafts(shell)).length).toBe(1);
      if (way === "the back key") {
        await shell.goBack();
        await expect(shell.locator(".odl-righe, .odl-mail")).toHaveCount(
          form.name === "the mail" ? 1 : 0,
        );
      } else {
        await logOutAndIn(shell);
      }
      await form.open(shell);
      await form.expectBack(shell);
    });
  }
}

test("Log-Out with drafts asks first; Annulla stays, and nothing is lost", async ({
  shell,
  service,
}) => {
  serve(service);
  await openOrder(shell);
  await fillCompletion(shell);
  await new Shell(shell).entry("Log-Out").click();
  await shell.getByRole("dialog").getByRole("button", { name: "Annulla" }).click();
  await expect(shell).toHaveURL(/home\.html/);
  expect(await shell.evaluate(() => localStorage.getItem("Token"))).toBe("tok-123");
  await expect(shell.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
});

test("another operator never sees the drafts", async ({ page, service }) => {
  serve(service);
  await openShell(page);
  await openOrder(page);
  await fillCompletion(page);
  await new Shell(page).entry("Log-Out").click();
  await page.getByRole("button", { name: "Esci" }).click();
  service.on("PostTokenOperatori", { ResultCode: 1, ResultData: [["Anna Neri", "tok-9", 77]] });
  await new LoginScreen(page).logIn("anna", "segreto");
  await expect(new Shell(page).logo).toBeVisible();
  await new Shell(page).entry("Ordini di lavoro").click();
  await expect(row(page)).not.toContainText("Dati non inviati");
  await row(page).click();
  await expect(page.locator("#txtDescrizione")).toHaveValue("");
  await expect(page.getByText(RESTORED)).toHaveCount(0);
});

test("a full store says so once, and the completion is still sent", async ({ page, service }) => {
  await refuseStoreWrites(page);
  serve(service);
  await openShell(page);
  await openOrder(page);
  await page.locator("#txtDescrizione").fill("Ritiro");
  const full = "Spazio sul telefono esaurito: i dati non inviati non possono essere salvati.";
  await expect(new Shell(page).banner).toHaveText(new RegExp(full));
  await takePhoto(page);
  await page.locator("#txtNote").fill("Nota");
  service.on("PostODLOperatori", { ResultCode: 1 });
  await page.locator("#btnGeneraCoda").click();
  await expect(page.locator(".odl-elenco")).toBeVisible();
  expect(service.body("PostODLOperatori")).toMatchObject({
    Descrizione: "Ritiro",
    NoteEsito: "Nota",
  });
  expect(service.body("PostODLOperatori").Foto).toHaveLength(1);
  expect(service.calls("PostErrore")).toHaveLength(0);
});

test("a draft that cannot be read is reported and removed, and the form opens empty", async ({
  shell,
  service,
}) => {
  serve(service);
  await new Shell(shell).entry("Ordini di lavoro").click();
  await expect(row(shell)).toBeVisible();
  await putRawDraft(shell, {
    kind: "completamento",
    IdOperatore: "42",
    CodODL: "12",
    IdFase: "2",
    savedAt: 1,
    data: { Descrizione: 7 },
    photos: "no",
  });
  await row(shell).click();
  await expect(shell.locator("#txtDescrizione")).toHaveValue("");
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  expect(service.body("PostErrore").Messaggio).toContain("Bozza non leggibile");
  await expect.poll(() => storedDrafts(shell)).toEqual([]);
});

test("on Android, a photo handed back after the system ended the app joins its draft", async ({
  page,
  service,
}) => {
  await fakeAndroid(page);
  serve(service);
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn("mario", "segreto");
  await expect(new Shell(page).logo).toBeVisible();
  await openOrder(page);
  await page.locator("#txtDescrizione").fill("Ritiro effettuato");
  // the camera app opens; the system ends ours behind it
  await page.evaluate(() => (window.__native.camera.hang = true));
  await page.getByText("Aggiungi").click();
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.data))
    .toEqual([{ Descrizione: "Ritiro effettuato", NoteEsito: "", Esito: 1 }]);
  const photo = readFileSync(JPEG).toString("base64");
  await retainNativeEvent(page, "App", "appRestoredResult", {
    pluginId: "Camera",
    methodName: "getPhoto",
    success: true,
    data: { base64String: photo, format: "jpeg", saved: false },
  });
  await page.reload();
  await expect(page.locator(".odl-dettaglio")).toBeVisible();
  await expect(page.locator("#txtDescrizione")).toHaveValue("Ritiro effettuato");
  await expect(page.locator("#img .tile-foto")).toHaveCount(1);
  service.on("PostODLOperatori", { ResultCode: 1 });
  await page.locator("#btnGeneraCoda").click();
  await expect(page.locator(".odl-elenco")).toBeVisible();
  expect(service.body("PostODLOperatori").Foto[0].Img).toBe(photo);
});
