// Nothing is recorded twice: a send whose answer was lost is settled by a read of the service
// before anything is sent again; taps meant for one button never press the next.
import type { Locator, Page } from "@playwright/test";
import {
  manyLines,
  LINES,
  LINES_SAVED,
  MAIL_UNCERTAIN,
  NEXT,
  QUEUED,
  QUEUED_UNCHECKED,
  RECORDED,
  SEND_FAILED,
  WAITING,
  doneHere,
  threePhaseDetail,
} from "./data";
import { expect, test } from "./fixtures";
import { data, held, type Answer, type ScriptedService } from "./scripted-service";
import { formDrafts, outboxStates, seedOldStore, storedDrafts, storedOutbox } from "./work-store";
import { DetailScreen } from "./screens/detail";
import { LinesScreen } from "./screens/lines";
import { ListScreen } from "./screens/list";
import { MailScreen } from "./screens/mail";
import { Shell } from "./screens/shell";
import { OutboxPanel } from "./screens/outbox";

// one screen at a time, below the two panes of a tablet
test.use({ viewport: { width: 800, height: 1000 } });

/** The service records the request, then the answer breaks off in the middle of its body. */
const CUT: Answer = { raw: '{"ResultCode":1,"ResultMess' };

/**
 * The detail before the completion's send; once the service received it, the second phase as
 * `after` gives it, or `after` itself when it is an answer (a refusal, no connection).
 */
function serveDetail(
  service: ScriptedService,
  after: { phase: Record<string, unknown> } | { answer: Answer },
): void {
  // Each test opens its order through the first row of this list, so order 12 has to be there
  // before `openOrder` runs.
  service.on("GetODLElencoOperatori", data([{ CodODL: 12, Indirizzo: "Via Roma 1" }]));
  // The choice is made anew at each read, by the number of sends the service has received. A send
  // counts even when its answer is cut, closed or left hanging, so the read that follows one such
  // send already gets `after`. The count lives in the test and not in the page, so it survives a
  // reload.
  service.on("GetODLDettaglioOperatori", () => {
    if (service.calls("PostODLOperatori").length === 0) return data(threePhaseDetail(NEXT));
    // An `answer` goes back as it stands, without the `data` wrapper, so that a refusal such as
    // ResultCode -2 or a missing connection can take the place of a detail.
    return "answer" in after ? after.answer : data(threePhaseDetail(after.phase));
  });
}

/**
 * Starts from the menu, so the shell must already be on screen. It returns only once the
 * description shows, which lets the caller fill the form at once; a banner or notice that comes
 * with the order is left for the caller to await.
 */
async function openOrder(page: Page): Promise<void> {
  await new Shell(page).entry("Ordini di lavoro").click();
  await new ListScreen(page).rows.first().click();
  await expect(new DetailScreen(page).description).toBeVisible();
}

/**
 * A read found the send recorded: the form's draft goes and the send is kept to check, never
 * sent again (the read cannot tell this phone's record from another's).
 */
async function expectKeptToCheck(page: Page): Promise<void> {
  // Both stores are polled, since the page may write them a little after the screen has changed.
  // The comparison is with the whole list: a second entry in the outbox, or one still in another
  // state, fails it.
  await expect.poll(() => formDrafts(page)).toEqual([]);
  await expect.poll(() => outboxStates(page)).toEqual(["recorded"]);
}

/** The order opened again found its one completion recorded: the next phase shows. */
async function expectFoundRecorded(page: Page, service: ScriptedService): Promise<void> {
  await expect(new Shell(page).notices).toContainText(RECORDED);
  await expect(new DetailScreen(page).phase).toHaveValue("Ritiro");
  // The count is read once and not awaited, so it comes after the notice and the next phase: by
  // then the app has settled the send, and a second request made on the way would show up here.
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  await expectKeptToCheck(page);
}

/**
 * Returns right after the click without waiting for an outcome, because the callers expect
 * different ones. The text typed here is what later steps look for when they check that the draft
 * was kept.
 */
async function confirmCompletion(page: Page): Promise<void> {
  const detail = new DetailScreen(page);
  await detail.description.fill("Ritiro effettuato");
  await detail.send.click();
}

test.describe("a completion whose answer was cut", () => {
  test("found carried out by this operator: done, with exactly one request", async ({
    page,
    shell,
    service,
    listScreen,
  }) => {
    // The first read, with no send received, gives the phase still to do. The send raises the
    // count to 1, its answer breaks off, and the read that follows gives the phase as done by this
    // operator.
    serveDetail(service, { phase: doneHere() });
    service.on("PostODLOperatori", CUT);
    await openOrder(page);
    await confirmCompletion(page);
    await expect(listScreen.root).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    // An absence passes at once if nothing is there yet, so it is checked only after the list has
    // appeared and the send has been settled.
    await expect(shell.banner).toHaveCount(0);
    await expectKeptToCheck(page);
  });

  test("found carried out by someone else: told so, the draft kept to read and discard", async ({
    page,
    shell,
    service,
    detailScreen,
  }) => {
    serveDetail(service, { phase: { Successiva: 0, Eseguita: 1, Autore: "Luigi Bianchi" } });
    service.on("PostODLOperatori", CUT);
    await openOrder(page);
    await confirmCompletion(page);
    await expect(shell.banner).toContainText("La fase è già stata eseguita da Luigi Bianchi");
    await expect(shell.draftNotice).toContainText("La fase non è più la prossima da eseguire");
    await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
    // The button must be gone from the page, not merely hidden: the phase is done, so the text
    // stays readable but there is nothing left to confirm.
    await expect(detailScreen.send).toHaveCount(0);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
  });

  test("not recorded: Conferma comes back, and only the operator sends again", async ({
    page,
    shell,
    service,
    detailScreen,
    listScreen,
  }) => {
    // The detail is the same before and after the send, which is how the read tells the app that
    // nothing was recorded.
    serveDetail(service, { phase: NEXT });
    service.on("PostODLOperatori", "closed");
    await openOrder(page);
    await confirmCompletion(page);
    await expect(shell.banner).toContainText(SEND_FAILED);
    await expect(detailScreen.send).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    // The good answer is scripted only after the count of 1 has been checked. The second request
    // can then come only from the click below, and the final count of 2 stands for one failed send
    // and one asked for by the operator.
    service.on("PostODLOperatori", { ResultCode: 1 });
    await detailScreen.send.click();
    await expect(listScreen.root).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(2);
    // the list says nothing of it: a screen reader is told
    await expect(shell.announcements).toHaveText([`Ordine di lavoro 12 – ${RECORDED}`]);
  });

  test("a check that cannot reach the service sends nothing: the completion waits, and its check runs first", async ({
    page,
    shell,
    service,
    listScreen,
  }) => {
    // Once the send is received, the detail gets no answer either, so the app can learn neither
    // from the send nor from the read whether the completion was recorded.
    serveDetail(service, { answer: "no-answer" });
    service.on("PostODLOperatori", CUT);
    await openOrder(page);
    await confirmCompletion(page);
    await expect(shell.notices).toContainText(QUEUED_UNCHECKED);
    await expect(listScreen.rows.first()).toContainText(WAITING);

    // the service answers again, and had recorded it: the outbox's check says so
    serveDetail(service, { phase: doneHere() });
    // The browser was never set offline in this test, so it would fire no `online` event of its
    // own; the event is dispatched by hand to start the waiting check.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(shell.notices).toContainText(RECORDED);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    await expectKeptToCheck(page);
  });

  test("a -2 to the check is shown as a refusal; after a new login the check runs again", async ({
    page,
    shell,
    service,
    detailScreen,
    loginScreen,
  }) => {
    // The refusal answers the read that checks the send, not the send itself, whose answer was
    // cut. Its message has to reach the operator, and Conferma stays hidden because the send is
    // still unsettled.
    serveDetail(service, { answer: { ResultCode: -2, ResultMessage: "Sessione scaduta" } });
    service.on("PostODLOperatori", CUT);
    await openOrder(page);
    await confirmCompletion(page);
    await expect(shell.banner).toContainText("Sessione scaduta");
    await expect(detailScreen.send).toBeHidden();

    await shell.entry("Log-Out").click();
    await shell.answer("Esci").click();
    await loginScreen.logIn("mario", "segreto");
    // The count of sends is still 1 after the new login, so the detail comes from this new
    // `after`: the phase is still to do, and the kept draft can be offered again.
    serveDetail(service, { phase: NEXT });
    await openOrder(page);
    await expect(shell.banner).toContainText("non è stato registrato");
    await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
    await expect(detailScreen.send).toBeVisible();
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
  });

  test("the app closed while the send was open is checked at the next opening, not resent", async ({
    page,
    shell,
    service,
    listScreen,
  }) => {
    serveDetail(service, { phase: doneHere() });
    service.on("PostODLOperatori", "hang");
    await openOrder(page);
    await confirmCompletion(page);
    // The reload must wait until the service has received the request. If it came earlier, the
    // count could still be 0 and the detail would show the phase as not yet sent, which is a
    // different case.
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    await page.reload();
    await expect(shell.logo).toBeVisible();
    await shell.entry("Ordini di lavoro").click();
    await listScreen.rows.first().click();
    await expectFoundRecorded(page, service);
  });

  // The two runs share everything up to the second confirmation: with signal it is recorded,
  // without signal it is queued. In both, the message about the earlier send must not follow the
  // operator to the list.
  for (const signal of [true, false]) {
    test(`found not recorded at the next opening, then confirmed again ${signal ? "and recorded" : "without signal"}: the list shows without the message`, async ({
      page,
      shell,
      service,
      detailScreen,
      listScreen,
    }) => {
      serveDetail(service, { phase: NEXT });
      service.on("PostODLOperatori", "hang");
      await openOrder(page);
      await confirmCompletion(page);
      await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
      await page.reload();
      await expect(shell.logo).toBeVisible();
      await openOrder(page);
      await expect(shell.banner).toContainText("L'invio precedente non è stato registrato");
      await expect(detailScreen.description).toHaveValue("Ritiro effettuato");

      service.on("PostODLOperatori", { ResultCode: 1 });
      if (!signal) {
        // Both switches are needed: the first takes the network from the browser, the second keeps
        // the scripted service from answering all the same. The good answer scripted above
        // therefore stays unused in this run.
        await page.context().setOffline(true);
        service.offline = true;
      }
      await detailScreen.send.click();
      if (!signal) await expect(shell.notices).toContainText(QUEUED);
      await expect(listScreen.root).toBeVisible();
      // The first send, left hanging before the reload, already counts as one. The second
      // confirmation makes it 2 with signal; without signal it never reaches the service and the
      // count stays 1.
      expect(service.calls("PostODLOperatori")).toHaveLength(signal ? 2 : 1);
      await expect(shell.banner).toHaveCount(0);
    });
  }
});

test("an app updated in the middle of a send checks it before anything goes again", async ({
  page,
  shellScreen,
  service,
  detailScreen,
}) => {
  // No send reaches the service in this test, since the open one exists only in the seeded store.
  // The count stays 0 and each read of the detail gives the phase still to do.
  serveDetail(service, { phase: NEXT });
  service.on("PostODLOperatori", { ResultCode: 1 });
  // a page of the app's origin that opens no store of its own
  await page.goto("/img/RigaInserisci.png");
  // The record is in the old form, with `inFlight` on the draft itself to mark a send under way.
  // It has to be written before the app first opens, so that the app's start finds it and converts
  // it.
  await seedOldStore(page, [
    {
      kind: "completamento",
      IdOperatore: "42",
      CodODL: "12",
      IdFase: "2",
      savedAt: Date.now(),
      data: { Descrizione: "Ritiro effettuato", NoteEsito: "", Esito: 1 },
      photos: [],
      inFlight: { at: Date.now(), operation: "PostODLOperatori", body: { CodODL: 12 } },
    },
  ]);
  await shellScreen.open();
  // The conversion turns `completamento` into `completion` and moves the open send from the draft
  // to an outbox entry in state `sending`. The drafts are read only after this entry exists, so
  // they are seen as converted.
  await expect
    .poll(() => storedOutbox(page))
    .toMatchObject([{ kind: "completion", state: "sending", direct: true }]);
  expect(await storedDrafts(page)).not.toContainEqual(
    expect.objectContaining({ inFlight: expect.anything() }),
  );

  // the detail says it was not recorded: the form is the operator's again, nothing was resent
  await openOrder(page);
  await expect(shellScreen.banner).toContainText("non è stato registrato");
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await expect(detailScreen.send).toBeVisible();
  // A send found not recorded leaves no outbox entry, unlike one found recorded, which stays there
  // to be checked.
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  expect(service.calls("PostODLOperatori")).toHaveLength(0);
});

test("a send still open when its order is opened again is awaited, never settled or resent", async ({
  page,
  shell,
  service,
  detailScreen,
  listScreen,
}) => {
  serveDetail(service, { phase: NEXT });
  // `held` keeps the answer back until `release` is called, so the test decides how long the send
  // stays open.
  const late = held({ ResultCode: 1 });
  service.on("PostODLOperatori", late.handler);
  await openOrder(page);
  await confirmCompletion(page);
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
  // The operator leaves and comes back within the same page, with no reload, so the request is
  // still running and its answer can still arrive. That is why the form must show it as busy and
  // not settle it by the detail, which would say it was not recorded.
  await shell.entry("Ordini di lavoro").click();
  await listScreen.rows.first().click();
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await expect(detailScreen.sendBusy).toBeVisible();
  await expect(detailScreen.send).toBeHidden();
  await expect(shell.banner).toHaveCount(0);
  // Released only after the busy state has been checked; the late answer alone then brings the
  // list and clears the draft, with the count still at 1.
  late.release();
  await expect(listScreen.root).toBeVisible();
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

/**
 * Avanti and Conferma are the same control with a changing label. Waiting for the new label
 * between the clicks makes sure the second one lands on the review step.
 */
async function confirmLines(page: Page): Promise<void> {
  const lines = new LinesScreen(page);
  await lines.confirm.click(); // Avanti
  await expect(lines.confirm).toContainText("Conferma");
  await lines.confirm.click();
}

test.describe("lines whose answer was cut", () => {
  test("found saved: the mail screen, with exactly one request, and the lines and signature kept to check", async ({
    page,
    shell: _shell,
    service,
    linesScreen,
    mailScreen,
    signatureScreen,
    outboxPanel,
  }) => {
    // The lines follow the same rule as the detail above: as first opened until a send has been
    // received, as saved from then on, even though the answer to that send was cut.
    service.on("GetODLPreventivo", () =>
      data(service.calls("PostODLPreventivoOperatori").length ? LINES_SAVED : LINES),
    );
    service.on("PostODLPreventivoOperatori", CUT);
    await linesScreen.open(12);
    await linesScreen.quantity(7).fill("4");
    // The steps are written out instead of calling `confirmLines`, because the signature has to be
    // made between the two clicks.
    await linesScreen.confirm.click(); // Avanti
    await signatureScreen.sign();
    await linesScreen.confirm.click();
    await expect(mailScreen.saved).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
    await expectKeptToCheck(page);
    await outboxPanel.counter.click();
    // The 4 is the quantity typed above, so the entry shows what was sent and not what the order
    // held before.
    await expect(outboxPanel.texts).toContainText("Sacchi × 4 × 1.5");
    await expect(outboxPanel.pictures).toHaveAttribute("alt", "Firma del cliente");
    // The `alt` text would be there for a broken picture too. `naturalWidth` is 0 until an image
    // has been decoded, so a value above 0 proves that the kept signature can really be shown.
    await expect
      .poll(() => outboxPanel.pictures.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test("not saved: Conferma comes back with the changes", async ({
    page,
    shell,
    service,
    linesScreen,
  }) => {
    // The read gives the original lines even after the send, so the app finds that the change was
    // not saved and hands the button back.
    service.on("GetODLPreventivo", data(LINES));
    service.on("PostODLPreventivoOperatori", "closed");
    await linesScreen.open(12);
    await linesScreen.quantity(7).fill("4");
    await confirmLines(page);
    await expect(shell.banner).toContainText(SEND_FAILED);
    await expect(linesScreen.confirm).toContainText("Conferma");
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
  });

  test("changed on another device meanwhile: told so, and sent only when asked", async ({
    shell: _shell,
    service,
    linesScreen,
    mailScreen,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await linesScreen.open(12);
    await linesScreen.quantity(7).fill("4");
    await linesScreen.confirm.click(); // Avanti
    const elsewhere = {
      ...LINES,
      RigheODL: [...LINES.RigheODL, { CodODLRiga: 8, Descrizione: "Trasporto", Quantita: 1 }],
    };
    // The other device's row is added between Avanti and Conferma, after the app has loaded the
    // lines it is editing. If it were there from the start there would be no conflict to find.
    service.on("GetODLPreventivo", data(elsewhere));
    await linesScreen.confirm.click(); // Conferma
    await expect(linesScreen.conflict).toContainText(
      "Le righe di questo ordine sono state modificate su un altro dispositivo.",
    );
    // Zero here means that the lines were compared before sending: the conflict stopped the
    // request itself, and `sendAnyway` below makes the only one.
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(0);
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await linesScreen.sendAnyway.click();
    await expect(mailScreen.saved).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
    // Row 7 is the second of the rows sent, and its quantity is the text typed into the field, so
    // the string "4" is expected and not the number.
    expect(service.body("PostODLPreventivoOperatori").RigheODL[1]).toMatchObject({
      CodODLRiga: 7,
      Quantita: "4",
    });
  });
});

test("a mail whose answer was cut is never sent again by the app", async ({
  page,
  shell,
  service,
  linesScreen,
  mailScreen,
}) => {
  service.on("GetODLPreventivo", data(LINES));
  await linesScreen.open(12);
  await expect(linesScreen.confirm).toBeVisible();
  await mailScreen.open(0, 12);
  await mailScreen.openForm.click();
  service.on("PostODLPreventivoOperatoriInvioMail", CUT);
  await mailScreen.send.click();
  await expect(shell.banner).toContainText(
    "Non è certo che la mail sia partita: il servizio non ha risposto. Controllare prima di inviarla di nuovo.",
  );
  await expect(mailScreen.send).toBeVisible();
  // The warning stands in the form as well as in the banner, so closing the banner does not lose
  // it.
  await expect(mailScreen.uncertain).toContainText("Non è certo che la mail sia partita");
  // nothing is left to go by itself: the mail is the operator's to send again or not
  await expect
    .poll(() => storedOutbox(page))
    .toEqual([expect.objectContaining({ kind: "mail", state: "operator", direct: true })]);
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
});

test("the mail screen of an order proposes that order's customer, wherever the operator came from", async ({
  page,
  shell,
  service,
  linesScreen,
  mailScreen,
}) => {
  const other = { ...LINES, Email: "altro@example.it", IdModelloHtml: 9 };
  // The answer depends on the order number at the end of the path, so orders 12 and 13 have
  // different customers and mail models.
  service.on("GetODLPreventivo", (r) => data(r.path.endsWith("/13") ? other : LINES));
  await linesScreen.open(12);
  await expect(linesScreen.confirm).toBeVisible();
  // Order 13 is opened last on purpose. A mail screen that took its customer from the order last
  // seen would propose the address of 13 for order 12.
  await linesScreen.open(13);
  await expect(linesScreen.root).toContainText("Ordine di lavoro 13");
  await mailScreen.open(0, 12);
  await mailScreen.openForm.click();
  await expect(mailScreen.recipient).toHaveValue("cliente@example.it");
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await mailScreen.send.click();
  await expect(mailScreen.sent).toBeVisible();
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toMatchObject({
    CodODL: 12,
    EmailDestinatario: "cliente@example.it",
    IdModelloHtml: 3,
  });
  // after a restart too: the order's own lines record, kept on the phone
  await page.reload();
  await expect(shell.logo).toBeVisible();
  // The lines of 13 are not opened again after the reload, so its address can come only from what
  // was stored on the phone.
  await mailScreen.open(0, 13);
  await mailScreen.openForm.click();
  await expect(mailScreen.recipient).toHaveValue("altro@example.it");
});

test.describe("on a phone's screen", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  /** Two taps at the centre of the control, the second 250 ms after the first. */
  async function doubleTap(page: Page, control: Locator, apart = 250): Promise<void> {
    // The taps go to coordinates in the viewport and, unlike a click on a locator, do not scroll,
    // so the control must be brought into view before it is measured.
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    // The point is worked out once: a box at x 20 with width 100 gives x 70 for both taps. If the
    // first tap changes the screen, the second hits whatever now lies there, as a finger would; a
    // locator click would follow the control instead.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(apart);
    await page.mouse.click(x, y);
  }

  for (const [count, apart] of [
    [8, 250],
    [12, 5],
    [20, 20],
  ] as const) {
    test(`a double tap ${apart} ms apart on Avanti with ${count} lines opens the review and sends nothing`, async ({
      page,
      shell: _shell,
      service,
      linesScreen,
    }) => {
      service.on("GetODLPreventivo", data(manyLines(count)));
      await linesScreen.open(12);
      // The rows are numbered from 20, so with 8 lines the last is 20 + 8 - 1 = 27. Waiting for it
      // means the whole list is laid out before the button is measured.
      await expect(linesScreen.quantity(20 + count - 1)).toBeVisible();
      await doubleTap(page, linesScreen.confirm, apart);
      await expect(linesScreen.total).toBeVisible();
      // A count of zero would pass at once, so a send started by the second tap is given time to
      // reach the service before it is checked.
      await page.waitForTimeout(300);
      expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(0);
      await expect(linesScreen.confirm).toContainText("Conferma");
    });
  }

  test("a double tap on Invia mail opens the form and sends nothing", async ({
    page,
    shell: _shell,
    service,
    linesScreen,
    mailScreen,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await linesScreen.open(12);
    await expect(linesScreen.confirm).toBeVisible();
    await mailScreen.open(0, 12);
    await doubleTap(page, mailScreen.openForm);
    await page.waitForTimeout(300);
    expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(0);
  });
});

test("a send with no network never left the phone: it waits there, and goes when the signal returns", async ({
  page,
  shell,
  service,
}) => {
  serveDetail(service, { phase: NEXT });
  await openOrder(page);
  // The network goes only after the order has been opened, since the detail has to be read from
  // the service first.
  await page.context().setOffline(true);
  // the scripted service answers from inside the page: without network it must not
  service.offline = true;
  await confirmCompletion(page);
  await expect(shell.notices).toContainText(QUEUED);
  // no read to settle it: the request never left
  expect(service.calls("GetODLDettaglioOperatori")).toHaveLength(1);
  expect(service.calls("PostODLOperatori")).toHaveLength(0);
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.data))
    .toEqual([{ Descrizione: "Ritiro effettuato", NoteEsito: "", Esito: 1 }]);
  expect(await storedOutbox(page)).toMatchObject([{ kind: "completion", state: "waiting" }]);
  service.on("PostODLOperatori", { ResultCode: 1 });
  // The service is made ready before the browser's network comes back, because the return of the
  // signal is what sets the waiting send going; in the other order it could meet a service still
  // offline.
  service.offline = false;
  await page.context().setOffline(false);
  await expect(shell.notices).toContainText(RECORDED);
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test.describe("the app closed while a send was open", () => {
  test("lines: the next opening finds them saved and goes on to the mail", async ({
    page,
    shell,
    service,
    linesScreen,
    mailScreen,
  }) => {
    service.on("GetODLPreventivo", () =>
      data(service.calls("PostODLPreventivoOperatori").length ? LINES_SAVED : LINES),
    );
    service.on("PostODLPreventivoOperatori", "hang");
    await linesScreen.open(12);
    await linesScreen.quantity(7).fill("4");
    await confirmLines(page);
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    await page.reload();
    await expect(shell.logo).toBeVisible();
    await linesScreen.open(12);
    // Opening the lines is enough to reach the mail screen: the read finds the open send saved, so
    // the operator does not confirm a second time.
    await expect(mailScreen.saved).toBeVisible();
    await expect(shell.notices).toContainText("Righe salvate");
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
    await expectKeptToCheck(page);
  });

  test("mail: the form says it may have gone, and sends only when asked", async ({
    page,
    shell,
    service,
    linesScreen,
    mailScreen,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await linesScreen.open(12);
    await expect(linesScreen.confirm).toBeVisible();
    await mailScreen.open(0, 12);
    await mailScreen.openForm.click();
    service.on("PostODLPreventivoOperatoriInvioMail", "hang");
    await mailScreen.send.click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatoriInvioMail").length).toBe(1);
    await page.reload();
    await expect(shell.logo).toBeVisible();
    await mailScreen.open(0, 12);
    await mailScreen.openForm.click();
    // The lines scripted here do not tell whether the mail went, so the app can only warn, keep
    // the button available and leave the decision to the operator.
    await expect(shell.banner).toContainText("Non è certo che la mail sia partita");
    await expect(mailScreen.send).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
  });
});

/**
 * The app's process ends with no word to the page (no pagehide, no last write), and the app is
 * started again in a new page of the same phone.
 */
async function killAndStart(page: Page, service: ScriptedService): Promise<Page> {
  // Pages of one browser context share its storage, so the new page finds the drafts and outbox
  // that the ended one left.
  const context = page.context();
  const cdp = await context.newCDPSession(page);
  // The wait is set up before the crash is asked for; otherwise the event could pass before anyone
  // listens.
  const crashed = page.waitForEvent("crash");
  // the answer never comes: the renderer is gone
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;
  const next = await context.newPage();
  // The same service object is installed in the new page, so its scripted answers and its counts
  // carry over. The screen objects of the old page do not: callers must build new ones on the page
  // returned.
  await service.install(next);
  await next.goto("/pages/home.html");
  await expect(new Shell(next).logo).toBeVisible();
  return next;
}

test.describe("the app ended, not reloaded, in the middle of a send", () => {
  test("while the read that settles a lost answer is open: recorded once, found at the next opening", async ({
    page,
    shell: _shell,
    service,
  }) => {
    let checking = true;
    service.on("GetODLElencoOperatori", data([{ CodODL: 12, Indirizzo: "Via Roma 1" }]));
    service.on("GetODLDettaglioOperatori", () => {
      if (service.calls("PostODLOperatori").length === 0) return data(threePhaseDetail(NEXT));
      // Leaves the read that follows the cut send open, so the app is ended before it learns the
      // outcome.
      if (checking) return "hang";
      return data(threePhaseDetail(doneHere()));
    });
    service.on("PostODLOperatori", CUT);
    await openOrder(page);
    await confirmCompletion(page);
    // The two reads are the one that opened the order and the one that checks the send. Waiting
    // for the second makes sure the app ends in the middle of the check.
    await expect.poll(() => service.calls("GetODLDettaglioOperatori").length).toBe(2);
    // Changed before the restart, so that the new page's read is answered and finds the phase
    // done.
    checking = false;
    const next = await killAndStart(page, service);
    await openOrder(next);
    await expectFoundRecorded(next, service);
  });

  test("a mail: the form says it may have gone, and nothing goes again by itself", async ({
    page,
    shell: _shell,
    service,
    linesScreen,
    mailScreen,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await linesScreen.open(12);
    await expect(linesScreen.confirm).toBeVisible();
    await mailScreen.open(0, 12);
    await mailScreen.openForm.click();
    service.on("PostODLPreventivoOperatoriInvioMail", "hang");
    await mailScreen.send.click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatoriInvioMail").length).toBe(1);
    const next = await killAndStart(page, service);
    const mail = new MailScreen(next);
    await mail.open(0, 12);
    await mail.openForm.click();
    await expect(new Shell(next).banner).toContainText("Non è certo che la mail sia partita");
    await expect(mail.send).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
  });

  test("after a mail's lost answer and its banner closed: the form still warns, one mail unless sent again", async ({
    page,
    shell,
    service,
    linesScreen,
    mailScreen,
  }) => {
    service.on("GetODLPreventivo", data(LINES));
    await linesScreen.open(12);
    await expect(linesScreen.confirm).toBeVisible();
    await mailScreen.open(0, 12);
    await mailScreen.openForm.click();
    await mailScreen.recipient.fill("cliente@example.it");
    service.on("PostODLPreventivoOperatoriInvioMail", CUT);
    await mailScreen.send.click();
    await expect(shell.banner).toContainText(MAIL_UNCERTAIN);
    // With the banner closed, the warning in the form and in the outbox list is what remains to
    // tell the operator that the mail may have gone.
    await shell.closeBanner.click();
    await expect(mailScreen.uncertain).toContainText(MAIL_UNCERTAIN);

    const next = await killAndStart(page, service);
    const mail = new MailScreen(next);
    const outbox = new OutboxPanel(next);
    // left to the operator: listed with its warning until they decide
    await outbox.counter.click();
    await expect(outbox.list).toContainText(MAIL_UNCERTAIN);
    // The entry leads back to the mail form with its recipient filled in. Opening it sends
    // nothing, as the count of 1 below shows.
    await outbox.item("Mail al cliente").click();
    await expect(mail.recipient).toHaveValue("cliente@example.it");
    await expect(mail.uncertain).toContainText(MAIL_UNCERTAIN);
    await expect(mail.send).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);

    // the operator decides to send it again: a second mail, and the warning is done with
    service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
    await mail.send.click();
    await expect(mail.sent).toBeVisible();
    expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(2);
    // The answered second send settles the mail, so no entry is left to count and the counter
    // itself goes.
    await expect(outbox.counter).toHaveCount(0);
  });
});
