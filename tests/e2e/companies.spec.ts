// Two companies may give their operators the same id: what one operator's phone keeps (drafts,
// waiting sends, stored screens) is never shown to, nor sent for, the other's.
import { readFileSync } from "node:fs";
import { NOT_RESPONDING, PHOTO, QUEUED, SESSION, TODAYS_ORDERS, oneDetail } from "./data";
import { expect, test } from "./fixtures";
import { data, held, type RecordedRequest, type ScriptedService } from "./scripted-service";
import { seedOldStore, storedDrafts, storedOutbox } from "./work-store";

/**
 * Both sessions spread the same SESSION, so the operator id is identical and just the company (and
 * B's token) differs. Anything of A's that turned up for B would therefore come from records
 * looked up by operator id alone.
 */
const AZIENDA_A = { ...SESSION, CodAzienda: "A" };
const AZIENDA_B = { ...SESSION, Token: "tok-b", CodAzienda: "B" };
/**
 * The order must be in TODAYS_ORDERS: the `!` silences the compiler, and an unlisted number throws
 * on `.Contribuente`.
 */
const taxpayer = (CodODL: number) => TODAYS_ORDERS.find((o) => o.CodODL === CodODL)!.Contribuente;

/**
 * The answers ignore the token, so both companies are served the same orders with the same
 * numbers. A difference between what A and B see then comes from the phone's own store. A detail
 * path that does not end in /13 gets order 12.
 */
function serveOrders(service: ScriptedService): void {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  service.on("GetODLDettaglioOperatori", (r) => {
    const CodODL = r.path.endsWith("/13") ? 13 : 12;
    return data(oneDetail(CodODL, taxpayer(CodODL)));
  });
}

// Runs before a nested group's own beforeEach, so a handler set there or inside a test takes the
// place of these.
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
  // Opened while there is signal just so that A's detail of order 13 gets stored on the phone; the
  // offline step under B's session depends on it.
  await detailScreen.open(13);
  await expect(detailScreen.header).toContainText(taxpayer(13));
  await detailScreen.open(12);
  await detailScreen.description.fill("Ritiro dell'azienda A");
  // without signal the completion waits on the phone, under company A
  await context.setOffline(true);
  // The browser's signal and the scripted service are two separate switches, turned together each
  // time. The wait that follows makes sure the page itself knows it is offline before the send is
  // tapped.
  service.offline = true;
  await page.waitForFunction(() => !navigator.onLine);
  await detailScreen.send.click();
  await expect(shell.noticeText).toHaveText(QUEUED);
  await expect(outboxPanel.counter).toHaveText("1 invio in attesa");
  // The app's page is left before the signal returns, so A's completion is still waiting when B's
  // session opens.
  await page.goto("/vuota.html");
  await context.setOffline(false);
  service.offline = false;

  await shellScreen.open({ session: AZIENDA_B });
  await expect(outboxPanel.counter).toHaveCount(0);
  await detailScreen.open(12);
  await expect(detailScreen.header).toContainText(taxpayer(12));
  // A's draft was written for this same order number and operator id, so an empty field shows that
  // the company takes part in finding a draft.
  await expect(detailScreen.description).toHaveValue("");
  // A's stored detail of order 13 is not drawn for B
  await context.setOffline(true);
  service.offline = true;
  await page.waitForFunction(() => !navigator.onLine);
  // B has opened order 12 alone so far. With the service silent, a header for order 13 could come
  // from A's stored copy, so the page must say that the service does not respond.
  await detailScreen.open(13);
  await expect(shell.main).toContainText(NOT_RESPONDING);
  await expect(detailScreen.header).toHaveCount(0);
  await page.goto("/vuota.html");
  await context.setOffline(false);
  service.offline = false;
  // Covers B's whole stay: neither the signal's return nor the opening of B's session sent A's
  // completion.
  expect(service.calls("PostODLOperatori")).toHaveLength(0);

  // back with A's session, its waiting send goes with A's token
  service.on("PostODLOperatori", { ResultCode: 1 });
  await shellScreen.open({ session: AZIENDA_A });
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
  // The token is part of the request's path, which is how the test tells in whose name the
  // completion went.
  expect(service.calls("PostODLOperatori")[0]!.path).toContain(AZIENDA_A.Token);
});

test("a store from before companies were kept keeps its records: the session's under its company, the rest for their operator's next login", async ({
  page,
  service,
  shellScreen,
  detailScreen,
}) => {
  // Storage belongs to an origin, so a page of the site must be loaded before it can be filled. It
  // is not the shell, which has to find the old records already there when it opens.
  await page.goto("/vuota.html");
  await page.evaluate(() => {
    // These two keys stand for a session still open on the phone. They tie operator 42's records
    // to company A; nothing says which company operator 43 belongs to.
    localStorage.setItem("IdOperatore", "42");
    localStorage.setItem("CodAzienda", "A");
  });
  const draft = { kind: "completamento", CodODL: "12", IdFase: "1", savedAt: Date.now() };
  // Hides the imported `data()` helper until the end of this test.
  const data = { Descrizione: "Scritto prima", NoteEsito: "", Esito: 1 };
  await seedOldStore(page, [
    { ...draft, IdOperatore: "42", data, photos: [] },
    { ...draft, IdOperatore: "43", data: { ...data, Descrizione: "Di Anna" }, photos: [] },
  ]);
  await shellScreen.open({ session: AZIENDA_A });
  await detailScreen.open(12);
  await expect(detailScreen.description).toHaveValue("Scritto prima");
  // each under its company, the kind of form in the code's names
  const owners = (await storedDrafts(page)).map((d) => [d.CodAzienda, d.IdOperatore, d.kind]);
  // Arrays sort by their joined text, and "?" comes before "A", so operator 43's unassigned draft
  // is first.
  expect(owners.sort()).toEqual([
    ["?", "43", "completion"],
    ["A", "42", "completion"],
  ]);

  await shellScreen.open({ session: { ...AZIENDA_B, IdOperatore: "43" } });
  // taken once the service has answered B's read of the order
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  await detailScreen.open(12);
  await expect(detailScreen.description).toHaveValue("Di Anna");
  // Asked again after the detail has opened: the count must still be 1, with no second report by
  // then.
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  expect(service.body("PostErrore").Messaggio).toContain("senza azienda");
});

test.describe("a phone updated from a build that kept no company, its last operator logged out", () => {
  // X's operator 42 left two completions on the phone, one waiting to go, with a photo and a
  // customer's tax code and number; Y's operator 42 is the first to log in after the update
  const X = { code: "20", company: "Multiservizi Comunali", name: "Mario Rossi", token: "tok-x" };
  const Y = {
    code: "10",
    company: "Servizi Ambientali Valdelsa",
    name: "Giulia Verdi",
    token: "tok-y",
  };
  const PRIVATE = "CF RSSMRA80A01H501U, tel. 333 1234567";
  const old = { kind: "completamento", IdOperatore: "42", IdFase: "1", savedAt: Date.now() };
  // Used for a draft's data and spread into the waiting send's body, so that order 13 carries the
  // same text in both.
  const form = (Descrizione: string) => ({ Descrizione, NoteEsito: "", Esito: 1 });
  // the side menu unfolded, with its Log-Out
  test.use({ viewport: { width: 1024, height: 900 } });

  // the orders are X's: Y's token is refused them
  const detailFor = (r: RecordedRequest) => {
    // The answer to this read settles whose the old records are. A refusal leaves them under "?",
    // the order's data gives them to the company that asked, and no answer at all leaves them for
    // a later start.
    if (r.path.includes(Y.token)) return { ResultCode: 0, ResultMessage: "Ordine non trovato" };
    return data(oneDetail(r.path.endsWith("/13") ? 13 : 12, taxpayer(12)));
  };

  test.beforeEach(async ({ page, service }) => {
    service.on("PostTokenOperatori", (r) => {
      const who = JSON.parse(r.body!).CodAzienda === Y.code ? Y : X;
      // One row of name, token and operator id. The id is 42 for both companies, so the token
      // alone tells the two apart in the recorded calls.
      return { ResultCode: 1, ResultData: [[who.name, who.token, 42]] };
    });
    service.on("GetODLDettaglioOperatori", detailFor);
    service.on("PostODLOperatori", { ResultCode: 1 });
    await page.goto("/vuota.html");
    // No CodAzienda is set, unlike in the test above: the last operator logged out, so nothing on
    // the phone says whose the records are.
    await page.evaluate(() => localStorage.setItem("IdOperatore", "42"));
    await seedOldStore(
      page,
      [
        { ...old, CodODL: "12", data: form(PRIVATE), photos: [1] },
        { ...old, CodODL: "13", data: form("Ritiro di X"), photos: [] },
      ],
      {
        photos: [
          { IdOperatore: "42", CodODL: "12", base64: readFileSync(PHOTO).toString("base64") },
        ],
        outbox: [
          {
            kind: "completamento",
            IdOperatore: "42",
            CodODL: "13",
            IdFase: "1",
            createdAt: Date.now(),
            operation: "PostODLOperatori",
            body: {
              CodODL: 13,
              CodTipoODLFase: 101,
              IdOperatore: "42",
              ...form("Ritiro di X"),
              Foto: [],
            },
            photos: [],
            state: "waiting",
          },
        ],
      },
    );
  });

  test("another company's operator with the same id sees none of it; its own operator gets it all; one report", async ({
    page,
    service,
    loginScreen,
    shellScreen,
    listScreen,
    detailScreen,
    outboxPanel,
  }) => {
    // the report goes before the login page is left, which would cut it
    const report = held({ ResultCode: 1 });
    // The answer is held back until `release()`, which gives the test time to see that the login
    // page stays put while the report is under way.
    service.on("PostErrore", report.handler);
    await loginScreen.open();
    await loginScreen.logIn("gverdi", "verdi", Y.company);
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
    expect(page.url()).toContain("index.html");
    report.release();
    await expect(shellScreen.logo).toBeVisible();
    expect(JSON.parse(service.calls("PostErrore")[0]!.body!).Messaggio).toContain(
      "tenuti da parte",
    );
    service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
    await listScreen.open();
    // Waiting for the rows comes first: on a list not yet drawn, the check for no draft marks
    // would pass without proving anything.
    await expect(listScreen.rows).toHaveCount(2);
    await expect(listScreen.draftMark).toHaveCount(0);
    await expect(outboxPanel.counter).toHaveCount(0);
    expect(service.calls("PostODLOperatori")).toHaveLength(0);
    // kept apart, whole
    expect((await storedDrafts(page)).map((d) => [d.CodAzienda, d.CodODL])).toEqual([
      ["?", "12"],
      ["?", "13"],
    ]);
    await shellScreen.entry("Log-Out").click();
    await expect(page).toHaveURL(/index\.html/);

    await loginScreen.logIn("demo", "demo", X.company);
    await expect(shellScreen.logo).toBeVisible();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    const [sent] = service.calls("PostODLOperatori");
    expect(sent!.path).toContain(X.token);
    expect(JSON.parse(sent!.body!)).toMatchObject({ CodODL: 13, Descrizione: "Ritiro di X" });
    await detailScreen.open(12);
    await expect(detailScreen.description).toHaveValue(PRIVATE);
    await expect(detailScreen.photos).toHaveCount(1);
    // Y's logins asked with Y's token only, X's with X's
    for (const read of service.calls("GetODLDettaglioOperatori")) {
      expect(read.path).toMatch(/\/(tok-x|tok-y)\/42\//);
    }
    // Counted over both logins: the report made at Y's login is the only one, and X's taking the
    // records back adds none.
    expect(service.calls("PostErrore")).toHaveLength(1);
    expect((await storedOutbox(page)).length).toBe(0);
  });

  test("a record that names no order stays apart, for every login", async ({
    page,
    service,
    loginScreen,
    shellScreen,
  }) => {
    await page.evaluate(() => {
      // Opened without a version, so the database keeps the one it has and its "drafts" store is
      // already there from the seeding.
      const open = indexedDB.open("vardelo-lavoro");
      open.onsuccess = () => {
        const tx = open.result.transaction("drafts", "readwrite");
        tx.objectStore("drafts").put({
          kind: "mail",
          IdOperatore: "42",
          CodODL: "",
          IdFase: "",
          savedAt: 1,
          data: { Email: "cliente@example.it" },
          photos: [],
        });
        // A connection left open would block a later open that raises the database's version.
        tx.oncomplete = () => open.result.close();
      };
    });
    await loginScreen.open();
    await loginScreen.logIn("demo", "demo", X.company);
    await expect(shellScreen.logo).toBeVisible();
    await expect
      .poll(async () => (await storedDrafts(page)).map((d) => [d.CodAzienda, d.CodODL]).sort())
      .toEqual([
        ["20", "12"],
        ["?", ""],
      ]);
    // The report counts records, not orders: the drafts of 12 and 13 plus the waiting send of 13
    // make 3 assigned, and the draft added above is the 1 kept apart.
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
    expect(JSON.parse(service.calls("PostErrore")[0]!.body!).Messaggio).toMatch(
      /3 assegnati .*\(ordini 12, 13\); 1 tenuti da parte/,
    );
    // never asked about; the order 13's waiting send went, and its draft with it
    expect(service.calls("GetODLDettaglioOperatori").some((r) => r.path.endsWith("/"))).toBe(false);
    expect(service.calls("PostODLOperatori")).toHaveLength(1);
  });

  test("a read that gets no answer decides nothing: the records wait, and a later start takes them", async ({
    page,
    service,
    loginScreen,
    shellScreen,
  }) => {
    service.on("GetODLDettaglioOperatori", "no-answer");
    await loginScreen.open();
    await loginScreen.logIn("demo", "demo", X.company);
    await expect(shellScreen.logo).toBeVisible();
    // the login's reads, then the home shell's
    await expect
      .poll(() => service.calls("GetODLDettaglioOperatori").length)
      .toBeGreaterThanOrEqual(4);
    // Two orders, 12 and 13, asked about in two rounds make the 4 reads awaited above. Looking
    // after both rounds shows that neither of them assigned a draft.
    expect((await storedDrafts(page)).map((d) => d.CodAzienda)).toEqual(["?", "?"]);
    expect(service.calls("PostErrore")).toHaveLength(0);

    // Set before the reload, so that the next start gets real answers; no new login is needed for
    // the records to be taken.
    service.on("GetODLDettaglioOperatori", detailFor);
    await page.reload();
    await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
    // Order 13's draft is gone along with its send, which leaves order 12's, now under X's code.
    expect((await storedDrafts(page)).map((d) => [d.CodAzienda, d.CodODL])).toEqual([["20", "12"]]);
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  });
});
