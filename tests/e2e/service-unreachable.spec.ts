// A service that refuses, drops the connection or does not answer: no screen is left frozen,
// nothing the operator entered is lost, and the outcome of a send always reaches the operator.
import type { Page } from "@playwright/test";
import {
  LINES_UNCERTAIN,
  MAIL_UNCERTAIN,
  NOT_RESPONDING,
  ONE_LINE,
  oneDetail,
  RECORDED,
  SEND_FAILED,
  SEND_FAILED_KEPT,
  SUMMARY,
} from "./data";
import { expect, releaseAndSettle, storedValue, test } from "./fixtures";
import { dialogs } from "./pages";
import { DetailScreen } from "./screens/detail";
import { LinesScreen } from "./screens/lines";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";
import { SignatureScreen } from "./screens/signature";
import { data, held, type ScriptedService } from "./scripted-service";
import { LOADS } from "./states";

// The tests press side menu entries such as Calendario directly, without opening the menu button
// first, so the width must be one at which the menu stays unfolded.
test.use({ viewport: { width: 1024, height: 900 } });

/**
 * Compared through toHaveText, which takes the whole text of the note, so the closing ellipsis
 * must stay the single character the page shows.
 */
const STILL_WAITING = "Il servizio non ha ancora risposto…";
// with no answer, the lines read back cannot tell an unchanged save; a mail is never resent
const WAIT = 30_000;

/** The home shell with a session, on a clock the test can move on. */
async function openShellOnClock(page: Page): Promise<Shell> {
  // The clock goes in before the shell is opened, so that the timers the page starts are ones
  // fastForward can reach. Installed this way it still runs on by itself; a test only jumps it
  // when a wait has to expire.
  await page.clock.install();
  const shell = new Shell(page);
  await shell.open();
  return shell;
}

test.describe("a load that gets no answer says so and offers Riprova", () => {
  // Each entry of LOADS brings the operation it asks, a good answer, a way to open the screen and
  // a locator for what it draws, so a new entry gets both tests below without further code.
  for (const screen of LOADS) {
    test(`${screen.name}: a refused connection, then Riprova`, async ({ page, service }) => {
      const shell = await openShellOnClock(page);
      service.on(screen.operation, "no-answer");
      await screen.open(page);
      await expect(shell.main).toContainText(NOT_RESPONDING);
      // A failed load is told inside the main area, next to Riprova, and not through the banner,
      // which the sends below use.
      await expect(shell.banner).toHaveCount(0);
      // The good answer is put in place before the press, because the retry asks straight away.
      service.on(screen.operation, screen.answer);
      await shell.retry.click();
      await expect(screen.drawn(page).first()).toBeVisible();
      // The failed request is recorded as well, so these are the first try and the retry. Equal
      // paths mean that Riprova repeats the very same question.
      const [first, second] = service.calls(screen.operation);
      expect(second!.path).toBe(first!.path);
    });

    test(`${screen.name}: no answer in time; the late answer is dropped`, async ({
      page,
      service,
    }) => {
      const shell = await openShellOnClock(page);
      // The answer is withheld until release is called, which lets the test decide on which side
      // of the timeout it arrives.
      const late = held(screen.answer);
      service.on(screen.operation, late.handler);
      await screen.open(page);
      // The request must have reached the service before the clock jumps. A jump made too early
      // would pass before the wait had begun, and the timeout would then not fall due.
      await expect.poll(() => service.calls(screen.operation).length).toBe(1);
      await page.clock.fastForward(WAIT);
      await expect(shell.main).toContainText(NOT_RESPONDING);
      // The retry is withheld too. With both answers in the test's hands, anything drawn after the
      // first release can only come from the abandoned try.
      const retried = held(screen.answer);
      service.on(screen.operation, retried.handler);
      await shell.retry.click();
      await expect.poll(() => service.calls(screen.operation).length).toBe(2);
      // the abandoned try's answer must not draw
      await releaseAndSettle(page, screen.operation, late.release);
      // A count of zero is met at once on an empty screen, so this proves something only because
      // the late answer has been let through and settled first.
      await expect(screen.drawn(page)).toHaveCount(0);
      // Now the answer of the live try arrives and has to draw, which shows that dropping the late
      // one did not end the retry as well.
      retried.release();
      await expect(screen.drawn(page).first()).toBeVisible();
    });
  }

  test("the version check and a core file that never come", async ({ page, service }) => {
    // openShellOnClock is not used here: it opens the shell in the ordinary way, while this start
    // has to fail and is opened with ready set to false.
    await page.clock.install();
    const shell = new Shell(page);
    // A dropped connection fails by itself, so the first message appears without moving the clock.
    // The core file further down is a silent wait and needs the jump.
    service.on("GetVersioneOperatori", "closed");
    await shell.open({ ready: false });
    await expect(shell.main).toContainText(NOT_RESPONDING);
    // The version check now succeeds with an empty menu, which moves the point of failure on to
    // the core file.
    service.on("GetVersioneOperatori", data([{ VersioneCSS: "3", VersioneJS: "7", Menu: [] }]));
    service.contentHeld.add("core.js");
    // nor can the pages' own copy be read, which would start in its place
    service.ownCoreOverride.set("core.js", null);
    await shell.retry.click();
    // A second version request shows that Riprova starts again from the version check.
    await expect.poll(() => service.calls("GetVersioneOperatori").length).toBe(2);
    // The loading sign tells that a new try is under way, so the message awaited after the jump
    // belongs to the file and not to the first failure.
    await expect(shell.loading).toBeVisible();
    await page.clock.fastForward(WAIT);
    await expect(shell.main).toContainText(NOT_RESPONDING);
    // Clearing the set lets core.js through, but the shell still waits for Riprova before it tries
    // again.
    service.contentHeld.clear();
    await shell.retry.click();
    await expect(shell.logo).toBeVisible();
    // The version record carried no modules, so Log-Out is there without being listed in it.
    await expect(shell.entry("Log-Out")).toBeAttached();
  });

  test("the company list that never comes", async ({ page, service }) => {
    await page.clock.install();
    // Set before the page opens, because the login page asks for the companies as it starts.
    service.on("GetAziendaOperatori", "hang");
    const login = new LoginScreen(page);
    await login.open();
    await expect.poll(() => service.calls("GetAziendaOperatori").length).toBe(1);
    await page.clock.fastForward(WAIT);
    await expect(login.slot).toContainText(NOT_RESPONDING);
    service.on("GetAziendaOperatori", { ResultCode: 1, ResultData: [[1, "", "Unica"]] });
    // The key is pressed with the focus on Riprova, not replaced by a click, since only the
    // keyboard can show whether Enter is taken for a login.
    await login.retry.focus();
    await page.keyboard.press("Enter"); // Enter on Riprova retries instead of logging in
    await expect(login.button).toBeVisible();
    // No token request may have gone out: the Enter above must have reached the retry alone.
    expect(service.calls("PostTokenOperatori")).toHaveLength(0);
  });
});

/** The detail with a photo, a description, notes and the negative outcome filled in. */
async function fillCompletion(page: Page, service: ScriptedService): Promise<void> {
  // The detail is loaded by the open call below, so its answer has to be in place first.
  service.on("GetODLDettaglioOperatori", data(oneDetail()));
  const detail = new DetailScreen(page);
  await detail.open(12);
  // expectCompletionKept looks for these same two texts; change them in both places.
  await detail.fillCompletion("Ritiro effettuato", "Cancello chiuso");
}

/**
 * Checks the form after a failed send. It first waits for the send button to be back and the busy
 * one to be gone, so the fields are read once the attempt is over, then expects exactly what
 * fillCompletion entered, including the ticked negative outcome and the one photo.
 */
async function expectCompletionKept(detail: DetailScreen): Promise<void> {
  await expect(detail.send).toBeVisible();
  await expect(detail.sendBusy).toBeHidden();
  await expect(detail.description).toHaveValue("Ritiro effettuato");
  await expect(detail.notes).toHaveValue("Cancello chiuso");
  await expect(detail.negative).toBeChecked();
  await expect(detail.photos).toHaveCount(1);
}

/** The lines in review with a signature drawn. */
async function signLines(page: Page, service: ScriptedService): Promise<void> {
  service.on("GetODLPreventivo", data(ONE_LINE));
  const lines = new LinesScreen(page);
  await lines.open(12);
  // One control serves two steps: this press goes from editing to review, and the next press of
  // confirm, made by the tests, sends the lines.
  await lines.confirm.click(); // Avanti
  await new SignatureScreen(page).sign();
}

test.describe("a send that cannot reach the service keeps everything", () => {
  test("completion: a dropped connection, then the same completion again", async ({
    page,
    service,
    detailScreen,
    listScreen,
  }) => {
    const shell = await openShellOnClock(page);
    await fillCompletion(page, service);
    service.on("PostODLOperatori", "closed");
    await detailScreen.send.click();
    await expect(shell.banner).toContainText(SEND_FAILED_KEPT);
    // Must come before the second press, since a successful send leaves this screen for the list.
    await expectCompletionKept(detailScreen);
    service.on("PostODLOperatori", { ResultCode: 1 });
    await detailScreen.send.click();
    await expect(listScreen.table).toBeVisible();
    // the same completion again; only the photo's name carries the new moment
    const [first, second] = [0, 1].map((n) => service.body("PostODLOperatori", n));
    // On both sides the Foto list is replaced by the image of its first photo, so the photo's name
    // drops out of the comparison. All other fields must be equal, which shows that the retry was
    // built from the same form contents.
    expect({ ...second, Foto: second.Foto[0].Img }).toEqual({ ...first, Foto: first.Foto[0].Img });
  });

  test("lines: a refused send keeps the signature, the second carries the same", async ({
    page,
    service,
    linesScreen,
    mailScreen,
  }) => {
    const shell = await openShellOnClock(page);
    await signLines(page, service);
    // A refusal is an answer: the service's own message is shown. The next attempt gets no answer
    // at all, and the banner then carries the fixed text for an uncertain outcome.
    service.on("PostODLPreventivoOperatori", { ResultCode: 0, ResultMessage: "Riprovare" });
    await linesScreen.confirm.click();
    await expect(shell.banner).toContainText("Riprovare");
    service.on("PostODLPreventivoOperatori", "no-answer");
    await linesScreen.confirm.click();
    await expect(shell.banner).toContainText(LINES_UNCERTAIN);
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await linesScreen.confirm.click();
    await expect(mailScreen.saved).toBeVisible();
    const sent = service.calls("PostODLPreventivoOperatori").map((c) => JSON.parse(c.body!));
    // Three presses, three requests: index 0 was refused, 1 went unanswered and 2 was accepted. A
    // resend made by the page itself would raise the count.
    expect(sent).toHaveLength(3);
    expect(sent[0].Foto).toHaveLength(1);
    // Only the image is compared, as the signature is the one item in Foto. Equality with the
    // first request shows that it survived both failures without being drawn again.
    expect(sent[2].Foto[0].Img).toBe(sent[0].Foto[0].Img);
    expect(sent[2].RigheODL).toEqual(sent[0].RigheODL);
  });

  test("mail: a dropped connection keeps recipient and text", async ({
    page,
    service,
    mailScreen,
  }) => {
    const shell = await openShellOnClock(page);
    service.on("GetODLPreventivo", data(ONE_LINE));
    await mailScreen.open(0, 12);
    await mailScreen.openForm.click();
    // The operator's own wording replaces the default text, so that a form redrawn from its
    // defaults would fail the checks at the end.
    await mailScreen.defaultText.uncheck();
    await mailScreen.text.fill("Intervento concluso.");
    await mailScreen.recipient.fill("cliente@example.it");
    service.on("PostODLPreventivoOperatoriInvioMail", "closed");
    await mailScreen.send.click();
    // The same dropped connection gives a completion SEND_FAILED_KEPT; a mail has its own text,
    // which speaks of an uncertain outcome.
    await expect(shell.banner).toContainText(MAIL_UNCERTAIN);
    await expect(mailScreen.send).toBeVisible();
    await expect(mailScreen.text).toHaveValue("Intervento concluso.");
    await expect(mailScreen.recipient).toHaveValue("cliente@example.it");
  });

  test("login: a refused connection keeps the fields, and Login logs in", async ({
    page,
    service,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    // Set after the page has opened, so only the login itself fails.
    service.on("PostTokenOperatori", "no-answer");
    await login.logIn("mrossi", "segreta");
    await expect(login.banner).toContainText(SEND_FAILED_KEPT);
    await expect(login.user).toHaveValue("mrossi");
    await expect(login.password).toHaveValue("segreta");
    service.on("PostTokenOperatori", { ResultCode: 1, ResultData: [["Mario Rossi", "tok-9", 42]] });
    // Nothing is typed again before this press, so the second login has to go out with the values
    // that were kept.
    await login.button.click();
    await expect(page).toHaveURL(/home\.html/);
  });
});

test.describe("a later success takes back the send's own failure banner", () => {
  test("lines: no connection, then saved: the banner goes and the mail screen confirms", async ({
    page,
    service,
    linesScreen,
    mailScreen,
  }) => {
    const shell = await openShellOnClock(page);
    await signLines(page, service);
    service.on("PostODLPreventivoOperatori", "no-answer");
    await linesScreen.confirm.click();
    await expect(shell.banner).toContainText(LINES_UNCERTAIN);
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await linesScreen.confirm.click();
    await expect(mailScreen.saved).toBeVisible();
    // The banner was raised by the failed send of these same lines, so their success removes it
    // without the operator closing it.
    await expect(shell.banner).toHaveCount(0);
  });

  test("completion: a dropped connection, then saved after the screen was left: the notice instead", async ({
    page,
    service,
    calendarScreen,
    detailScreen,
  }) => {
    const shell = await openShellOnClock(page);
    await fillCompletion(page, service);
    service.on("PostODLOperatori", "closed");
    await detailScreen.send.click();
    await expect(shell.banner).toContainText(SEND_FAILED_KEPT);
    // The second send is withheld so that the operator can leave the screen while it is still
    // open.
    const late = held({ ResultCode: 1 });
    service.on("PostODLOperatori", late.handler);
    await detailScreen.send.click();
    // Leaving before the request had gone out would test something else, so the test waits for
    // number two; number one is the dropped attempt.
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(2);
    await shell.entry("Calendario").click();
    await expect(calendarScreen.root).toBeVisible();
    // Neither the new attempt nor the change of screen takes the failure banner away. Only the
    // success released below does.
    await expect(shell.banner).toContainText(SEND_FAILED_KEPT);
    late.release();
    await expect(shell.notices).toContainText(RECORDED);
    await expect(shell.banner).toHaveCount(0);
  });

  test("a banner shown since the failure stays after the success", async ({
    page,
    service,
    linesScreen,
    mailScreen,
  }) => {
    const shell = await openShellOnClock(page);
    await signLines(page, service);
    service.on("PostODLPreventivoOperatori", "no-answer");
    await linesScreen.confirm.click();
    await expect(shell.banner).toContainText(LINES_UNCERTAIN);
    await linesScreen.back.click();
    // A negative quantity is stopped on the way to review and puts up a banner of its own in place
    // of the send's. That later banner is the one the success must leave alone.
    await linesScreen.quantity(7).fill("-1");
    await linesScreen.confirm.click(); // Avanti
    await expect(shell.banner).toHaveText(/Quantità non valida/);
    await linesScreen.quantity(7).fill("2");
    // With the quantity valid again this press reaches the review, and the following one sends.
    // The save goes through without signing a second time.
    await linesScreen.confirm.click(); // Avanti
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await linesScreen.confirm.click();
    await expect(mailScreen.saved).toBeVisible();
    // The success takes back only the failure of its own send; what the banner now shows came from
    // the quantity check.
    await expect(shell.banner).toHaveText(/Quantità non valida/);
  });
});

test.describe("a slow send keeps waiting and says so", () => {
  test("completion: the note after the wait, then the answer is handled as usual", async ({
    page,
    service,
    detailScreen,
    listScreen,
  }) => {
    const shell = await openShellOnClock(page);
    await fillCompletion(page, service);
    const slow = held({ ResultCode: 1 });
    service.on("PostODLOperatori", slow.handler);
    await detailScreen.send.click();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    // The same wait that makes a load give up only adds a note to a send: the request stays open
    // and its answer is still used.
    await page.clock.fastForward(WAIT);
    await expect(detailScreen.slowNote).toHaveText(STILL_WAITING);
    // With the button hidden the operator cannot start a second completion while the first is
    // undecided.
    await expect(detailScreen.send).toBeHidden();
    slow.release();
    await expect(listScreen.table).toBeVisible();
    await expect(shell.banner).toHaveCount(0);
    // One request in all: the long wait neither repeated the send nor replaced it.
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
  });

  test("lines: the note beside the busy button after the wait, until the answer", async ({
    page,
    service,
    linesScreen,
    mailScreen,
  }) => {
    const shell = await openShellOnClock(page);
    await signLines(page, service);
    const slow = held({ ResultCode: 1 });
    service.on("PostODLPreventivoOperatori", slow.handler);
    await linesScreen.confirm.click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    // A locator is looked up at each check, so it can be taken here although the note does not
    // exist yet.
    const note = linesScreen.slowNote;
    // The limit is tested from both sides: after 29,000 ms there is no note, and 1,000 ms more
    // makes 30,000 and brings it. The installed clock also runs between the two jumps, so the
    // margin must stay larger than the time the checks take.
    await page.clock.fastForward(WAIT - 1_000);
    await expect(linesScreen.confirmBusy).toBeVisible();
    await expect(note).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(note).toHaveText(STILL_WAITING);
    await expect(linesScreen.confirm).toHaveCount(0);
    slow.release();
    await expect(mailScreen.saved).toBeVisible();
    // Looks at the slow notes through the shell and not only through the lines screen, so a note
    // left behind after the change of screen would be found.
    await expect(shell.slowNotes).toHaveCount(0);
    expect(service.calls("PostODLPreventivoOperatori")).toHaveLength(1);
  });
});

test.describe("the outcome of a send reaches the operator after the screen was left", () => {
  // Each case names either a notice or a banner, never both, and the branch in the loop chooses
  // its checks by which one is present. A success gives a notice, the two failures a banner.
  const cases = [
    {
      name: "a saved completion",
      operation: "PostODLOperatori",
      answer: { ResultCode: 1 },
      notice: RECORDED,
    },
    {
      name: "a refused completion",
      operation: "PostODLOperatori",
      answer: { ResultCode: 0, ResultMessage: "Fase già eseguita" },
      banner: "Fase già eseguita",
    },
    {
      name: "a completion whose connection dropped",
      operation: "PostODLOperatori",
      answer: "closed" as const,
      banner: SEND_FAILED,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, service, calendarScreen, detailScreen }) => {
      const shell = await openShellOnClock(page);
      await fillCompletion(page, service);
      // Even the dropped connection is withheld, so in each case the outcome falls after the
      // operator has moved to the calendar.
      const late = held(c.answer);
      service.on(c.operation, late.handler);
      await detailScreen.send.click();
      await expect.poll(() => service.calls(c.operation).length).toBe(1);
      await shell.entry("Calendario").click();
      await expect(calendarScreen.root).toBeVisible();
      late.release();
      if (c.notice) {
        await expect(shell.notices).toContainText(c.notice);
        await expect(shell.banner).toHaveCount(0);
      } else {
        await expect(shell.banner).toContainText(c.banner!);
        // The form is no longer on screen, so the banner must not say that what was entered is
        // "ancora qui", still here.
        await expect(shell.banner).not.toContainText("ancora qui");
      }
      // On the detail screen a successful completion leads to the list. Once the operator has
      // left, the outcome may only be announced and must not pull them away from the calendar.
      await expect(calendarScreen.root).toBeVisible();
    });
  }

  test("a mail sent after Chiudi is announced, so it is not sent twice", async ({
    page,
    service,
    mailScreen,
    shellScreen,
  }) => {
    await openShellOnClock(page);
    service.on("GetODLPreventivo", data(ONE_LINE));
    await mailScreen.open(0, 12);
    await mailScreen.openForm.click();
    await mailScreen.recipient.fill("cliente@example.it");
    const late = held({ ResultCode: 1 });
    service.on("PostODLPreventivoOperatoriInvioMail", late.handler);
    await mailScreen.send.click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatoriInvioMail").length).toBe(1);
    // The form is closed while its request is still open, and the saved confirmation of the mail
    // screen shows again. The later answer must add a notice without disturbing it.
    await mailScreen.close.click(); // Chiudi
    await expect(mailScreen.saved).toBeVisible();
    late.release();
    await expect(shellScreen.notices).toContainText("Mail inviata");
    await expect(mailScreen.saved).toBeVisible();
  });
});

test.describe("a tap that draws no new screen does not abandon the shown one", () => {
  test("a locked module during the list's load", async ({ page, service, listScreen }) => {
    const shell = await openShellOnClock(page);
    const seen = dialogs(page);
    // The list stays pending, so the locked entry is tapped in the middle of its load.
    const list = held(data([SUMMARY]));
    service.on("GetODLElencoOperatori", list.handler);
    await shell.entry("Ordini di lavoro").click();
    await expect(shell.loading).toBeVisible();
    await shell.entry("Grafici").click();
    // Waiting for the locked message proves that the tap was handled before the list's answer is
    // let through.
    await expect.poll(() => seen.length).toBe(1);
    list.release();
    // The row drawn is the one from the withheld answer: the tap did not count as leaving the
    // list.
    await expect(listScreen.rows).toHaveCount(1);
  });

  test("a locked module during a completion", async ({
    page,
    service,
    detailScreen,
    listScreen,
  }) => {
    const shell = await openShellOnClock(page);
    dialogs(page);
    await fillCompletion(page, service);
    const sent = held({ ResultCode: 1 });
    service.on("PostODLOperatori", sent.handler);
    await detailScreen.send.click();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    await shell.entry("Grafici").click();
    sent.release();
    // Going on to the list is what a completion does when its screen was never left. Had the tap
    // on Grafici counted as leaving, there would be a notice instead, as after a tap on
    // Calendario.
    await expect(listScreen.table).toBeVisible();
  });
});

test("a failure while going back shows Errore(2) and keeps the history entry", async ({
  page,
  service,
  detailScreen,
  listScreen,
}) => {
  const shell = await openShellOnClock(page);
  const seen = dialogs(page);
  service.on("GetODLElencoOperatori", data([SUMMARY]));
  service.on("GetODLDettaglioOperatori", data(oneDetail()));
  await shell.entry("Ordini di lavoro").click();
  // The locator is clicked as a whole, which Playwright accepts only while it matches a single
  // row; the list answer must keep to one summary.
  await listScreen.rows.click();
  await expect(detailScreen.send).toBeVisible();
  const entries = () => page.evaluate(() => window.app.history.length);
  const before = await entries();
  // Storage is broken only now, when both screens are drawn, so the first read to fail is one made
  // while going back.
  await page.evaluate(() => {
    Storage.prototype.getItem = () => {
      throw new Error("archivio non disponibile");
    };
  });
  await page.goBack();
  // The whole array is compared, so the failure must be told once, with the thrown message after
  // the prefix.
  await expect.poll(() => seen).toEqual(["Errore(2): archivio non disponibile"]);
  // A step back that failed must not use up its entry: the app's own history is as long as before.
  expect(await entries()).toBe(before);
  await expect(shell.banner).toHaveCount(0);
});

test("one malformed company row leaves the others and the Login button", async ({
  page,
  service,
}) => {
  // Only the first row is usable. The second has no name, the third an empty code, and the fourth
  // is a bare string instead of a row.
  const rows = [[10, "x", "Servizi Ambientali"], [20, "x", null], ["", "x", "Senza codice"], "x"];
  service.on("GetAziendaOperatori", { ResultCode: 1, ResultData: rows });
  const login = new LoginScreen(page);
  await login.open();
  await expect(login.button).toBeVisible();
  await expect(login.companies).toHaveText(["Selezionare una Azienda ...", "Servizi Ambientali"]);
  // The filtering is done for display only: all four rows are stored as they came, the broken ones
  // too.
  expect(JSON.parse((await storedValue(page, "aziende"))!)).toEqual(rows);
  // Skipping a bad row is not treated as an error, so no report goes to the service.
  expect(service.calls("PostErrore")).toHaveLength(0);
});
