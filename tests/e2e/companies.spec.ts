// Two companies may give their operators the same id: what one operator's phone keeps (drafts,
// waiting sends, stored screens) is never shown to, nor sent for, the other's.
import { NOT_RESPONDING, QUEUED, SESSION, TODAYS_ORDERS, oneDetail } from "./data";
import { expect, test } from "./fixtures";
import { data, type ScriptedService } from "./scripted-service";
import { seedOldStore, storedDrafts } from "./work-store";

/**
 * Both sessions keep the operator id of SESSION and differ in company and token, so a record filed
 * by operator id alone would be shared between them.
 */
const AZIENDA_A = { ...SESSION, CodAzienda: "A" };
const AZIENDA_B = { ...SESSION, Token: "tok-b", CodAzienda: "B" };
/**
 * The lookup expects a code present in TODAYS_ORDERS; any other code would throw here on
 * undefined.
 */
const taxpayer = (CodODL: number) => TODAYS_ORDERS.find((o) => o.CodODL === CodODL)!.Contribuente;

function serveOrders(service: ScriptedService): void {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  // The order is read from the end of the path: /13 gives order 13, and whatever else is asked for
  // gives order 12. A test that needs a third order has to extend this.
  service.on("GetODLDettaglioOperatori", (r) => {
    const CodODL = r.path.endsWith("/13") ? 13 : 12;
    return data(oneDetail(CodODL, taxpayer(CodODL)));
  });
}

test.beforeEach(({ service }) => serveOrders(service));

test("operators of two companies with one id see neither the other's drafts, waiting sends nor stored screens", async ({
  page,
  context,
  service,
  shellScreen,
  shell,
  detailScreen,
  outboxPanel,
}) => {
  await shellScreen.open({ session: AZIENDA_A });
  // Order 13 is opened while there is signal so that its detail is kept under company A. Without
  // this step the later check that B cannot see it would prove nothing.
  await detailScreen.open(13);
  await expect(detailScreen.header).toContainText(taxpayer(13));
  await detailScreen.open(12);
  await detailScreen.description.fill("Ritiro dell'azienda A");
  // without signal the completion waits on the phone, under company A
  await context.setOffline(true);
  service.offline = true;
  await page.waitForFunction(() => !navigator.onLine);
  await detailScreen.send.click();
  await expect(shell.noticeText).toHaveText(QUEUED);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  // The app's page is left before the signal returns, so A's session is not open to send what
  // waits. The zero sends counted further down then speak for B's session.
  await page.goto("/vuota.html");
  await context.setOffline(false);
  service.offline = false;

  await shellScreen.open({ session: AZIENDA_B });
  await expect(outboxPanel.counter).toHaveCount(0);
  await detailScreen.open(12);
  await expect(detailScreen.header).toContainText(taxpayer(12));
  await expect(detailScreen.description).toHaveValue("");
  // A's stored detail of order 13 is not drawn for B
  await context.setOffline(true);
  service.offline = true;
  await page.waitForFunction(() => !navigator.onLine);
  // B has not opened order 13 with signal, so a header drawn here could come only from what A's
  // session stored.
  await detailScreen.open(13);
  await expect(shell.main).toContainText(NOT_RESPONDING);
  await expect(detailScreen.header).toHaveCount(0);
  await page.goto("/vuota.html");
  await context.setOffline(false);
  service.offline = false;
  expect(service.calls("PostODLOperatori")).toHaveLength(0);

  // back with A's session, its waiting send goes with A's token
  service.on("PostODLOperatori", { ResultCode: 1 });
  await shellScreen.open({ session: AZIENDA_A });
  // Nothing is pressed: opening the shell with signal is enough to start the waiting send, hence
  // the poll.
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
  expect(service.calls("PostODLOperatori")[0]!.path).toContain(AZIENDA_A.Token);
});

test("a store from before companies were kept keeps its records: the session's under its company, the rest for their operator's next login", async ({
  page,
  service,
  shellScreen,
  detailScreen,
}) => {
  // The page is opened first because localStorage and the work store belong to an origin, and the
  // old records must be in place before the shell starts.
  await page.goto("/vuota.html");
  await page.evaluate(() => {
    // These two keys are the stored session. They tie operator 42 to company A, while nothing on
    // the phone says which company operator 43 belongs to.
    localStorage.setItem("IdOperatore", "42");
    localStorage.setItem("CodAzienda", "A");
  });
  const draft = { kind: "completamento", CodODL: "12", IdFase: "1", savedAt: Date.now() };
  const data = { Descrizione: "Scritto prima", NoteEsito: "", Esito: 1 };
  // The two records share order and phase and carry no company; operator and description set them
  // apart.
  await seedOldStore(page, [
    { ...draft, IdOperatore: "42", data, photos: [] },
    { ...draft, IdOperatore: "43", data: { ...data, Descrizione: "Di Anna" }, photos: [] },
  ]);
  await shellScreen.open({ session: AZIENDA_A });
  await detailScreen.open(12);
  await expect(detailScreen.description).toHaveValue("Scritto prima");
  // each under its company, the kind of form in the code's names
  const owners = (await storedDrafts(page)).map((d) => [d.CodAzienda, d.IdOperatore, d.kind]);
  // A question mark stands for the unknown company. Sorting compares the joined text, and the
  // question mark comes before A, so the expected order is fixed.
  expect(owners.sort()).toEqual([
    ["?", "43", "completion"],
    ["A", "42", "completion"],
  ]);

  // The next login as 43 happens to be in company B, and that is enough for the draft without a
  // company to be handed over. The handover is reported once.
  await shellScreen.open({ session: { ...AZIENDA_B, IdOperatore: "43" } });
  await detailScreen.open(12);
  await expect(detailScreen.description).toHaveValue("Di Anna");
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  expect(service.body("PostErrore").Messaggio).toContain("senza azienda");
});
