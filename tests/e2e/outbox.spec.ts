// Sends confirmed without signal wait on the phone and go out once, in order, when the service
// answers again; against a scripted service that can be cut off or cut every answer.
import type { BrowserContext, Page } from "@playwright/test";
import { expectNoViolations, smallTargets } from "./a11y-helpers";
import {
  LINES,
  LINES_SAVED,
  COMPLETION_NOT_KEPT,
  LINES_WAITING,
  MAIL_UNCERTAIN,
  PHOTO_NOT_KEPT,
  OTHER_SESSION,
  QUEUED,
  QUEUED_UNCHECKED,
  QUEUED_BEHIND,
  KEPT_TO_CHECK,
  RECORDED,
  REFUSED,
  TODAYS_ORDERS,
  WAITING,
  doneHere,
  oneDetail,
  oneDetailDone,
  visitOfThree,
} from "./data";
import { expect, test } from "./fixtures";
import { fakeAndroid } from "./native-fake";
import { DetailScreen } from "./screens/detail";
import type { LinesScreen } from "./screens/lines";
import { ListScreen } from "./screens/list";
import type { MailScreen } from "./screens/mail";
import { Shell } from "./screens/shell";
import { data, type ScriptedService } from "./scripted-service";
import {
  clearStored,
  limitStore,
  putRawOutbox,
  storedCount,
  storedDrafts,
  storedOutbox,
} from "./work-store";
import { PHOTOS_LOST } from "../../www/scripts/store-rebuild";

// one screen at a time, below the two panes of a tablet
test.use({ viewport: { width: 800, height: 900 }, timezoneId: "Europe/Rome" });

/**
 * The name comes from the same list the service serves, so a screen can be checked against it. The
 * `!` leaves no guard: a number absent from TODAYS_ORDERS throws on `.Contribuente`, which ends
 * the test at once.
 */
const taxpayer = (CodODL: number) => TODAYS_ORDERS.find((o) => o.CodODL === CodODL)!.Contribuente;
/**
 * The detail carries the taxpayer of the same order in the list, so that seeOrders can recognise
 * the opened order by that name.
 */
const detail = (CodODL: number) => oneDetail(CodODL, taxpayer(CodODL));

/**
 * Default answers for the three reads the screens need. They are set before each test body runs,
 * so a test that calls `service.on` again for one of these operations puts its own answer in place
 * of the default.
 */
function serveOrders(service: ScriptedService): void {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  // The order is chosen from the end of the request path: one ending in "/13" gets order 13,
  // whatever else is asked gets order 12. A test that opens a third order would be shown the
  // detail of 12.
  service.on("GetODLDettaglioOperatori", (r) => data(detail(r.path.endsWith("/13") ? 13 : 12)));
  service.on("GetODLPreventivo", data(LINES));
}

/** The phone loses or regains its signal; routed requests escape `setOffline`, so both. */
async function signal(context: BrowserContext, service: ScriptedService, on: boolean) {
  // the page hears of the signal at once: the service must answer by then
  if (on) service.offline = false;
  // Going offline, the browser is told first and the service is cut on the next line. Coming back,
  // the service already answers when the page's "online" event starts a delivery; in the other
  // order that first attempt could be cut and the item would go on waiting.
  await context.setOffline(!on);
  service.offline = !on;
  // the page learns of it a moment later
  for (const page of context.pages()) {
    // Without this wait a click right after `signal` could still run in a page that believes the
    // earlier state, and a confirmation meant for the outbox would go straight to the service, or
    // the reverse.
    await page.waitForFunction((online) => navigator.onLine === online, on);
  }
}

/** The lines of order 12 confirmed without signal, with a signature when `sign` is given. */
async function queueLines(
  context: BrowserContext,
  service: ScriptedService,
  { linesScreen, mailScreen }: { linesScreen: LinesScreen; mailScreen: MailScreen },
  sign?: () => Promise<void>,
) {
  // The lines are opened while there is signal, so that they are loaded before it goes. The
  // function leaves the phone offline, with the mail screen showing the lines as waiting; the
  // caller brings the signal back.
  await linesScreen.open(12);
  await expect(linesScreen.root).toBeVisible();
  await signal(context, service, false);
  await linesScreen.confirm.click();
  // The signature belongs between the two presses of the same button: the first press moves on
  // from the quantities, the second confirms. Without `sign` the lines are confirmed unsigned.
  await sign?.();
  await linesScreen.confirm.click();
  // The helper returns once the screen says the lines wait. A caller that restored the signal
  // sooner could catch the send still on its way and have it delivered directly, without passing
  // through the outbox.
  await expect(mailScreen.result).toHaveText(LINES_WAITING);
}

/** An earlier notice may lie over the button about to be pressed. */
async function closeNotice(shell: Shell) {
  // `count()` answers at once, while `click()` alone would wait for a notice until the test timed
  // out. The price is that a notice appearing after the count stays open, so tests usually check
  // its text before closing it.
  if ((await shell.closeNotice.count()) > 0) await shell.closeNotice.click();
}

/** The order's completion, with one photo, confirmed on its detail. */
async function complete(
  page: Page,
  CodODL: number,
  Descrizione = "Ritiro effettuato",
  photo = true,
) {
  // The screen is built from `page` here, so a test can call this helper without asking for the
  // detail fixture itself.
  const screen = new DetailScreen(page);
  await screen.open(CodODL);
  // Waiting for the phase makes sure the detail is loaded before it is filled in. It also limits
  // the helper to orders whose open phase is "Ritiro"; the tests on a visit of three phases, which
  // starts at "Sopralluogo", fill the form themselves.
  await expect(screen.phase).toHaveValue("Ritiro");
  if (photo) {
    await screen.takePhoto();
    // The photo must be on the form before the send is pressed, or the completion could be
    // confirmed without it.
    await expect(screen.photos).toHaveCount(1);
  }
  await screen.description.fill(Descrizione);
  await closeNotice(new Shell(page));
  // The helper ends with the click and does not wait for the outcome, because that differs by
  // test: queued, refused, or not kept at all. Callers check the notice or the counter before they
  // change the signal.
  await screen.send.click();
}

/** The orders' details seen once with signal: without it they open from the phone. */
async function seeOrders(page: Page, ...orders: number[]) {
  const list = new ListScreen(page);
  const screen = new DetailScreen(page);
  await list.open();
  // Order 13 stands for the whole list here, even when the caller asks for order 12 alone, so the
  // served list must contain it whenever this helper runs.
  await expect(list.table).toContainText(taxpayer(13));
  for (const CodODL of orders) {
    await screen.open(CodODL);
    // The header is checked for each order in turn, so its detail has arrived before the next one
    // opens or the signal is cut. An order skipped here could not be opened offline later. The
    // last order given is left open on screen.
    await expect(screen.header).toContainText(taxpayer(CodODL));
  }
}

// This hook runs before each test's own body, which is why the tests can override a single answer
// and leave the rest as served.
test.beforeEach(({ service }) => serveOrders(service));

for (const reload of [false, true]) {
  // The same steps run twice. The second run reloads the page while the item waits, which drops
  // everything held in memory, so what is delivered then can come only from what the phone stored.
  test(`a completion with a photo confirmed offline goes once, with its photo, when the signal returns${reload ? ", across a reload" : ""}`, async ({
    page,
    shell,
    service,
    context,
    listScreen,
    outboxPanel,
  }) => {
    service.on("PostODLOperatori", { ResultCode: 1 });
    // The detail is read once with signal because `complete` opens it again after the signal is
    // gone.
    await seeOrders(page, 12);
    await signal(context, service, false);
    await complete(page, 12);
    // This wait comes before the signal returns, so the item is known to be in the outbox and the
    // later delivery is the outbox's work.
    await expect(shell.noticeText).toHaveText(QUEUED);
    await expect(listScreen.table).toBeVisible();
    await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
    if (reload) {
      await page.reload();
      await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
    }
    // Checked while still offline: neither the confirmation nor the reload may have reached the
    // service, so the single call counted further down is the one made on the signal's return.
    expect(service.calls("PostODLOperatori")).toHaveLength(0);
    await signal(context, service, true);
    // Chromium tells a page loaded under offline emulation nothing when it ends: the event a
    // phone's browser sends is played here
    if (reload) await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(shell.noticeText).toHaveText(RECORDED);
    await expect(outboxPanel.counter).toHaveCount(0);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
    const body = service.body("PostODLOperatori");
    // `Object.keys` keeps insertion order and `toEqual` compares arrays by position, so this fixes
    // the order of the fields as well as their names. A field added, dropped or moved in the body
    // fails here.
    expect(Object.keys(body)).toEqual([
      "CodODL",
      "CodTipoODLFase",
      "IdOperatore",
      "Descrizione",
      "NoteEsito",
      "Esito",
      "Foto",
    ]);
    // The match is strict about types: the order and phase codes go as numbers, the operator's as
    // the string "42".
    expect(body).toMatchObject({
      CodODL: 12,
      CodTipoODLFase: 101,
      IdOperatore: "42",
      Descrizione: "Ritiro effettuato",
    });
    expect(body.Foto).toHaveLength(1);
    // Just the last group of digits may change from run to run; the order number in the name must
    // be that of the completion.
    expect(body.Foto[0].NomeFile).toMatch(/^img_12_0_\d+\.jpg$/);
    // A JPEG file starts with the bytes ff d8. Decoding the base64 and looking at the first two
    // shows that `Img` holds bare picture data: a "data:" prefix left in front would decode to
    // other bytes.
    expect(Buffer.from(body.Foto[0].Img, "base64").subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
  });
}

test("while it waits, the row and the detail say so and the phase offers no second completion", async ({
  page,
  shell: _shell,
  service,
  context,
  listScreen,
  detailScreen,
  outboxPanel,
}) => {
  await seeOrders(page, 12);
  await signal(context, service, false);
  await complete(page, 12);
  await expect(listScreen.table).toBeVisible();
  // the service is back for loads, but every send's answer is cut: the completion goes on waiting
  service.on("PostODLOperatori", "closed");
  // The cut answer is set before this line, since the return of the signal starts a delivery by
  // itself. Had it been set afterwards, that first attempt could have met the default answer.
  await signal(context, service, true);
  await listScreen.open();
  await expect(listScreen.row(12)).toContainText(WAITING);
  // Order 13 is the counter-check: the mark follows the order that has something waiting and is
  // not put on every row.
  await expect(listScreen.row(13)).not.toContainText(WAITING);
  await detailScreen.open(12);
  await expect(detailScreen.waiting).toHaveText(WAITING);
  // The detail shows what was confirmed, not the empty form of the phase, and the next checks show
  // it can be read but neither edited, sent nor given another photo.
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await expect(detailScreen.description).toHaveJSProperty("readOnly", true);
  await expect(detailScreen.send).toHaveCount(0);
  await expect(detailScreen.addPhoto).toHaveCount(0);
  await outboxPanel.counter.click();
  await expect(outboxPanel.list).toContainText("Completamento della fase 1");
  await expect(outboxPanel.list).toContainText("ordine di lavoro 12");
  // The panel is open over the detail at this point, so the mark is counted, and accessibility and
  // target sizes are checked, with both on screen.
  await expect(detailScreen.waitingMarks).toHaveCount(1);
  await expectNoViolations(page);
  expect(await smallTargets(page)).toEqual([]);
});

test("a send whose answers are all cut is kept, then checked and never sent again", async ({
  page,
  shell,
  service,
  outboxPanel,
}) => {
  // Here the phone keeps its signal throughout: the request reaches the service and it is the
  // answer that never arrives. The app therefore cannot know whether the completion was recorded,
  // which is a different case from having no signal.
  service.on("PostODLOperatori", "closed");
  // the detail cannot be read while the service cuts every answer
  service.on("GetODLDettaglioOperatori", () =>
    service.calls("PostODLOperatori").length > 0 ? "closed" : data(detail(12)),
  );
  await complete(page, 12);
  // The notice differs from the plain QUEUED one because the detail read after the cut answer is
  // cut as well, so the app has had no chance to check.
  await expect(shell.noticeText).toHaveText(QUEUED_UNCHECKED);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  await outboxPanel.counter.click();
  await expect(outboxPanel.list).toContainText("Invio da verificare");
  // the service had recorded it: its detail now shows the phase done by this operator
  service.on("GetODLDettaglioOperatori", data(oneDetailDone(12, taxpayer(12))));
  // The event makes the app go through its waiting sends again without a change of signal. By now
  // the detail can be read, so the item is settled by that read and not by a second post.
  await page.evaluate(() => document.dispatchEvent(new Event("outbox")));
  await expect(shell.noticeText).toHaveText(RECORDED);
  // a read cannot tell this phone's record from another's: kept to check, not sent again
  await expect(outboxPanel.counter).toHaveText("1 invio da verificare");
  await expect(outboxPanel.list).toContainText(KEPT_TO_CHECK);
  // Still the one call from the first confirmation: the check that turned the item into "recorded"
  // was made by reading alone.
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
});

test("every phase of a visit is completed without signal, each behind the one before", async ({
  page,
  shell,
  service,
  context,
  detailScreen,
  outboxPanel,
}) => {
  // This replaces the default detail with a visit of three phases. The service's detail never
  // changes during the test, so each next phase offered offline follows from the sends already
  // waiting on the phone.
  service.on("GetODLDettaglioOperatori", data(visitOfThree(12, taxpayer(12))));
  service.on("PostODLOperatori", { ResultCode: 1 });
  await seeOrders(page, 12);
  await signal(context, service, false);
  for (const [i, phase] of ["Sopralluogo", "Ritiro", "Chiusura"].entries()) {
    await detailScreen.open(12);
    await expect(detailScreen.phase).toHaveValue(phase);
    // The marks count the phases already confirmed: 0 when the first is opened, then 1, then 2. If
    // a confirmed phase were not counted, the form would offer it again.
    await expect(detailScreen.waitingMarks).toHaveCount(i);
    await detailScreen.description.fill(`${phase} fatto`);
    await closeNotice(shell);
    await detailScreen.send.click();
    // Besides the wording, singular for one and plural from two, this waits until the item is
    // kept. Opening the detail sooner could show the phase just confirmed as still open.
    await expect(outboxPanel.counter).toHaveText(
      i === 0 ? "1 invio in attesa" : `${i + 1} invii in attesa`,
    );
  }
  await detailScreen.open(12);
  await expect(detailScreen.waitingMarks).toHaveCount(3);
  await expect(detailScreen.send).toHaveCount(0);
  await signal(context, service, true);
  await expect(outboxPanel.counter).toHaveCount(0);
  // The phase codes are read from the bodies in the order the service received them, so both the
  // sequence and the absence of repeats are checked: a phase sent twice would make the list longer
  // than three.
  expect(service.calls("PostODLOperatori").map((c) => JSON.parse(c.body!).CodTipoODLFase)).toEqual([
    101, 102, 103,
  ]);
  // three notices in a row replace each other on screen: each is told on its own
  await expect(shell.announcements).toHaveText(Array(3).fill(`Ordine di lavoro 12 – ${RECORDED}`));
});

test("a completion delivered while the list is shown is done in the copies kept: offline, its phase is not offered again", async ({
  page,
  shell,
  service,
  context,
  listScreen,
  detailScreen,
  outboxPanel,
}) => {
  const visit = visitOfThree(12, taxpayer(12));
  const done = {
    ...visit,
    Fasi: visit.Fasi.map((f, i) => (i === 0 ? { ...f, ...doneHere() } : f)),
  };
  // The service's detail depends on whether a completion has arrived: before the first post it
  // shows all three phases open, afterwards the first as done by this operator. That keeps any
  // read consistent with what was delivered.
  service.on("GetODLDettaglioOperatori", () =>
    data(service.calls("PostODLOperatori").length > 0 ? done : visit),
  );
  service.on("PostODLOperatori", { ResultCode: 1 });
  await seeOrders(page, 12);
  await signal(context, service, false);
  await detailScreen.open(12);
  await expect(detailScreen.phase).toHaveValue("Sopralluogo");
  await detailScreen.description.fill("Sopralluogo fatto");
  await detailScreen.send.click();
  // The list is on screen when the signal returns, so no detail form is open that could refresh
  // itself. The kept copies must be updated by the delivery.
  await expect(listScreen.table).toBeVisible();
  await signal(context, service, true);
  await expect(shell.noticeText).toHaveText(RECORDED);
  await expect(outboxPanel.counter).toHaveCount(0);
  // what the phone keeps follows the delivery itself, not a later read of the detail
  const reads = service.calls("GetODLDettaglioOperatori").length;

  await signal(context, service, false);
  await listScreen.open();
  await expect(listScreen.row(12)).toBeVisible();
  await expect(listScreen.row(12)).not.toContainText(WAITING);
  await listScreen.row(12).click();
  // The first phase counts as done, so the second is offered with an empty, editable form. Had the
  // kept detail stayed as it was first read, "Sopralluogo" would be proposed again and could be
  // completed twice.
  await expect(detailScreen.phase).toHaveValue("Ritiro");
  await expect(detailScreen.description).toHaveValue("");
  await expect(detailScreen.description).toBeEditable();
  await expect(detailScreen.waitingMarks).toHaveCount(0);
  // The number of detail reads has not moved since the delivery, which shows that the offline
  // screen was built from the phone's copy and not from a fresh answer.
  expect(service.calls("GetODLDettaglioOperatori")).toHaveLength(reads);
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
});

test("lines delivered from the outbox replace the kept lines: offline they open as saved", async ({
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  // The lines served change with the first post received, so a read after the delivery would give
  // the saved lines and one before it the earlier ones.
  service.on("GetODLPreventivo", () =>
    data(service.calls("PostODLPreventivoOperatori").length > 0 ? LINES_SAVED : LINES),
  );
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await linesScreen.open(12);
  await expect(linesScreen.quantity(7)).toHaveValue("1");
  await signal(context, service, false);
  // The quantity goes from 1 to 4 while offline. The value 4 expected at the end can therefore
  // come only from this edit, not from the lines loaded at the start.
  await linesScreen.quantity(7).fill("4");
  await linesScreen.confirm.click();
  // The first press may leave a notice over the button, so it is closed before the second press
  // that confirms.
  await closeNotice(shell);
  await linesScreen.confirm.click();
  await expect(mailScreen.result).toHaveText(LINES_WAITING);
  await signal(context, service, true);
  await expect(shell.noticeText).toHaveText("Righe salvate");
  await expect(outboxPanel.counter).toHaveCount(0);
  const reads = service.calls("GetODLPreventivo").length;

  await signal(context, service, false);
  await linesScreen.open(12);
  await expect(linesScreen.quantity(7)).toHaveValue("4");
  // A draft put back on the form would show the same 4. Ruling that out shows that the value comes
  // from the kept lines themselves, and that the draft went away with the delivery.
  await expect(shell.draftRestored).toHaveCount(0);
  expect(service.calls("GetODLPreventivo")).toHaveLength(reads);
});

test("lines and their mail wait in order and go out in that order", async ({
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await queueLines(context, service, { linesScreen, mailScreen });
  await expect(shell.noticeText).toHaveText(QUEUED);
  await mailScreen.openForm.click();
  await mailScreen.send.click();
  await expect(mailScreen.result).toHaveText(WAITING);
  // The mail is kept as an item of its own behind the lines, hence two sends for one order.
  await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
  await signal(context, service, true);
  await expect(outboxPanel.counter).toHaveCount(0);
  // Each delivery gives its own notice; the one left on screen is that of the last to go, the
  // mail.
  await expect(shell.noticeText).toHaveText("Mail inviata");
  // The service records reads as well, and other posts such as error reports. The filter leaves
  // the sends of the outbox, so their order can be compared exactly.
  const posts = service.requests.filter(
    (r) => r.method === "POST" && r.operation.startsWith("PostODL"),
  );
  expect(posts.map((r) => r.operation)).toEqual([
    "PostODLPreventivoOperatori",
    "PostODLPreventivoOperatoriInvioMail",
  ]);
  expect(service.body("PostODLPreventivoOperatori").RigheODL).toHaveLength(2);
  // The whole body is compared, not a part of it: the form is sent as it was proposed, with
  // nothing typed, and any extra field would fail the test.
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toEqual({
    CodODL: 12,
    EmailDestinatario: "cliente@example.it",
    Testo: "",
    IdModelloHtml: 3,
  });
});

test("after a restart a waiting mail opens from the waiting sends as its form, with what was typed", async ({
  page,
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await queueLines(context, service, { linesScreen, mailScreen });
  await mailScreen.openForm.click();
  // The default text is switched off before typing, so that the operator's own text is what goes.
  // The body checked at the end then has -1 as IdModelloHtml, where the mail sent as proposed has
  // 3.
  await mailScreen.defaultText.uncheck();
  await mailScreen.recipient.fill("ufficio@example.it");
  await mailScreen.typedText.fill("Lavoro concluso");
  await closeNotice(shell);
  await mailScreen.send.click();
  await expect(mailScreen.result).toHaveText(WAITING);

  // The reload happens offline, with both items waiting. It empties the page's memory, so the
  // recipient and the text found below were read back from the phone's storage.
  await page.reload();
  await outboxPanel.counter.click();
  await outboxPanel.item("Mail al cliente").click();
  await expect(mailScreen.recipient).toHaveValue("ufficio@example.it");
  await expect(mailScreen.typedText).toHaveValue("Lavoro concluso");
  // The form is shown and not the outcome that stood there before the reload, so the operator can
  // read what is going to be sent.
  await expect(mailScreen.result).toHaveCount(0);
  // it waits behind its lines: there is nothing to send a second time
  await expect(mailScreen.sendBusy).toBeVisible();
  await expectNoViolations(page);

  await signal(context, service, true);
  // Chromium tells a page loaded under offline emulation nothing when it ends
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(outboxPanel.counter).toHaveCount(0);
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toEqual({
    CodODL: 12,
    EmailDestinatario: "ufficio@example.it",
    Testo: "Lavoro concluso",
    IdModelloHtml: -1,
  });
});

test("refused lines discarded while their mail waits: the mail goes only as the operator answers", async ({
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  // Both answers are ready before the signal returns, the mail's being a success. If the mail were
  // not held behind the refused lines it would be delivered, and the zero counts below would catch
  // it.
  service.on("PostODLPreventivoOperatori", { ResultCode: 0, ResultMessage: "Righe non valide" });
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await queueLines(context, service, { linesScreen, mailScreen });
  await mailScreen.openForm.click();
  await mailScreen.send.click();
  await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
  await signal(context, service, true);
  await expect(shell.banner).toContainText("Righe non valide");
  await closeNotice(shell);
  await outboxPanel.counter.click();
  // Both waiting items can be discarded; the first is the lines, which were queued before the
  // mail.
  await outboxPanel.discard.first().click();
  await shell.answer("Scarta").click();
  await expect(shell.questionText).toHaveText(
    "Scartare anche la mail in attesa per questo ordine?",
  );
  // the lines are gone only once answered: until then they hold the mail back
  await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(0);
  // The second "Scarta" answers the question about the mail. Each question is answered on its own,
  // and this answer is what removes both items, so the counter goes from 2 to nothing with no mail
  // sent.
  await shell.answer("Scarta").click();
  await expect(outboxPanel.counter).toHaveCount(0);
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(0);
});

test("waiting lines open as they will go, with nothing left to change on them", async ({
  shell,
  service,
  context,
  linesScreen,
  signatureScreen,
  mailScreen,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  // The signature is drawn between the two presses, so it is part of what waits and must still be
  // there when the lines are delivered.
  await queueLines(context, service, { linesScreen, mailScreen }, () => signatureScreen.sign());

  await linesScreen.open(12);
  await expect(linesScreen.waiting).toContainText(LINES_WAITING);
  // Neither the way back to editing nor the confirmation, nor its busy form, is offered. Changing
  // lines that already wait would leave the screen and the queued send saying different things.
  await expect(linesScreen.back).toHaveCount(0);
  await expect(linesScreen.confirm).toHaveCount(0);
  await expect(linesScreen.confirmBusy).toHaveCount(0);
  await expect(signatureScreen.clear).toBeHidden();
  await expect(shell.discardDraft).toHaveCount(0);
  // drawn for review: no field to type in
  await expect(linesScreen.lineRows.first()).toBeVisible();
  await expect(linesScreen.quantities).toHaveCount(0);
  // the customer's mail is written meanwhile, to go behind the lines
  await linesScreen.waitingMail.click();
  await expect(mailScreen.result).toHaveText(LINES_WAITING);
  await mailScreen.openForm.click();
  await expect(mailScreen.recipient).toBeVisible();

  await signal(context, service, true);
  await expect(shell.noticeText).toHaveText("Righe salvate");
  expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
  // The test takes no photo, so the single entry in `Foto` is the signature, which has lasted from
  // the confirmation to the delivery.
  expect(service.body("PostODLPreventivoOperatori").Foto).toHaveLength(1);
});

test("a mail whose answer was lost is never sent again by the app: the operator has it back", async ({
  page,
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  // The mail reaches the service and its answer is cut. Unlike a completion, which is checked by
  // reading the detail again, a mail is handed back to the operator, since a second attempt could
  // send it to the customer twice.
  service.on("PostODLPreventivoOperatoriInvioMail", "closed");
  await linesScreen.open(12);
  await expect(linesScreen.root).toBeVisible();
  await signal(context, service, false);
  await linesScreen.confirm.click();
  await linesScreen.confirm.click();
  await mailScreen.openForm.click();
  await mailScreen.recipient.fill("altro@example.it");
  await mailScreen.send.click();
  await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
  await signal(context, service, true);
  await expect(shell.banner).toContainText(MAIL_UNCERTAIN);
  // The counter goes from 2 to 1: the lines were delivered, and the mail stays as an item although
  // the app will not send it by itself.
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  // A further "online" event gives the app a new occasion to deliver. The call count that follows
  // stays at one, which shows that the uncertain mail is passed over.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await outboxPanel.counter.click();
  await expect(outboxPanel.list).toContainText(MAIL_UNCERTAIN);
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
  // the operator opens the mail again: told, with what they typed, and the item is theirs
  await mailScreen.open(0, 12);
  await mailScreen.openForm.click();
  await expect(mailScreen.recipient).toHaveValue("altro@example.it");
  await expect(shell.banner).toContainText(MAIL_UNCERTAIN);
  await expect(mailScreen.uncertain).toContainText(MAIL_UNCERTAIN);
  // left to the operator until they send it again or discard it
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  await expect(mailScreen.send).toBeVisible();
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(1);
});

test("Log-Out counts the waiting sends in its question and keeps them for the next login", async ({
  page,
  shell,
  service,
  context,
  loginScreen,
  outboxPanel,
}) => {
  // The service would accept the completion from the start, so a send made at any moment with a
  // session would show up in the calls.
  service.on("PostODLOperatori", { ResultCode: 1 });
  await seeOrders(page, 12);
  await signal(context, service, false);
  await complete(page, 12);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  await closeNotice(shell);
  await shell.entry("Log-Out").click();
  await expect(shell.questionText).toHaveText(
    "Ci sono dati non inviati su 1 ordine di lavoro (1 invio in attesa): restano sul telefono per il prossimo accesso. Uscire?",
  );
  await shell.answer("Esci").click();
  await expect(page).toHaveURL(/index\.html/);
  await signal(context, service, true);
  // the login page sends nothing of it (there is no session); it needs the service to log in
  await loginScreen.open();
  // The login is what restarts the delivery: the item belongs to the operator and outlives the
  // session in which it was confirmed.
  await loginScreen.logIn("mario", "segreto");
  await expect(shell.noticeText).toHaveText(RECORDED);
  // Comparing the list of paths checks two things at once: one call was made in all, and it
  // carried the session in its path.
  expect(service.calls("PostODLOperatori").map((c) => c.path)).toEqual([
    "/api/PostODLOperatori/tok-123",
  ]);
});

test("waiting lines that another phone changed meanwhile are never sent over them unseen", async ({
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await queueLines(context, service, { linesScreen, mailScreen });
  // The service now holds one line instead of two, with quantity 9. It must be in place before the
  // signal returns, because the app reads the lines again before sending and refuses the item when
  // they differ from those the operator had started from.
  const changed = { ...LINES, RigheODL: [{ ...LINES.RigheODL[1], Quantita: 9 }] };
  service.on("GetODLPreventivo", data(changed));
  await signal(context, service, true);
  await expect(shell.banner).toContainText(`${REFUSED}Le righe di questo ordine`);
  expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(0);
  await linesScreen.open(12);
  await expect(linesScreen.conflict).toBeVisible();
  // Sending over the other phone's lines takes this explicit choice. The post count goes from 0 to
  // 1 here, so nothing went before it.
  await linesScreen.sendAnyway.click();
  await expect(mailScreen.result).toHaveText("SALVATAGGIO AVVENUTO CON SUCCESSO");
  await expect(outboxPanel.counter).toHaveCount(0);
  expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
});

test("a refused item holds back only its own order; corrected on its form, it goes", async ({
  page,
  shell,
  service,
  context,
  listScreen,
  detailScreen,
  outboxPanel,
}) => {
  // The call being answered is already in `service.calls`, so a length of 1 means the first post.
  // Order 12 goes first and is refused; order 13 is the second call and the corrected order 12 the
  // third, and both are accepted.
  service.on("PostODLOperatori", (r) =>
    JSON.parse(r.body!).CodODL === 12 && service.calls("PostODLOperatori").length === 1
      ? { ResultCode: 0, ResultMessage: "Descrizione non valida" }
      : { ResultCode: 1 },
  );
  await seeOrders(page, 12, 13);
  await signal(context, service, false);
  await complete(page, 12, "x");
  // The list shows that the first completion has left its form, so the second can open its own
  // detail.
  await expect(listScreen.table).toBeVisible();
  await complete(page, 13);
  await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
  await signal(context, service, true);
  // shown over whatever screen: it names its order
  await expect(shell.banner).toContainText(
    `Ordine di lavoro 12 – ${REFUSED}Descrizione non valida`,
  );
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  // Two calls, one per order: the refusal of 12 did not stop 13, and 12 was not tried again by
  // itself.
  expect(service.calls("PostODLOperatori")).toHaveLength(2);
  // the other order's delivery leaves the refusal where it is
  await expect(shell.banner).toContainText(`${REFUSED}Descrizione non valida`);
  await outboxPanel.counter.click();
  await expect(outboxPanel.list).toContainText(`${REFUSED}Descrizione non valida`);
  // One item is left by now, so the locator stands for a single element and can be clicked without
  // choosing.
  await outboxPanel.items.click();
  await expect(shell.banner).toContainText(`${REFUSED}Descrizione non valida`);
  await expect(detailScreen.description).toHaveValue("x");
  await expect(detailScreen.photos).toHaveCount(1);
  await detailScreen.description.fill("Ritiro effettuato");
  await closeNotice(shell);
  await detailScreen.send.click();
  await expect(listScreen.table).toBeVisible();
  await expect(shell.banner).toHaveCount(0);
  await expect(outboxPanel.counter).toHaveCount(0);
  // The three calls are the refused 12, the 13 and the corrected 12. `body` then gives the latest
  // of them: the first one had "x" as its description.
  expect(service.calls("PostODLOperatori")).toHaveLength(3);
  expect(service.body("PostODLOperatori")).toMatchObject({
    CodODL: 12,
    Descrizione: "Ritiro effettuato",
  });
});

test("a refused waiting mail opens as its form with the service's message; corrected, it goes", async ({
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  // The answer depends on the recipient and not on how many calls were made, so the mail passes
  // only once the address has been changed.
  service.on("PostODLPreventivoOperatoriInvioMail", (r) =>
    JSON.parse(r.body!).EmailDestinatario === "sbagliato@example.it"
      ? { ResultCode: 0, ResultMessage: "Indirizzo non valido" }
      : { ResultCode: 1 },
  );
  await queueLines(context, service, { linesScreen, mailScreen });
  await mailScreen.openForm.click();
  await mailScreen.recipient.fill("sbagliato@example.it");
  await mailScreen.send.click();
  await expect(mailScreen.result).toHaveText(WAITING);
  await signal(context, service, true);
  await expect(shell.banner).toContainText(`${REFUSED}Indirizzo non valido`);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");

  await outboxPanel.counter.click();
  await outboxPanel.items.click();
  await expect(mailScreen.recipient).toHaveValue("sbagliato@example.it");
  await expect(shell.banner).toContainText(`${REFUSED}Indirizzo non valido`);
  // A refused mail can be sent again, unlike one still waiting behind its lines, which shows the
  // busy button instead.
  await expect(mailScreen.send).toBeVisible();
  await expect(mailScreen.sendBusy).toBeHidden();
  await mailScreen.recipient.fill("cliente@example.it");
  await closeNotice(shell);
  await mailScreen.send.click();
  await expect(mailScreen.sent).toBeVisible();
  await expect(shell.banner).toHaveCount(0);
  await expect(outboxPanel.counter).toHaveCount(0);
  // Two calls: the refused one and the corrected one. The lines were delivered ahead of both and
  // are not sent again.
  expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(2);
  expect(service.body("PostODLPreventivoOperatoriInvioMail")).toMatchObject({
    EmailDestinatario: "cliente@example.it",
  });
});

test("refused waiting lines open as their form with the service's message; corrected, they go", async ({
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  // The first post is refused and later ones accepted, the current call being counted already when
  // the answer is chosen.
  service.on("PostODLPreventivoOperatori", () =>
    service.calls("PostODLPreventivoOperatori").length === 1
      ? { ResultCode: 0, ResultMessage: "Quantità fuori listino" }
      : { ResultCode: 1 },
  );
  await queueLines(context, service, { linesScreen, mailScreen });
  await signal(context, service, true);
  await expect(shell.banner).toContainText(`${REFUSED}Quantità fuori listino`);

  await outboxPanel.counter.click();
  await outboxPanel.items.click();
  await expect(shell.banner).toContainText(`${REFUSED}Quantità fuori listino`);
  // back as they were confirmed, in review: the way back to editing is there
  await expect(linesScreen.confirm).toContainText("Conferma");
  await closeNotice(shell);
  // The quantities have no fields on the screen the operator comes back to, so the way back must
  // be taken before the quantity can be changed.
  await linesScreen.back.click();
  await linesScreen.quantity(7).fill("2");
  await linesScreen.confirm.click();
  await closeNotice(shell);
  await linesScreen.confirm.click();
  await expect(mailScreen.saved).toBeVisible();
  // the refusal was of the lines now saved: its banner goes with it
  await expect(shell.banner).toHaveCount(0);
  await expect(outboxPanel.counter).toHaveCount(0);
  expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(2);
  expect(service.body("PostODLPreventivoOperatori").RigheODL[1]).toMatchObject({
    CodODLRiga: 7,
    Quantita: "2",
  });
});

test("a refused send whose order has left the list is still read, copied and discarded from the waiting sends", async ({
  page,
  shell,
  service,
  context,
  outboxPanel,
}) => {
  // The test reads the clipboard back from the page, which the browser allows only with these
  // permissions granted.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const gone = { ResultCode: 0, ResultMessage: "Ordine non assegnato all'operatore" };
  // The same refusal serves the send here and the read of the detail later, so the order can no
  // longer be opened and its text has to be reached through the panel.
  service.on("PostODLOperatori", gone);
  await seeOrders(page, 12);
  await signal(context, service, false);
  await complete(page, 12);
  await expect(shell.noticeText).toHaveText(QUEUED);
  // reassigned meanwhile: out of the list, and its detail refused
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS.filter((o) => o.CodODL !== 12)));
  service.on("GetODLDettaglioOperatori", gone);
  await signal(context, service, true);
  await expect(shell.banner).toContainText(`${REFUSED}Ordine non assegnato`);

  await outboxPanel.counter.click();
  await expect(outboxPanel.items).toContainText("ordine di lavoro 12");
  await expect(outboxPanel.texts).toContainText("Descrizione: Ritiro effettuato");
  await expect(outboxPanel.texts).toContainText("Foto: 1");
  await outboxPanel.copy.click();
  await expect(shell.noticeText).toHaveText("Testo copiato");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
    "Descrizione: Ritiro effettuato",
  );
  await outboxPanel.discard.click();
  await shell.answer("Scarta").click();
  await expect(outboxPanel.counter).toHaveCount(0);
  // Discarding must remove the stored draft as well as the item. The store is read apart from the
  // screen, so the check is repeated until the draft is gone.
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test("a refused item can be discarded after the question", async ({
  page,
  shell,
  service,
  context,
  detailScreen,
  outboxPanel,
}) => {
  service.on("PostODLOperatori", { ResultCode: 0, ResultMessage: "Ordine chiuso" });
  await seeOrders(page, 12);
  await signal(context, service, false);
  await complete(page, 12);
  // a send still on its way out when the signal returns would go straight to the service
  await expect(shell.noticeText).toHaveText(QUEUED);
  await signal(context, service, true);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  await expect(shell.banner).toContainText(`${REFUSED}Ordine chiuso`);
  await detailScreen.open(12);
  // The discard is pressed on the detail this time, not in the panel. The checks after it show
  // that the form and the waiting item go together: an item left behind would still be counted.
  await shell.discardDraft.click();
  await shell.answer("Scarta").click();
  await expect(detailScreen.description).toHaveValue("");
  await expect(outboxPanel.counter).toHaveCount(0);
});

test("an expired session stops delivery without the login page; the same operator's next login sends, another never sees it", async ({
  page,
  shellScreen,
  service,
  context,
  listScreen,
  outboxPanel,
}) => {
  await shellScreen.open();
  // ResultCode -2 is answered to the send alone; the reads keep working. The session is thus found
  // expired during the delivery in the background, which must not take the operator away from the
  // current screen.
  service.on("PostODLOperatori", { ResultCode: -2, ResultMessage: "Sessione non valida" });
  await seeOrders(page, 12);
  await signal(context, service, false);
  await complete(page, 12);
  await expect(shellScreen.noticeText).toHaveText(QUEUED);
  await signal(context, service, true);
  await expect(shellScreen.banner).toContainText("Sessione scaduta: effettuare di nuovo l'accesso");
  await expect(page).toHaveURL(/home\.html/);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  // another operator on the same phone: nothing of the first is shown or sent
  service.on("PostODLOperatori", { ResultCode: 1 });
  await shellScreen.open({ session: OTHER_SESSION });
  await listScreen.open();
  // The list is awaited before the counter is checked: a count of 0 would also be true of a page
  // that has not drawn anything yet.
  await expect(listScreen.table).toBeVisible();
  await expect(outboxPanel.counter).toHaveCount(0);
  expect(service.calls("PostODLOperatori")).toHaveLength(1);
  // the first operator again, with a new session: it goes
  await shellScreen.open();
  await expect(shellScreen.noticeText).toHaveText(RECORDED);
  // The two calls are the one met by the expired session and the one after the first operator's
  // return. The other operator's visit in between added none.
  expect(service.calls("PostODLOperatori")).toHaveLength(2);
  expect(service.calls("PostODLOperatori")[1]!.path).toBe("/api/PostODLOperatori/tok-123");
});

test.describe("on a phone", () => {
  // `connected` sets what the plugin would report and `tell` decides whether its listeners hear of
  // it. With `tell` false the state changes silently, as it does for an app that is in the
  // background.
  const setSignal = (page: Page, connected: boolean, tell: boolean) =>
    page.evaluate(
      ([on, fire]) => {
        // The new state is stored before the event is fired, so a listener that asks for the
        // status again finds the same value it was told.
        window.__native.network = { connected: on, connectionType: on ? "wifi" : "none" };
        if (fire) window.__native.fire("Network", "networkStatusChange", window.__native.network);
      },
      [connected, tell] as const,
    );

  test("the Network plugin's news of the signal and the app's return to the foreground deliver", async ({
    page,
    service,
    loginScreen,
    shellScreen,
    outboxPanel,
  }) => {
    // The fake plugins must be there before the first page opens, because the app looks for its
    // platform as it starts.
    await fakeAndroid(page);
    await loginScreen.open();
    await loginScreen.logIn("mario", "segreto");
    await expect(shellScreen.logo).toBeVisible();
    service.on("PostODLOperatori", { ResultCode: 1 });
    await seeOrders(page, 12, 13);
    await setSignal(page, false, true);
    // the phone's camera is another test's: these completions carry none
    await complete(page, 12, "Ritiro effettuato", false);
    await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
    // No signal is known to be there, so the completion waits although the scripted service could
    // answer: in this test the service is never cut, and the plugin's word is what holds the send
    // back.
    expect(service.calls("PostODLOperatori")).toHaveLength(0);
    await setSignal(page, true, true);
    await expect(outboxPanel.counter).toHaveCount(0);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);

    await setSignal(page, false, true);
    await complete(page, 13, "Ritiro effettuato", false);
    await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
    // the signal came back while the app was in the background: it hears only of its return
    await setSignal(page, true, false);
    // The resume event is the sole hint the app gets here. It must look at the network again by
    // itself, since the last news it heard was "none".
    await page.evaluate(() => window.__native.fire("App", "resume", {}));
    await expect(outboxPanel.counter).toHaveCount(0);
    // The first completion is not sent a second time on the resume: the list holds 12 once, from
    // the earlier news, then 13.
    expect(service.calls("PostODLOperatori").map((c) => JSON.parse(c.body!).CodODL)).toEqual([
      12, 13,
    ]);
  });
});

test.describe("a phone whose storage is nearly full", () => {
  /** A photo of noise, which keeps its size through the camera's JPEG. */
  const noisyPhoto = async (page: Page) => {
    // The picture is drawn in the page because a canvas is needed. 700 by 700 pixels at four bytes
    // each give 1,960,000 random values, which compression can hardly reduce; a plain image would
    // shrink too much to fill the store.
    const png = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 700;
      const context = canvas.getContext("2d")!;
      const image = context.createImageData(700, 700);
      // `| 0` cuts the fraction, so each byte lies between 0 and 255: 0.999 * 256 = 255.7 becomes
      // 255.
      for (let i = 0; i < image.data.length; i++) image.data[i] = (Math.random() * 256) | 0;
      context.putImageData(image, 0, 0);
      // A data URL has a header up to its comma; the part after it is the base64 that
      // `Buffer.from` decodes below.
      return canvas.toDataURL("image/png").split(",")[1]!;
    });
    return { name: "foto.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") };
  };

  test("shows only the photos it kept, says so at each one refused, and keeps no completion it cannot hold whole", async ({
    page,
    shell,
    service,
    context,
  }) => {
    service.on("PostODLOperatori", { ResultCode: 1 });
    await seeOrders(page, 12);
    const photo = await noisyPhoto(page);
    // room for two of these photos (some 170 kB each as the camera keeps them)
    await limitStore(page, 450_000);
    // The app starts again under the limit, so the photos that follow are taken with the reduced
    // room from the first one on.
    await page.reload();
    await expect(shell.logo).toBeVisible();
    const screen = new DetailScreen(page);
    await screen.open(12);
    await expect(screen.phase).toHaveValue("Ritiro");
    await screen.description.fill("Ritiro effettuato");
    let refused = 0;
    // Each shot ends in one more photo or in one banner, so photos, refusals so far and the open
    // banner add up to the shots taken. With two photos kept, the third shot gives 2 + 0 + 1 = 3
    // and the fourth 2 + 1 + 1 = 4.
    for (let i = 0; i < 5; i++) {
      await screen.takePhoto(photo);
      await expect
        .poll(async () => (await screen.photos.count()) + refused + (await shell.banner.count()))
        .toBe(i + 1);
      if ((await shell.banner.count()) > 0) {
        await expect(shell.banner).toContainText(PHOTO_NOT_KEPT);
        // The banner is closed before the next shot. Left open, it would be counted both in
        // `refused` and as a banner, and the sum of the next round would be reached too early.
        await shell.closeBanner.click();
        refused++;
      }
      // What is shown must equal what is stored after each shot, refused or not: a photo on screen
      // that the phone does not hold would be lost at a restart.
      await expect(screen.photos).toHaveCount(await storedCount(page, "photos"));
    }
    // With five shots and room for about two, at least two must be refused. The lower bound leaves
    // space for photos that come out a little smaller.
    expect(refused).toBeGreaterThanOrEqual(2);
    const kept = await screen.photos.count();
    expect(kept).toBeGreaterThan(0);

    // the photos kept fill the phone: the completion cannot be kept beside them to go later
    await signal(context, service, false);
    await screen.takePhoto(photo);
    await expect(shell.banner).toContainText(PHOTO_NOT_KEPT);
    await screen.send.click();
    await expect(shell.banner).toContainText(COMPLETION_NOT_KEPT);
    // The refusal to keep leaves the form as it was, with its text and its photos, so the operator
    // can try again when the signal is back.
    await expect(screen.send).toBeVisible();
    await expect(screen.description).toHaveValue("Ritiro effettuato");
    await expect(screen.photos).toHaveCount(kept);

    await signal(context, service, true);
    // With signal the completion goes straight out and needs no room in the store, so the same
    // form that could not wait can be sent, with each photo that was kept.
    await screen.send.click();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    expect((service.body("PostODLOperatori").Foto as unknown[]).length).toBe(kept);
  });

  test("a waiting completion whose photo was lost is never sent without it", async ({
    page,
    shell,
    service,
    context,
    outboxPanel,
  }) => {
    service.on("PostODLOperatori", { ResultCode: 1 });
    await seeOrders(page, 12);
    await signal(context, service, false);
    await complete(page, 12);
    await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
    // Only the photos' store is emptied: the waiting item remains and still refers to a photo that
    // the phone no longer has.
    await clearStored(page, "photos");
    await signal(context, service, true);
    await expect(shell.banner).toContainText("Foto non più sul telefono");
    expect(service.calls("PostODLOperatori")).toHaveLength(0);
    // The draft outlives the failed delivery, so the text the operator wrote can still be read.
    expect(await storedDrafts(page)).toHaveLength(1);
  });

  for (const c of [
    { name: "its photos' copies kept apart", copies: true },
    { name: "the copies of its photos gone too", copies: false },
  ]) {
    test(`a store emptied under the app, ${c.name}: found out at the next start, what can go goes, the rest is named and kept to read`, async ({
      page,
      shell,
      service,
      context,
      outboxPanel,
    }) => {
      service.on("PostODLOperatori", { ResultCode: 1 });
      await seeOrders(page, 12, 13);
      await signal(context, service, false);
      await complete(page, 12);
      // The second order has no photo, so nothing it needs is lost in either run and it must go in
      // both. The first order depends on the photos' copies.
      await complete(page, 13, "Cassonetto svuotato", false);
      await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
      // Three stores are emptied while the page is still open, after both items were counted as
      // kept. What the next start shows must therefore be rebuilt from somewhere else on the
      // phone.
      for (const store of ["outbox", "drafts", "photos"]) await clearStored(page, store);
      // Deleting this cache takes away the photos' copies too, and makes the second run the one in
      // which the photo of order 12 cannot be recovered.
      if (!c.copies) await page.evaluate(() => caches.delete("vardelo-foto"));
      await page.reload();
      await expect(shell.banner).toContainText(
        c.copies
          ? "2 invii in attesa sono stati recuperati"
          : "Foto perse di: completamento della fase 1, ordine di lavoro 12",
      );
      // Both items are counted in either run: an item that has lost its photos is kept to be read,
      // not dropped.
      await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
      if (!c.copies) {
        await outboxPanel.counter.click();
        await expect(outboxPanel.list).toContainText(PHOTOS_LOST);
        await expect(outboxPanel.texts.first()).toContainText("Descrizione: Ritiro effettuato");
      }

      await signal(context, service, true);
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
      // With the copies, both items go and the counter disappears. Without them order 12 stays
      // behind, as it may not go without its photo, and order 13 goes alone.
      if (c.copies) await expect(outboxPanel.counter).toHaveCount(0);
      else await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
      // only what is whole went, each once; the service heard of the loss
      const sent = service
        .calls("PostODLOperatori")
        .map((_, i) => service.body("PostODLOperatori", i));
      // Each row is order, description and number of photos. With the copies the calls are 12 with
      // one photo, then 13 with none; without them there is just the row of 13. A repeated send
      // would add a row.
      expect(sent.map((b) => [b.CodODL, b.Descrizione, (b.Foto as unknown[]).length])).toEqual([
        ...(c.copies ? [[12, "Ritiro effettuato", 1]] : []),
        [13, "Cassonetto svuotato", 0],
      ]);
      // The error report travels apart from the sends, so its arrival is polled for. Its message
      // must give the number of items found gone, here 2.
      await expect.poll(() => service.calls("PostErrore").length).toBeGreaterThan(0);
      expect(service.body("PostErrore").Messaggio).toContain(
        "Archivio sul telefono trovato senza 2",
      );
    });
  }
});

test("a draft of an order taken off the list is reached from the waiting sends, with what it holds", async ({
  page,
  shell: _shell,
  service,
  listScreen,
  detailScreen,
  outboxPanel,
}) => {
  // `seeOrders` leaves the last order open, so the description of order 13 can be typed straight
  // away.
  await seeOrders(page, 13);
  await detailScreen.description.fill("Cassonetto spostato");
  // The draft must be in the store before the list is opened again, or leaving the detail might
  // come first. While its order is still on the list, a draft adds nothing to the counter.
  await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);
  await expect(outboxPanel.counter).toHaveCount(0);
  // the order is no longer the operator's today
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS.filter((o) => o.CodODL !== 13)));
  // The list is opened again to read the new answer; the draft counts as out of the list from the
  // moment its order is no longer in it.
  await listScreen.open();
  await expect(listScreen.table).not.toContainText(taxpayer(13));
  await expect(outboxPanel.counter).toHaveText("1 bozza fuori elenco");
  await outboxPanel.counter.click();
  await expect(outboxPanel.list).toContainText("ordine di lavoro 13");
  await expect(outboxPanel.texts).toContainText("Descrizione: Cassonetto spostato");
  await outboxPanel.items.click();
  // The detail opens from the draft although the list no longer leads to it, with the text that
  // was typed.
  await expect(detailScreen.description).toHaveValue("Cassonetto spostato");
});

test("a send that waits behind another of its order says so, not that there is no signal", async ({
  page,
  shell,
  service,
  context,
  linesScreen,
  mailScreen,
  outboxPanel,
}) => {
  // The refusal stays in force for the whole test, so the completion never leaves the outbox and
  // keeps holding its order.
  service.on("PostODLOperatori", { ResultCode: 0, ResultMessage: "Descrizione non valida" });
  await seeOrders(page, 12);
  await signal(context, service, false);
  await complete(page, 12, "x", false);
  await expect(shell.noticeText).toHaveText(QUEUED);
  await signal(context, service, true);
  await expect(shell.banner).toContainText(`${REFUSED}Descrizione non valida`);
  // the refused completion holds its order: the lines, with signal, are kept behind it
  await linesScreen.open(12);
  await linesScreen.confirm.click(); // Avanti
  await linesScreen.confirm.click();
  await expect(mailScreen.result).toHaveText(LINES_WAITING);
  // The signal is back, so the usual notice about waiting would give a wrong reason. This one says
  // that the lines wait for another send of the same order.
  await expect(shell.noticeText).toHaveText(QUEUED_BEHIND);
  await expect(outboxPanel.counter).toHaveText("2 invii in attesa");
  // The service would answer the lines, yet none were posted: the order of the sends is kept even
  // when the later one could go at once.
  expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(0);
});

test("a send kept to check stays a day, until the operator discards it", async ({
  page,
  shell,
  outboxPanel,
}) => {
  // 24 * 3,600,000 ms is 86,400,000 ms, the age from which a send kept to check is dropped.
  const day = 24 * 3_600_000;
  // The record is written as the store holds it, already in the "recorded" state, because the test
  // cannot wait a day for one to age. `recordedAt` sets that age and is also used in `IdFase`,
  // which keeps the two records distinct.
  const kept = (CodODL: string, recordedAt: number) => ({
    kind: "completion",
    IdOperatore: "42",
    CodODL,
    IdFase: `1@${recordedAt}`,
    createdAt: recordedAt,
    operation: "PostODLOperatori",
    body: { Descrizione: `Ritiro ${CodODL}`, NoteEsito: "", Esito: 1 },
    photos: [],
    state: "recorded",
    recordedAt,
  });
  const now = Date.now();
  // Order 12 was recorded a day and a minute ago, order 13 a minute ago. The minute on either side
  // keeps the time the test takes from moving a record across the limit.
  await putRawOutbox(page, [kept("12", now - day - 60_000), kept("13", now - 60_000)]);
  // The records were put in the store behind the app's back, so it has to start again to find
  // them.
  await page.reload();
  await expect(outboxPanel.counter).toHaveText("1 invio da verificare");
  await outboxPanel.counter.click();
  await expect(outboxPanel.list).toContainText(KEPT_TO_CHECK);
  await expect(outboxPanel.texts).toHaveText(/Descrizione: Ritiro 13/);
  await outboxPanel.discard.click();
  await shell.answer("Scarta").click();
  await expect(outboxPanel.counter).toHaveCount(0);
  // The store itself is read, not just the panel: order 12 was removed by its age and order 13 by
  // the operator, and neither is left behind out of sight.
  expect(await storedOutbox(page)).toEqual([]);
});
