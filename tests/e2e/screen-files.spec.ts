// The mail form and the calendar are files of their own, signed with the core module, fetched
// and kept at the start: one that does not verify never runs, and the kept ones open without
// signal.
import { expect, test } from "./fixtures";
import { data } from "./scripted-service";
import { storedDrafts } from "./work-store";
import { ONE_LINE, oneDetail, TODAYS_ORDERS } from "./data";

/**
 * The script text that `tamper` appends sets this flag, so it stays undefined as long as no
 * altered file has run.
 */
type Probe = Window & { __altered?: number };

test("a screen's file that does not verify never runs, says why in its place, and Riprova opens it once sound", async ({
  page,
  shellScreen: shell,
  service,
  calendarScreen,
  mailScreen,
}) => {
  // Tampering comes before `shell.open()` because the files are fetched at the start. Only the
  // script's bytes change: the `.sig` is still the build's, so the two no longer match.
  service.tamper("calendar.js");
  service.tamper("mail.js");
  await shell.open();
  const cases = [
    {
      file: "calendar.js",
      open: () => calendarScreen.open(),
      says: "Il calendario non si può aprire.",
      drawn: calendarScreen.days.first(),
    },
    {
      file: "mail.js",
      open: async () => {
        await mailScreen.open(0);
        await mailScreen.openForm.click();
      },
      says: "Il modulo della mail non si può aprire.",
      drawn: mailScreen.recipient,
    },
  ];
  for (const { file, open, says, drawn } of cases) {
    await open();
    await expect(shell.main).toContainText(says);
    await expect(shell.main).toContainText("non è disponibile o non è integro");
    // Read only after the failure text is drawn, when the load has already been refused; read
    // earlier, undefined would prove nothing.
    expect(await page.evaluate(() => (window as Probe).__altered)).toBeUndefined();
    // With the override gone, `content` answers the build's own bytes, which match the signature
    // again. The pages' copy stays missing, so Riprova has to go back to the content server.
    service.contentOverride.delete(file);
    await shell.screenRetry.click();
    await expect(drawn).toBeVisible();
  }
});

test("kept at the start, the mail form and the calendar open without signal, the form with its draft after a reload", async ({
  page,
  context,
  shellScreen: shell,
  service,
  listScreen,
  calendarScreen,
  mailScreen,
}) => {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  service.on("GetODLDettaglioOperatori", data(oneDetail(12, "Rossi Mario")));
  service.on("GetODLPreventivo", data(ONE_LINE));
  // Without this the pages' own copies could serve, and `contentCalls` would not record the two
  // files awaited below.
  service.withoutOwnCopies("mail.js", "calendar.js");
  await shell.open();
  await listScreen.open();
  // The `$` leaves out the `.sig` requests, so two screens count as 2.
  const fetched = () => service.contentCalls.filter((name) => /^(mail|calendar)\.js$/.test(name));
  await expect.poll(() => fetched().length).toBe(2);

  await context.setOffline(true);
  // This flag aborts only `/api/` and `/_app/test/` requests; the pages' own files are still
  // answered, so the reload can draw the shell.
  service.offline = true;
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await calendarScreen.open();
  await expect(shell.notResponding).toBeVisible();
  await mailScreen.open(0);
  await mailScreen.openForm.click();
  await mailScreen.recipient.fill("cliente@example.it");
  // typing is written a moment later; once it is, a reload without signal brings it back
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.data))
    .toEqual([{ EmailDestinatario: "cliente@example.it", Testo: "", modello: true }]);
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await mailScreen.open(0);
  await mailScreen.openForm.click();
  await expect(mailScreen.recipient).toHaveValue("cliente@example.it");
});

test("a core module of the pages' release takes the screens from beside the pages, without the content server", async ({
  page,
  shellScreen,
  service,
  calendarScreen,
}) => {
  const own: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/core\/(mail|calendar)\.js/.test(path)) own.push(path);
  });
  await shellScreen.open();
  // Arrival order is not fixed, hence the sorted copy. The exact list also fails on a file asked
  // for twice.
  await expect
    .poll(() => [...own].sort())
    .toEqual(["/core/calendar.js", "/core/calendar.js.sig", "/core/mail.js", "/core/mail.js.sig"]);
  await calendarScreen.open();
  await expect(calendarScreen.days.first()).toBeVisible();
  expect(service.contentCalls.filter((name) => /^(mail|calendar)\.js/.test(name))).toEqual([]);
});

test("the screens that did not arrive at the start are fetched again when the signal returns", async ({
  page,
  service,
  shellScreen,
  calendarScreen,
}) => {
  service.withoutOwnCopies("mail.js", "calendar.js");
  // The `?` must follow `.js` directly, so signature requests are neither counted nor aborted.
  const screens = /\/_app\/test\/(mail|calendar)\.js\?/;
  const asked = { failed: 0, all: 0 };
  page.on("request", (r) => (screens.test(r.url()) ? asked.all++ : undefined));
  page.on("requestfailed", (r) => (screens.test(r.url()) ? asked.failed++ : undefined));
  // Playwright tries the latest matching route first, so this one wins until `unroute`.
  await page.route(screens, (route) => route.abort("internetdisconnected"));
  await shellScreen.open();
  // Both failures must be in before the route is lifted.
  await expect.poll(() => asked.failed).toBe(2);
  await page.unroute(screens);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  // Two aborted requests plus one new one for each file make 4.
  await expect.poll(() => asked.all).toBe(4);
  await calendarScreen.open();
  await expect(calendarScreen.days.first()).toBeVisible();
});
