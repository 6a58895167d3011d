// The calendar against a scripted service.
import { expect, test } from "./fixtures";
import { oneDetail, QUEUED, WAITING, WEEK } from "./data";
import { data } from "./scripted-service";
import { BLUE } from "./pages";

// The zone is fixed because the tests expect wall-clock times: 23:30Z must show as 00:30 wherever
// the run takes place.
test.use({ viewport: { width: 1024, height: 800 }, timezoneId: "Europe/Rome" });

test("the day's work orders by time, the week with counts, moving between days", async ({
  page,
  shell,
  service,
  calendarScreen,
  detailScreen,
}) => {
  // The clock is set before the calendar opens, since the day it starts on and the cell marked as
  // today both follow from it. At +01:00, Rome's winter offset, this is 10:00 on Wednesday 23
  // December.
  await page.clock.setFixedTime(new Date("2026-12-23T10:00:00+01:00"));
  service.on("GetCalendarioElenco", data(WEEK));
  await shell.entry("Calendario").click();
  await expect(shell.band).toHaveCSS("background-color", BLUE);
  const area = calendarScreen.agenda;
  await expect(calendarScreen.agendaActivities).toHaveCount(2);
  await expect(calendarScreen.agendaActivities.first()).toContainText("08:30");
  await expect(calendarScreen.agendaActivities.first()).toContainText("Via Roma 1");
  expect(service.calls("GetCalendarioElenco")[0]!.path).toBe("/api/GetCalendarioElenco/tok-123/42");
  await expect(calendarScreen.today).toContainText("23");
  await expect(calendarScreen.todayCount).toHaveText("2");
  await expect(calendarScreen.busy).not.toHaveClass(/fa-spin/);

  await calendarScreen.next.click();
  await expect(calendarScreen.agendaActivities).toHaveCount(1);
  await expect(area).toContainText("Corso Italia 9");
  // Starting from the 23rd, the first step forward reached the 24th with one order, and this one
  // reaches the 25th with none. The three steps back then pass the 24th and the 23rd and end on
  // Tuesday the 22nd, so the today button has a day to return from.
  await calendarScreen.next.click();
  await expect(area).toContainText("Nessun intervento in programma");
  await calendarScreen.previous.click();
  await calendarScreen.previous.click();
  await calendarScreen.previous.click();
  await expect(calendarScreen.day).toHaveText("mar 22 dicembre 2026");
  await calendarScreen.todayButton.click();
  await expect(calendarScreen.day).toHaveText("mer 23 dicembre 2026");

  service.on(
    "GetODLDettaglioOperatori",
    data({
      CodODL: 30,
      TipoODL: "Raccolta",
      Contribuente: "Rossi Mario",
      Fasi: [],
    }),
  );
  await calendarScreen.agendaActivities.first().click();
  await expect(detailScreen.root).toContainText("Ordine di lavoro 30");
  // The last segment is the code of the entry clicked, so this also shows that the earliest order
  // of the 23rd in WEEK is number 30. The waiting-mark test below relies on that.
  expect(service.calls("GetODLDettaglioOperatori")[0]!.path).toBe(
    "/api/GetODLDettaglioOperatori/tok-123/42/30",
  );
});

test("times with a zone are shown on the phone's clock and day, in order of their instant", async ({
  page,
  shell,
  service,
  calendarScreen,
}) => {
  await page.clock.setFixedTime(new Date("2026-12-23T10:00:00+01:00"));
  // The address repeats the order's code, so the list of addresses shows which orders are drawn
  // and in what sequence.
  const entry = (CodODL: number, DataOra: string) => ({
    CodODL,
    DataOra,
    Indirizzo: `Via ${CodODL}`,
    Contribuente: "Rossi",
    TipoODL: "Raccolta",
  });
  // The answer is deliberately out of time order. Entry 3, 08:45 at +02:00, is 06:45Z and so 07:45
  // in Rome; entry 1, 23:30Z, is 00:30 on the 24th. Entries 2 and 4 have no zone and keep the hour
  // as written, whether a T or a space precedes it.
  service.on(
    "GetCalendarioElenco",
    data([
      entry(1, "2026-12-23T23:30:00Z"),
      entry(2, "2026-12-23T09:00:00"),
      entry(3, "2026-12-23T08:45:00+02:00"),
      entry(4, "2026-12-23 08:00:00"),
    ]),
  );
  await shell.entry("Calendario").click();
  const times = calendarScreen.agendaTimes;
  await expect(times).toHaveText(["07:45", "08:00", "09:00"]);
  await expect(calendarScreen.agendaAddresses).toHaveText(["Via 3", "Via 4", "Via 2"]);
  await calendarScreen.next.click();
  await expect(times).toHaveText(["00:30"]);
  await expect(calendarScreen.agenda).toContainText("Via 1");
});

test.describe("answers without calendar data", () => {
  // Each case is a name and the whole answer. The first four carry text that parses as JSON but is
  // no array, the fifth carries no text, and the last does not parse.
  const cases: [string, unknown][] = [
    ["null", { ResultCode: 1, ResultDataString: "null" }],
    [
      "a refusal carrying null",
      { ResultCode: 0, ResultMessage: "Operatore non autorizzato", ResultDataString: "null" },
    ],
    ["false", { ResultCode: 1, ResultDataString: "false" }],
    ["0", { ResultCode: 1, ResultDataString: "0" }],
    ["no text at all", { ResultCode: -2, ResultMessage: "Sessione scaduta" }],
    ["text that is not JSON", { ResultCode: 1, ResultDataString: "<html>" }],
  ];
  for (const [name, answer] of cases) {
    test(name, async ({ page, shell, service }) => {
      // The cast gets an answer typed unknown past the parameter type of on; the shapes are meant
      // to be unusual.
      service.on("GetCalendarioElenco", answer as never);
      await shell.entry("Calendario").click();
      await expect(shell.main).toHaveText("Nessun dato disponibile");
      await expect(shell.banner).toHaveCount(0);
      // This holds for the -2 case too: on this call an expired session leaves the operator on the
      // home page, unlike at the version check.
      await expect(page).toHaveURL(/home\.html/);
    });
  }

  test("an empty array gives the frame", async ({ shell, service, calendarScreen }) => {
    // An empty array is a valid answer with no orders, so the week is drawn, where null gives the
    // no-data text.
    service.on("GetCalendarioElenco", { ResultCode: 1, ResultDataString: "[]" });
    await shell.entry("Calendario").click();
    await expect(calendarScreen.days).toHaveCount(7);
    await expect(calendarScreen.agenda).toContainText("Nessun intervento in programma");
  });
});

test("while waiting, the screen shown before stays", async ({ shell, service, calendarScreen }) => {
  // The Promise constructor runs its callback at once, so release is the real resolver before the
  // handler can be called. The empty function only gives the variable a value for the type
  // checker.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  service.on("GetCalendarioElenco", async () => {
    await gate;
    return { ResultCode: 1, ResultDataString: "[]" };
  });
  await shell.entry("Calendario").click();
  // The band changes colour on the click, while the logo of the earlier screen is still there
  // because the answer is held at the gate.
  await expect(shell.band).toHaveCSS("background-color", BLUE);
  await expect(shell.logo).toBeVisible();
  release();
  await expect(calendarScreen.days).toHaveCount(7);
});

test("an order whose completion waits on the phone carries the list's waiting mark", async ({
  page,
  shell,
  context,
  service,
  calendarScreen,
  detailScreen,
}) => {
  await page.clock.setFixedTime(new Date("2026-12-23T10:00:00+01:00"));
  service.on("GetCalendarioElenco", data(WEEK));
  service.on("GetODLDettaglioOperatori", data(oneDetail(30)));
  await shell.entry("Calendario").click();
  await expect(calendarScreen.agendaActivities).toHaveCount(2);
  // This is the baseline: without it, a mark present from the start would let the later check
  // pass.
  await expect(calendarScreen.agenda).not.toContainText(WAITING);

  await detailScreen.open(30);
  await context.setOffline(true);
  service.offline = true;
  // The form is filled and sent after the page itself sees the loss of signal, so that the send is
  // queued instead of tried as if connected.
  await page.waitForFunction(() => !navigator.onLine);
  await detailScreen.description.fill("Ritiro effettuato");
  await detailScreen.send.click();
  await expect(shell.noticeText).toHaveText(QUEUED);
  await shell.entry("Calendario").click();
  await expect(calendarScreen.agendaActivities.first()).toContainText(WAITING);
  // The second order of the same day stays unmarked, which shows that the mark belongs to one
  // order and not to the whole list.
  await expect(calendarScreen.agendaActivities.nth(1)).not.toContainText(WAITING);
});
