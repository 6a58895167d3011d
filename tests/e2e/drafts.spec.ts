// What the operator enters outlives the screen: drafts of the completion, the lines and the
// mail, written as they work and back whenever the same form is drawn again.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  DONE_ELSEWHERE,
  LINES,
  NEXT,
  PHOTO,
  PHOTO_NOT_KEPT,
  SUMMARY,
  threePhaseDetail,
} from "./data";
import { expect, storedValue, test } from "./fixtures";
import { fakeAndroid, retainNativeEvent } from "./native-fake";
import { data, type ScriptedService } from "./scripted-service";
import { putRawDraft, refuseStoreWrites, storedCount, storedDrafts } from "./work-store";
import { DetailScreen } from "./screens/detail";
import { LinesScreen } from "./screens/lines";
import { ListScreen } from "./screens/list";
import { LoginScreen } from "./screens/login";
import { MailScreen } from "./screens/mail";
import { Shell } from "./screens/shell";
import { SignatureScreen } from "./screens/signature";

// one screen at a time, below the two panes of a tablet
test.use({ viewport: { width: 800, height: 1000 }, timezoneId: "Europe/Rome" });

/**
 * Scripts the three answers the screens read: the list, the detail and the lines. With secondDone
 * the second phase arrives as already carried out elsewhere. Calling it again in the middle of a
 * test changes what the next load receives.
 */
function serve(service: ScriptedService, secondDone = false): void {
  service.on("GetODLElencoOperatori", data([SUMMARY]));
  service.on(
    "GetODLDettaglioOperatori",
    data(threePhaseDetail(secondDone ? DONE_ELSEWHERE : NEXT)),
  );
  service.on("GetODLPreventivo", data(LINES));
}

/**
 * A function rather than a constant because each test has its own page. The locator is resolved at
 * each use, so it stays valid after a reload.
 */
const row = (page: Page) => new ListScreen(page).rows.first();

/**
 * Starts from a page showing the menu entry and ends once the detail is visible, so callers can
 * use the form straight away.
 */
async function openOrder(page: Page): Promise<void> {
  await new Shell(page).entry("Ordini di lavoro").click();
  await row(page).click();
  await expect(new DetailScreen(page).root).toBeVisible();
}

/** The app closed and started again, up to its home page. */
async function restart(page: Page): Promise<void> {
  // Memory goes, while localStorage and IndexedDB stay, as when the app is closed and started
  // again. Waiting for the logo keeps the next step from acting on a page still loading.
  await page.reload();
  await expect(new Shell(page).logo).toBeVisible();
}

async function takePhoto(page: Page): Promise<void> {
  const detail = new DetailScreen(page);
  // Counted before the tap, so the final wait holds for a form that already has photos: with two
  // there, it waits for three.
  const count = await detail.photos.count();
  // The wait is set up before the tap and awaited after it; started later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent("filechooser");
  await detail.addPhoto.click();
  await (await chooser).setFiles(PHOTO);
  await expect(detail.photos).toHaveCount(count + 1);
}

/**
 * Fills the second phase's form and returns once its draft is stored. The page object is given two
 * texts, yet the stored draft also has Esito 0 and one photo, so that method supplies those as
 * well.
 */
async function fillCompletion(page: Page): Promise<void> {
  await new DetailScreen(page).fillCompletion(
    "Ritiro effettuato",
    "Cancello chiuso\nsuonare due volte",
  );
  // Drafts are written asynchronously, so the store is polled until it matches. Without this wait,
  // a test that leaves the form next could do so before the write ended. The exact list also
  // proves that there is one draft, not one for each field.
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

/**
 * The counterpart of fillCompletion: its values must match the ones entered there. Esito 0 appears
 * on the form as the negative outcome being checked.
 */
async function expectCompletionBack(page: Page): Promise<void> {
  const detail = new DetailScreen(page);
  await expect(new Shell(page).draftRestored).toBeVisible();
  await expect(detail.description).toHaveValue("Ritiro effettuato");
  await expect(detail.notes).toHaveValue("Cancello chiuso\nsuonare due volte");
  await expect(detail.negative).toBeChecked();
  await expect(detail.photos).toHaveCount(1);
}

/**
 * Needs unsent data on exactly one order, since the question names that number. It logs in again
 * as the same operator, to whom the drafts belong, and ends on the home page with the order
 * closed.
 */
async function logOutAndIn(page: Page): Promise<void> {
  const shell = new Shell(page);
  await shell.entry("Log-Out").click();
  await expect(shell.question).toContainText(
    "Ci sono dati non inviati su 1 ordine di lavoro: restano sul telefono per il prossimo accesso. Uscire?",
  );
  await shell.answer("Esci").click();
  await expect(page).toHaveURL(/index\.html/);
  await new LoginScreen(page).logIn("mario", "segreto");
  await expect(shell.logo).toBeVisible();
}

/**
 * Each way starts on the filled completion and must end with the same form drawn again, because
 * the shared test checks the fields right after it.
 */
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
      await new DetailScreen(page).phaseNamed("Presa in carico").click();
      // The carried-out phase has no description field here. Waiting for the field to go ensures
      // that the later checks read a form drawn anew, not the one just filled.
      await expect(new DetailScreen(page).description).toHaveCount(0);
      await new DetailScreen(page).phaseNamed("Sopralluogo").click();
    },
  },
  {
    name: "the back key",
    leave: async (page) => {
      await page.goBack();
      // The list marks the order while its draft is unsent; the same mark must be gone after
      // sending.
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

// One test for each way back, with a single body, so every way is held to the same restore, the
// same request and the same clean-up.
for (const way of WAYS_BACK) {
  test(`a completion comes back after ${way.name}, is sent as it was and then goes`, async ({
    page,
    shell,
    service,
    detailScreen,
    listScreen,
  }) => {
    serve(service);
    await openOrder(page);
    await fillCompletion(page);
    await way.leave(page);
    await expectCompletionBack(page);

    service.on("PostODLOperatori", { ResultCode: 1 });
    await detailScreen.send.click();
    await expect(listScreen.root).toBeVisible();
    const body = service.body("PostODLOperatori");
    expect(body).toMatchObject({
      CodODL: 12,
      CodTipoODLFase: 102,
      Descrizione: "Ritiro effettuato",
      NoteEsito: "Cancello chiuso\nsuonare due volte",
      Esito: 0,
    });
    expect(body.Foto).toHaveLength(1);
    // 0xff 0xd8 are the bytes that open a JPEG. Finding them first shows that the photo survived
    // storage and that Img is plain base64, without a data URL prefix.
    expect(Buffer.from(body.Foto[0].Img, "base64").subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
    // A successful send removes the draft. The store is polled because the removal may end after
    // the list is already shown.
    await expect.poll(() => storedDrafts(page)).toEqual([]);
    await expect(row(page)).not.toContainText("Dati non inviati");
    // The scripted detail still offers the same phase as next, so the same form is drawn. Its
    // empty description shows that nothing was left to restore.
    await row(page).click();
    await expect(detailScreen.description).toHaveValue("");
    await expect(shell.draftRestored).toHaveCount(0);
  });
}

test("an expired session keeps the completion; after a new login it comes back whole", async ({
  page,
  shell,
  service,
  detailScreen,
  listScreen,
}) => {
  serve(service);
  await openOrder(page);
  await fillCompletion(page);
  // ResultCode -2 refuses the send because the session has expired. The draft must not be treated
  // as sent: logOutAndIn then expects the question to count it still.
  service.on("PostODLOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await detailScreen.send.click();
  await expect(shell.banner).toContainText("Sessione scaduta");
  await logOutAndIn(page);
  await openOrder(page);
  await expectCompletionBack(page);
  // a refusal is a known outcome: nothing to check, nothing to warn of
  await expect(shell.banner).toHaveCount(0);
  service.on("PostODLOperatori", { ResultCode: 1 });
  await detailScreen.send.click();
  await expect(listScreen.root).toBeVisible();
  expect(service.body("PostODLOperatori")).toMatchObject({ Descrizione: "Ritiro effettuato" });
  // The first call was the refused one, so the last is checked: its path ends with the token of
  // the new login.
  expect(service.calls("PostODLOperatori").at(-1)!.path).toBe("/api/PostODLOperatori/tok-123");
});

test("Scarta asks, then empties the form for good; Annulla keeps it", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  serve(service);
  await openOrder(page);
  await fillCompletion(page);
  // The discard is tried on a draft read back from the store, not on the form as first typed.
  await restart(page);
  await openOrder(page);
  await shell.discardDraft.click();
  await shell.answer("Annulla").click();
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await shell.discardDraft.click();
  await shell.answer("Scarta").click();
  await expect(detailScreen.description).toHaveValue("");
  await expect(detailScreen.photos).toHaveCount(0);
  await expect(shell.draftRestored).toHaveCount(0);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  // An empty form alone could hide a draft still stored. Starting again and finding it empty shows
  // that the discard reached the store.
  await restart(page);
  await openOrder(page);
  await expect(detailScreen.description).toHaveValue("");
});

test("the back key answers an open question Annulla: the draft and the screen stay", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  serve(service);
  await openOrder(page);
  await fillCompletion(page);
  await restart(page);
  await openOrder(page);
  await shell.discardDraft.click();
  await expect(shell.question).toBeVisible();
  // The open question uses up this step back. If the screen's history took it instead, the detail
  // would close and the description below would not be found.
  await page.goBack();
  await expect(shell.question).toHaveCount(0);
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await expect(shell.draftRestored).toBeVisible();
  expect(await storedDrafts(page)).toHaveLength(1);
});

test("a draft whose phase is no longer next is shown to read and discard, never to send", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  serve(service);
  await openOrder(page);
  await fillCompletion(page);
  // The phase changes after the draft was stored, as when a colleague carries it out in the
  // meantime. The restart makes the app load the new detail.
  serve(service, true);
  await restart(page);
  await openOrder(page);
  await expect(shell.draftNotice).toContainText("La fase non è più la prossima da eseguire");
  await expect(detailScreen.phase).toHaveValue("Sopralluogo");
  await expect(detailScreen.doneBy).toHaveValue("Luigi Bianchi");
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  // The text stays readable but cannot be edited, and the send button is absent, so the draft
  // cannot overwrite what Luigi Bianchi has recorded.
  await expect(detailScreen.description).toHaveAttribute("readonly", "");
  await expect(detailScreen.send).toHaveCount(0);
  await shell.discardDraft.click();
  await shell.answer("Scarta").click();
  // Once the draft is discarded, the phase is shown as any other carried-out one: its name stays
  // and the description field goes.
  await expect(detailScreen.description).toHaveCount(0);
  await expect(detailScreen.phase).toHaveValue("Sopralluogo");
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test("lines, mode and signature come back after a reload and are sent as they were", async ({
  page,
  shell,
  service,
  linesScreen,
  mailScreen,
  signatureScreen,
}) => {
  serve(service);
  await linesScreen.open(12);
  // Typed with the Italian decimal comma; after the restore the field and the request hold "3.5"
  // with a point.
  await linesScreen.quantity(7).fill("3,5");
  await linesScreen.addButton.click();
  await linesScreen.item(-1).selectOption({ label: "Trasporto" });
  // The data is searched as text, which is enough to know that the chosen item has been stored
  // before the restart.
  await expect
    .poll(async () => JSON.stringify((await storedDrafts(page)).map((d) => d.data)))
    .toContain("Trasporto");
  await restart(page);
  await linesScreen.open(12);
  await expect(shell.draftRestored).toBeVisible();
  await expect(linesScreen.quantity(7)).toHaveValue("3.5");
  await expect(linesScreen.itemOptions(-1).first()).toHaveText("Trasporto");

  // The first tap moves from editing to the summary, where the button's label turns to Conferma
  // and the signature can be drawn. A second tap there sends.
  await linesScreen.confirm.click();
  await expect(linesScreen.confirm).toContainText("Conferma");
  await signatureScreen.sign();
  await expect
    .poll(async () => {
      // The optional chaining yields undefined while there is no draft or signature yet, so the
      // poll tries again instead of throwing. One call to sign leaves one stroke.
      const d = (await storedDrafts(page)).find((x) => x.kind === "lines");
      return (d?.data as { modalita: number; firma: { strokes: unknown[] } | null })?.firma?.strokes
        .length;
    })
    .toBe(1);

  await restart(page);
  await linesScreen.open(12);
  // The label shows that the mode came back with the lines: still Avanti, the next tap would go to
  // the summary and send nothing.
  await expect(linesScreen.confirm).toContainText("Conferma");
  await expect(linesScreen.total).toBeVisible();
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await linesScreen.confirm.click();
  await expect(mailScreen.saved).toBeVisible();
  const body = service.body("PostODLPreventivoOperatori");
  // The added line goes first, with its provisional code as the string "-1"; the existing lines
  // follow with the numbers 5 and 7.
  expect(body.RigheODL.map((l: { CodODLRiga: unknown }) => l.CodODLRiga)).toEqual(["-1", 5, 7]);
  expect(body.RigheODL[0]).toMatchObject({ Descrizione: "Trasporto", CodVoceFattura: 102 });
  expect(body.RigheODL[2]).toMatchObject({ Quantita: "3.5" });
  expect(body.Foto).toHaveLength(1);
  // The signature travels in Foto as a PNG, and its file name carries the order's code, 12.
  expect(body.Foto[0].NomeFile).toMatch(/^fir_12_1_\d+\.png$/);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test("Torna indietro empties the pad and the draft's signature", async ({
  page,
  shell,
  service,
  linesScreen,
  mailScreen,
  signatureScreen,
}) => {
  serve(service);
  await linesScreen.open(12);
  await linesScreen.confirm.click();
  await signatureScreen.sign();
  await linesScreen.backButton.click();
  // Going back keeps the draft but returns its mode to 1. Waiting for that value ensures the
  // restart reads the draft as it is after the step back.
  await expect
    .poll(async () =>
      (await storedDrafts(page)).map((d) => (d.data as { modalita: number }).modalita),
    )
    .toEqual([1]);
  await restart(page);
  await linesScreen.open(12);
  await expect(shell.draftRestored).toBeVisible();
  await expect(linesScreen.confirm).toContainText("Avanti");
  await linesScreen.confirm.click();
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await linesScreen.confirm.click();
  await expect(mailScreen.saved).toBeVisible();
  // Without a signature the property is left out altogether, unlike a completion without photos,
  // which sends an empty list.
  expect(service.body("PostODLPreventivoOperatori")).not.toHaveProperty("Foto");
});

test("the mail form comes back with its recipient and text, and is sent as it was", async ({
  page,
  shell,
  service,
  linesScreen,
  mailScreen,
}) => {
  serve(service);
  await linesScreen.open(12);
  await expect(linesScreen.confirm).toBeVisible();
  await mailScreen.open(0, 12);
  await mailScreen.openForm.click();
  // The default text is switched off before a text of one's own is typed; the draft records this
  // as modello false, next to the text.
  await mailScreen.defaultText.uncheck();
  await mailScreen.recipient.fill("ufficio@example.it");
  await mailScreen.text.fill("Lavoro concluso.\nCordiali saluti");
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.data))
    .toEqual([
      {
        EmailDestinatario: "ufficio@example.it",
        Testo: "Lavoro concluso.\nCordiali saluti",
        modello: false,
      },
    ]);
  await restart(page);
  // The lines are opened again and waited for before the mail, the same path as the first time.
  await linesScreen.open(12);
  await expect(linesScreen.confirm).toBeVisible();
  await mailScreen.open(0, 12);
  await mailScreen.openForm.click();
  await expect(shell.draftRestored).toBeVisible();
  await expect(mailScreen.defaultText).not.toBeChecked();
  await expect(mailScreen.recipient).toHaveValue("ufficio@example.it");
  await expect(mailScreen.text).toHaveValue("Lavoro concluso.\nCordiali saluti");
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await mailScreen.sendLabelled.click();
  await expect(mailScreen.sent).toBeVisible();
  // The whole body is compared, so the draft's own modello flag must not leak into it. With the
  // default text off, IdModelloHtml is -1.
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toEqual({
    CodODL: 12,
    EmailDestinatario: "ufficio@example.it",
    Testo: "Lavoro concluso.\nCordiali saluti",
    IdModelloHtml: -1,
  });
  await expect.poll(() => storedDrafts(page)).toEqual([]);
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
      await new LinesScreen(page).open(12);
      await expect(new LinesScreen(page).quantity(7)).toBeVisible();
    },
    // A single field is enough to create a draft; the shared test waits for that draft before
    // leaving.
    fill: (page) => new LinesScreen(page).quantity(7).fill("6"),
    expectBack: async (page) => {
      await expect(new Shell(page).draftRestored).toBeVisible();
      await expect(new LinesScreen(page).quantity(7)).toHaveValue("6");
    },
  },
  {
    name: "the mail",
    open: async (page) => {
      // The mail is reached through the lines, which is why the back key from it lands on a screen
      // that is still one of these two.
      await new LinesScreen(page).open(12);
      await expect(new LinesScreen(page).confirm).toBeVisible();
      await new MailScreen(page).open(0, 12);
      await new MailScreen(page).openForm.click();
    },
    fill: (page) => new MailScreen(page).recipient.fill("ufficio@example.it"),
    expectBack: async (page) => {
      await expect(new Shell(page).draftRestored).toBeVisible();
      await expect(new MailScreen(page).recipient).toHaveValue("ufficio@example.it");
    },
  },
];

for (const form of FORMS) {
  // Two forms by two ways give four tests. The way's name doubles as the condition that picks the
  // branch below.
  for (const way of ["the back key", "Log-Out and a new login"]) {
    // The shell is not used by name, but asking for it makes Playwright run its fixture, which
    // brings up the app. Tests that take shellScreen instead open the page themselves.
    test(`${form.name} come back after ${way}`, async ({ page, shell: _shell, service }) => {
      serve(service);
      await form.open(page);
      await form.fill(page);
      await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);
      if (way === "the back key") {
        await page.goBack();
        // Back from the mail leaves one of the two roots on the page, and back from the lines
        // leaves neither. Waiting for that count ensures the form is really left before it is
        // opened again.
        await expect(new LinesScreen(page).root.or(new MailScreen(page).root)).toHaveCount(
          form.name === "the mail" ? 1 : 0,
        );
      } else {
        await logOutAndIn(page);
      }
      await form.open(page);
      await form.expectBack(page);
    });
  }
}

test("Log-Out with drafts asks first; Annulla stays, and nothing is lost", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  serve(service);
  await openOrder(page);
  await fillCompletion(page);
  await shell.entry("Log-Out").click();
  await shell.answer("Annulla").click();
  await expect(page).toHaveURL(/home\.html/);
  // The token is removed by a confirmed Log-Out, so finding it in place shows that Annulla stopped
  // the exit before anything was cleared.
  expect(await page.evaluate(() => localStorage.getItem("Token"))).toBe("tok-123");
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
});

test("another operator never sees the drafts", async ({
  page,
  service,
  detailScreen,
  loginScreen,
  shellScreen,
}) => {
  serve(service);
  await shellScreen.open();
  await openOrder(page);
  await fillCompletion(page);
  await shellScreen.entry("Log-Out").click();
  await shellScreen.answer("Esci").click();
  // The same order and phase are served to a different operator, so the operator is the one thing
  // that can keep the draft from appearing.
  service.on("PostTokenOperatori", { ResultCode: 1, ResultData: [["Anna Neri", "tok-9", 77]] });
  await loginScreen.logIn("anna", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  await shellScreen.entry("Ordini di lavoro").click();
  await expect(row(page)).not.toContainText("Dati non inviati");
  await row(page).click();
  await expect(detailScreen.description).toHaveValue("");
  await expect(shellScreen.draftRestored).toHaveCount(0);
});

test("a session expiry takes the stored screens and the lines record, and keeps the drafts", async ({
  page,
  service,
  linesScreen,
  loginScreen,
  shellScreen,
}) => {
  serve(service);
  await shellScreen.open();
  await openOrder(page);
  await fillCompletion(page);
  await linesScreen.open(12);
  // Both stores must be filled before the expiry; otherwise finding them empty afterwards would
  // prove nothing.
  await expect.poll(() => storedValue(page, "RigheODL")).not.toBeNull();
  await expect.poll(() => storedCount(page, "screens")).toBeGreaterThan(0);

  // The reload makes the app ask for the version, and this refusal is what sends it to the login
  // page.
  service.on("GetVersioneOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
  await page.reload();
  await expect(loginScreen.button).toBeVisible();
  expect(await storedCount(page, "screens")).toBe(0);
  expect(await storedValue(page, "RigheODL")).toBeNull();
  // The operator's number outlives the session, and each draft carries it: here "42", with phase
  // "2".
  expect(await storedValue(page, "IdOperatore")).toBe("42");
  expect((await storedDrafts(page)).map((d) => [d.IdOperatore, d.IdFase])).toEqual([["42", "2"]]);
});

test("a full store says so, refuses each photo it cannot keep, and the completion is still sent", async ({
  page,
  service,
  detailScreen,
  listScreen,
  shellScreen,
}) => {
  // The refusal is in place before the app is opened, so even the first draft write meets it.
  await refuseStoreWrites(page);
  serve(service);
  await shellScreen.open();
  await openOrder(page);
  await detailScreen.description.fill("Ritiro");
  const full = "Spazio sul telefono esaurito: i dati non inviati non possono essere salvati.";
  // A regular expression may match anywhere in the banner, while a plain string would have to
  // equal its whole text.
  await expect(shellScreen.banner).toHaveText(new RegExp(full));
  for (let i = 0; i < 2; i++) {
    // Closing the banner first means that each round must raise its own message; the one from the
    // round before cannot satisfy the check.
    await shellScreen.closeBanner.click();
    // The page object's method is used here because the local takePhoto waits for one more photo
    // on the form, and a refused photo is not added.
    await detailScreen.takePhoto();
    await expect(shellScreen.banner).toContainText(PHOTO_NOT_KEPT);
  }
  await expect(detailScreen.photos).toHaveCount(0);
  await detailScreen.notes.fill("Nota");
  service.on("PostODLOperatori", { ResultCode: 1 });
  await detailScreen.send.click();
  await expect(listScreen.root).toBeVisible();
  expect(service.body("PostODLOperatori")).toMatchObject({
    Descrizione: "Ritiro",
    NoteEsito: "Nota",
  });
  expect(service.body("PostODLOperatori").Foto).toHaveLength(0);
  // A full store is told to the operator and is not reported to the service as an error.
  expect(service.calls("PostErrore")).toHaveLength(0);
});

test("a draft that cannot be read is reported and removed, and the form opens empty", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  serve(service);
  await shell.entry("Ordini di lavoro").click();
  await expect(row(page)).toBeVisible();
  // Operator, order and phase match the form about to open, so the app does find this draft. Its
  // contents have the wrong types: a number for the description and a string for the photos.
  await putRawDraft(page, {
    kind: "completion",
    IdOperatore: "42",
    CodODL: "12",
    IdFase: "2",
    savedAt: 1,
    data: { Descrizione: 7 },
    photos: "no",
  });
  await row(page).click();
  await expect(detailScreen.description).toHaveValue("");
  // Exactly one report is expected, and the bad draft is then removed, so it does not come up
  // again at the next opening.
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  expect(service.body("PostErrore").Messaggio).toContain("Bozza non leggibile");
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test("on Android, a photo handed back after the system ended the app joins its draft", async ({
  page,
  service,
  detailScreen,
  listScreen,
  shellScreen,
}) => {
  // The fake comes before the first page load, so the app finds Android when it starts. That is
  // why this test opens the login page and logs in by itself.
  await fakeAndroid(page);
  serve(service);
  const login = new LoginScreen(page);
  await login.open();
  await login.logIn("mario", "segreto");
  await expect(shellScreen.logo).toBeVisible();
  await openOrder(page);
  await detailScreen.description.fill("Ritiro effettuato");
  // the camera app opens; the system ends ours behind it
  await page.evaluate(() => (window.__native.camera.hang = true));
  // The tap is made directly: with the camera hanging no photo arrives, and waiting for one would
  // block the test.
  await detailScreen.addPhoto.click();
  // The draft must be stored before the app ends, since the photo will have nothing else to join.
  // Esito 1 is the outcome left untouched.
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.data))
    .toEqual([{ Descrizione: "Ritiro effettuato", NoteEsito: "", Esito: 1 }]);
  const photo = readFileSync(PHOTO).toString("base64");
  // Capacitor hands the result of an interrupted plugin call to the restarted app through this
  // event. It is retained so that the next start, not the current page, receives it.
  await retainNativeEvent(page, "App", "appRestoredResult", {
    pluginId: "Camera",
    methodName: "getPhoto",
    success: true,
    data: { base64String: photo, format: "jpeg", saved: false },
  });
  await page.reload();
  // No menu or row is tapped after the reload: the app must return to the order by itself, with
  // text and photo together.
  await expect(detailScreen.root).toBeVisible();
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await expect(detailScreen.photos).toHaveCount(1);
  service.on("PostODLOperatori", { ResultCode: 1 });
  await detailScreen.send.click();
  await expect(listScreen.root).toBeVisible();
  // The photo is sent exactly as the camera gave it, so the base64 strings can be compared whole.
  expect(service.body("PostODLOperatori").Foto[0].Img).toBe(photo);
});

/** Each discrete action is on the phone at once: the page reloaded straight after it has it back. */
const AT_ONCE: {
  name: string;
  act: (page: Page) => Promise<void>;
  expectBack: (page: Page) => Promise<void>;
}[] = [
  {
    name: "a line added",
    // Nothing waits for the store after the tap: the reload follows at once, and the new line must
    // already be kept.
    act: async (page) => {
      const lines = new LinesScreen(page);
      await lines.open(12);
      await lines.addButton.click();
    },
    expectBack: async (page) => {
      const lines = new LinesScreen(page);
      await lines.open(12);
      await expect(lines.item(-1)).toBeVisible();
    },
  },
  {
    name: "an item chosen",
    act: async (page) => {
      const lines = new LinesScreen(page);
      await lines.open(12);
      await lines.addButton.click();
      // The added line is stored first, so the choice of the item is the one write left to race
      // with the reload.
      await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);
      await lines.item(-1).selectOption({ label: "Trasporto" });
    },
    expectBack: async (page) => {
      const lines = new LinesScreen(page);
      await lines.open(12);
      await expect(lines.itemOptions(-1).first()).toHaveText("Trasporto");
    },
  },
  {
    name: "Avanti",
    act: async (page) => {
      const lines = new LinesScreen(page);
      await lines.open(12);
      await lines.confirm.click();
      await expect(lines.confirm).toContainText("Conferma");
    },
    expectBack: async (page) => {
      const lines = new LinesScreen(page);
      await lines.open(12);
      await expect(lines.total).toBeVisible();
      await expect(lines.confirm).toContainText("Conferma");
    },
  },
  {
    name: "a stroke",
    act: async (page) => {
      const lines = new LinesScreen(page);
      await lines.open(12);
      await lines.confirm.click();
      await expect(lines.confirm).toContainText("Conferma");
      // The move to the summary is stored first; what the reload then puts to the test is the
      // stroke alone.
      await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);
      await new SignatureScreen(page).sign();
    },
    expectBack: async (page) => {
      const signature = new SignatureScreen(page);
      await new LinesScreen(page).open(12);
      await expect(signature.pad).toBeVisible();
      // The pad can be visible before the stored strokes are drawn on it, so the ink is polled
      // for.
      await expect.poll(() => signature.inked()).toBe(true);
    },
  },
  {
    name: "a photo",
    act: async (page) => {
      await openOrder(page);
      // takePhoto waits for the picture on the form, not for its draft, so the write still has to
      // hold against the reload.
      await takePhoto(page);
    },
    expectBack: async (page) => {
      await openOrder(page);
      await expect(new DetailScreen(page).photos).toHaveCount(1);
    },
  },
  {
    name: "an outcome chosen",
    act: async (page) => {
      await openOrder(page);
      await new DetailScreen(page).negative.check();
    },
    expectBack: async (page) => {
      await openOrder(page);
      await expect(new DetailScreen(page).negative).toBeChecked();
    },
  },
];

for (const action of AT_ONCE) {
  test(`${action.name}, then a reload at once: it comes back`, async ({
    page,
    shell: _shell,
    service,
  }) => {
    serve(service);
    await action.act(page);
    // Any wait added between the action and this restart would give the write time to finish and
    // empty the test of its meaning.
    await restart(page);
    await action.expectBack(page);
  });
}

test("a quantity typed just before a reload comes back, though the store never took its write", async ({
  page,
  shell: _shell,
  service,
  linesScreen,
}) => {
  serve(service);
  await linesScreen.open(12);
  // the store's writes end without keeping anything, as when the page goes before they reach it
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => document.createElement("i") as unknown as IDBRequest;
  });
  // fill sets the value without leaving the field, so the restart comes while the quantity is
  // still being edited.
  await linesScreen.quantities.first().fill("37");
  await restart(page);
  await linesScreen.open(12);
  await expect(linesScreen.quantities.first()).toHaveValue("37");
});
