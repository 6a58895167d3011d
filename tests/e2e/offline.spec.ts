// A working day without signal: screens seen before, or read ahead, open from the phone with the
// time of their data; the home shell starts with the last core module it verified.
import type { BrowserContext, Page } from "@playwright/test";
import { ONE_LINE, oneDetail, TODAYS_ORDERS } from "./data";
import { expect, storedValue, test } from "./fixtures";
import { fakeAndroid } from "./native-fake";
import {
  alterKeptScript,
  putRawDraft,
  putRawOutbox,
  storedCount,
  storedOutbox,
} from "./work-store";
import { built, builtRelease, data, held, type ScriptedService } from "./scripted-service";
import { signFile, signingKey } from "../../tools/keys";
import { OLDER_RELEASE_TEXT } from "../../www/lib/libraries";
import { Shell } from "./screens/shell";

/** Reads ahead begin a few seconds after the list is drawn. */
const AHEAD = { timeout: 15_000 };

// one screen at a time, below the two panes of a tablet
test.use({ viewport: { width: 800, height: 900 }, timezoneId: "Europe/Rome" });

/**
 * The instant carries its own offset, and the pages run in the Europe/Rome zone, an hour ahead of
 * UTC in December, so it reads 08:12 whatever the zone of the machine.
 */
const SAVED_AT = new Date("2026-12-24T08:12:00+01:00");
/**
 * The full text for a copy saved at SAVED_AT. Tests whose clock is not fixed match its beginning,
 * up to "dati del", and leave the time out.
 */
const LINE = "Senza connessione: dati del 24/12 alle 08:12.";

/** The demo orders' list, details and lines, each order's from its own path. */
function serveOrders(service: ScriptedService): void {
  service.on("GetODLElencoOperatori", data(TODAYS_ORDERS));
  // A path ending in /13 gets Bianchi Anna and any other gets order 12, so a test about an order
  // that was never kept must not rely on this answer.
  service.on("GetODLDettaglioOperatori", (r) =>
    r.path.endsWith("/13")
      ? data(oneDetail(13, "Bianchi Anna"))
      : data(oneDetail(12, "Rossi Mario")),
  );
  service.on("GetODLPreventivo", data(ONE_LINE));
}

/**
 * Builds the locator anew at each call; it is resolved when an expectation runs, so it may be
 * asked for before the note exists.
 */
const offlineLine = (page: Page) => new Shell(page).offlineNote;

/**
 * The window with the mark that an altered core script leaves when it runs.
 */
type Probe = Window & { __altered?: number };

/** The phone loses its signal: the browser says so, and no request reaches the servers. */
async function loseSignal(context: BrowserContext, service: ScriptedService): Promise<void> {
  // There are two switches, the browser's and the service's, and a test that brings the signal
  // back has to turn both.
  await context.setOffline(true);
  service.offline = true;
}

test.describe("screens seen before, opened without signal", () => {
  // Each `go` is spread into Shell.go: two numbers choose the screen and the third argument, where
  // present, names the order. `shows` is a text from the screen's data, so finding it proves that
  // the data was drawn and not just the frame.
  const screens: { name: string; go: [number, number, unknown?]; shows: string }[] = [
    { name: "the list", go: [1, 1], shows: "Bianchi Anna" },
    { name: "a detail", go: [1, 2, { CodODL: 12 }], shows: "Rossi Mario" },
    { name: "a lines record", go: [1, 3, { CodODL: 12 }], shows: "Sacchi" },
  ];
  for (const screen of screens) {
    test(`${screen.name} is drawn from the phone, with the time of its data`, async ({
      page,
      context,
      service,
      shellScreen,
      listScreen,
    }) => {
      serveOrders(service);
      // Fixed before the first load, so that the copy is saved with the time LINE expects.
      await page.clock.setFixedTime(SAVED_AT);
      await shellScreen.open();
      await new Shell(page).go(...screen.go);
      await expect(shellScreen.main).toContainText(screen.shows);
      await expect(offlineLine(page)).toHaveCount(0);

      await loseSignal(context, service);
      // Passing through the list leaves the detail or lines screen, so that it has to be drawn
      // again and is not simply still there from the first visit.
      await listScreen.open();
      await new Shell(page).go(...screen.go);
      await expect(offlineLine(page)).toContainText(LINE);
      await expect(shellScreen.main).toContainText(screen.shows);

      // the signal is back: the data is still the phone's, and Riprova reads it afresh
      service.offline = false;
      // The signal's return changes the note's opening words but does not remove it, since nothing
      // has been read again yet.
      await context.setOffline(false);
      await expect(offlineLine(page)).toContainText(
        "Connessione ripristinata: dati del 24/12 alle 08:12.",
      );
      await expect(shellScreen.retryButton).toBeVisible();
    });
  }

  test("a long list is kept as its text and drawn from it; drawing it notes its use beside it", async ({
    page,
    context,
    service,
    shellScreen,
    listScreen,
  }) => {
    // The list is long enough to make rewriting it at each use costly. Codes run from 3000 down to
    // 1 while the addresses count up from 0.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      CodODL: 3000 - i,
      Indirizzo: `Via della Repubblica ${i}`,
      Contribuente: `Contribuente ${i}`,
      CodTipoODL: 1,
      TipoODL: "Raccolta",
      DataIntervento: "2026-12-24T08:00:00",
    }));
    service.on("GetODLElencoOperatori", data(many));
    await shellScreen.open();
    await listScreen.open();
    await expect(listScreen.count).toHaveText("3000 risultati");
    // Sums up what the database holds about the list: whether its copy has a text or a parsed
    // value, when the copy says it was seen, and the separate marks of use. Before a copy exists
    // `text` is false, so the function can be polled.
    const record = () =>
      page.evaluate(
        () =>
          new Promise<{ text: boolean; value: boolean; seenAt: number; seen: number[] }>(
            (resolve, reject) => {
              // Opening without a version takes the database as the app left it, without an
              // upgrade. The stores must therefore exist already, which is why the list is drawn
              // first.
              const open = indexedDB.open("vardelo-lavoro");
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const tx = open.result.transaction(["screens", "meta"]);
                const copies = tx.objectStore("screens").getAll();
                const marks = tx
                  .objectStore("meta")
                  .getAll(IDBKeyRange.bound("seen", "seen\uffff"));
                // Both reads belong to one transaction, so at its completion the two results are
                // filled and describe the same moment. Closing the connection keeps it from
                // blocking a later upgrade.
                tx.oncomplete = () => {
                  open.result.close();
                  const list = (copies.result as Record<string, unknown>[]).find(
                    (c) => c.screen === "elenco",
                  );
                  resolve({
                    text: typeof list?.text === "string",
                    value: list?.value !== undefined,
                    seenAt: Number(list?.seenAt),
                    seen: marks.result as number[],
                  });
                };
              };
            },
          ),
      );
    await expect.poll(async () => (await record()).text).toBe(true);
    const kept = await record();
    // The copy holds the text and no parsed value, and there is no mark of use yet, because the
    // list was drawn from the network and not from its copy.
    expect(kept).toMatchObject({ value: false, seen: [] });

    await loseSignal(context, service);
    // Leaves the list for another screen, so that coming back has to draw it from the copy.
    await new Shell(page).go(1, 2, { CodODL: 5 });
    await listScreen.open();
    await expect(offlineLine(page)).toBeVisible();
    await expect(listScreen.count).toHaveText("3000 risultati");
    await expect(listScreen.rows).toHaveCount(3000);
    // The numbers run from 1 to 3000 without a gap or a swap, so the whole list was drawn and in
    // its order.
    expect(await listScreen.numbers()).toEqual(many.map((_, i) => i + 1));
    // the copy is not written again: its use is a small record of its own
    await expect.poll(async () => (await record()).seen.length).toBe(1);
    const after = await record();
    // The time inside the copy has not moved, while the separate mark is later than it: use was
    // noted without writing 3000 orders again.
    expect(after.seenAt).toBe(kept.seenAt);
    expect(after.seen[0]).toBeGreaterThan(kept.seenAt);
  });

  test("with nothing stored the load says the service does not answer, with Riprova", async ({
    page,
    shell,
    context,
    service,
    detailScreen,
  }) => {
    await loseSignal(context, service);
    await detailScreen.open(99);
    await expect(shell.notResponding).toBeVisible();
    await expect(shell.retryButton).toBeVisible();
    // The note dates data that is on the screen; with no copy drawn there is nothing to date.
    await expect(offlineLine(page)).toHaveCount(0);
  });
});

test("a stored copy never settles a send in flight: the form waits, busy, for a fresh answer", async ({
  page,
  shell,
  context,
  service,
  detailScreen,
}) => {
  serveOrders(service);
  await detailScreen.open(12);
  await expect(detailScreen.send).toBeVisible();
  // The draft and the outbox entry below carry the same operator 42, order 12 and phase 1, which
  // ties both to the form that is opened next.
  await putRawDraft(page, {
    kind: "completion",
    IdOperatore: "42",
    CodODL: "12",
    IdFase: "1",
    savedAt: Date.now(),
    data: { Descrizione: "Ritiro eseguito", NoteEsito: "", Esito: 1 },
    photos: [],
  });
  // An entry left in "sending" is a send whose outcome is unknown. Its body can be empty because
  // the test expects it never to be posted.
  await putRawOutbox(page, [
    {
      kind: "completion",
      IdOperatore: "42",
      CodODL: "12",
      IdFase: "1",
      createdAt: Date.now(),
      operation: "PostODLOperatori",
      body: {},
      photos: [],
      state: "sending",
      direct: true,
    },
  ]);

  await loseSignal(context, service);
  await detailScreen.open(12);
  await expect(offlineLine(page)).toContainText("Senza connessione: dati del");
  await expect(detailScreen.description).toHaveValue("Ritiro eseguito");
  await expect(detailScreen.sendBusy).toBeVisible();
  await expect(detailScreen.send).toBeHidden();
  // The entry must be untouched after the stored copy is drawn: that copy was read before the
  // send, so it cannot tell whether the service recorded it.
  expect(await storedOutbox(page)).toMatchObject([{ state: "sending", direct: true }]);

  // the signal is back: Riprova reads the detail, which settles the send (not recorded)
  await context.setOffline(false);
  service.offline = false;
  await shell.retryButton.click();
  await expect(detailScreen.send).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(detailScreen.description).toHaveValue("Ritiro eseguito");
  // Settling the send gives the form back with the operator's text and does not post by itself;
  // sending again is left to the operator.
  expect(service.calls("PostODLOperatori")).toHaveLength(0);
});

test.describe("a slow service", () => {
  test("after 8 s the stored copy is drawn; an answer before 30 s replaces it", async ({
    page,
    service,
    shellScreen,
    detailScreen,
  }) => {
    serveOrders(service);
    // Installed before the first load, so that the timers the page sets are the ones moved by hand
    // below.
    await page.clock.install();
    await shellScreen.open();
    await detailScreen.open(12);
    await expect(shellScreen.main).toContainText("Rossi Mario");

    // The same order with one letter changed, Mario to Maria, so the name on the screen tells the
    // stored copy from the late answer.
    const late = held(data(oneDetail(12, "Rossi Maria")));
    service.on("GetODLDettaglioOperatori", late.handler);
    await detailScreen.open(12);
    await expect(shellScreen.loadingText).toBeVisible();
    await page.clock.fastForward(8_000);
    await expect(offlineLine(page)).toContainText("Senza connessione: dati del");
    await expect(shellScreen.main).toContainText("Rossi Mario");
    // With the 8 s before, 18 s have passed since the request, still short of 30 s, so the late
    // answer is accepted.
    await page.clock.fastForward(10_000);
    late.release();
    await expect(shellScreen.main).toContainText("Rossi Maria");
    await expect(offlineLine(page)).toHaveCount(0);
  });

  test("a service silent for 8 s is not waited for again: the next screen draws its copy at once, and an answer ends it", async ({
    page,
    service,
    shellScreen,
    listScreen,
    detailScreen,
  }) => {
    serveOrders(service);
    await page.clock.install();
    await shellScreen.open();
    await detailScreen.open(12);
    await expect(shellScreen.main).toContainText("Rossi Mario");
    await listScreen.open();
    await expect(listScreen.count).toHaveText("2 risultati");

    // Nothing keeps a handle to release this answer, so the list's request stays open and its wait
    // can end only by the 8 s timer.
    service.on("GetODLElencoOperatori", held(data(TODAYS_ORDERS)).handler);
    const late = held(data(oneDetail(12, "Rossi Maria")));
    service.on("GetODLDettaglioOperatori", late.handler);
    await listScreen.open();
    await page.clock.fastForward(8_000);
    await expect(offlineLine(page)).toContainText("Senza connessione: dati del");
    // time stands still: whatever the next screen shows, it shows without a wait
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
    await detailScreen.open(12);
    await expect(offlineLine(page)).toContainText("Senza connessione: dati del");
    await expect(shellScreen.main).toContainText("Rossi Mario");
    late.release();
    await expect(shellScreen.main).toContainText("Rossi Maria");
    await expect(offlineLine(page)).toHaveCount(0);

    // the service answered: the next load waits for it again before its copy
    service.on("GetODLElencoOperatori", held(data(TODAYS_ORDERS)).handler);
    await listScreen.open();
    // The clock is paused, so time moves just by these steps: at 7 s the screen still waits, and
    // one second more reaches the 8 s at which the copy is drawn.
    await page.clock.runFor(7_000);
    await expect(shellScreen.loadingText).toBeVisible();
    await expect(offlineLine(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(offlineLine(page)).toContainText("Senza connessione: dati del");
  });

  test("the signature pad's library, kept on the phone, costs no wait on a content server that does not answer", async ({
    page,
    service,
    shellScreen,
    linesScreen,
    signatureScreen,
  }) => {
    serveOrders(service);
    await shellScreen.open();
    await linesScreen.open(12);
    await linesScreen.confirm.click();
    await expect(signatureScreen.pad).toBeVisible();

    // The reload drops the library from the page's memory, so the second opening must get it from
    // the phone or the network.
    await page.reload();
    await expect(shellScreen.logo).toBeVisible();
    // Held back only once the shell is up, so that the request in question is the signature
    // screen's.
    service.contentHeld.add("signature_pad.js");
    await linesScreen.open(12);
    await linesScreen.confirm.click();
    // from the network it would come, if ever, after the 30 s wait
    await expect(signatureScreen.pad).toBeVisible();
    await expect(signatureScreen.status).toBeEmpty();
  });

  // One refusal on each side of the 8 s mark: at 1 s the copy has not been drawn yet, at 9 s it
  // has and must be taken away again.
  const refusals = [
    { name: "before the stored copy is drawn", after: 1_000 },
    { name: "after the stored copy was drawn", after: 9_000 },
  ];
  for (const refusal of refusals) {
    test(`a refusal ${refusal.name} is shown, never stored data`, async ({
      page,
      service,
      shellScreen,
      detailScreen,
    }) => {
      serveOrders(service);
      await page.clock.install();
      await shellScreen.open();
      await detailScreen.open(12);
      await expect(shellScreen.main).toContainText("Rossi Mario");

      const refused = held({ ResultCode: 0, ResultMessage: "Ordine non assegnato" });
      service.on("GetODLDettaglioOperatori", refused.handler);
      await detailScreen.open(12);
      await page.clock.fastForward(refusal.after);
      refused.release();
      await expect(page.getByText("Ordine non assegnato")).toBeVisible();
      // Another 30 s outlast both waits, so a timer left running after the refusal would have
      // drawn the copy by now.
      await page.clock.fastForward(30_000);
      await expect(shellScreen.loadingText).toBeVisible();
      await expect(shellScreen.main).not.toContainText("Rossi Mario");
      await expect(offlineLine(page)).toHaveCount(0);
    });
  }
});

test.describe("the day's orders read ahead", () => {
  test("the listed orders' details and lines are read once the list is drawn; without signal they open, and the customer signs", async ({
    page,
    shell,
    context,
    service,
    linesScreen,
    listScreen,
    signatureScreen,
    detailScreen,
  }) => {
    serveOrders(service);
    await listScreen.open();
    await expect(listScreen.count).toHaveText("2 risultati");
    // reads ahead begin a while after the list is drawn
    await expect.poll(() => service.calls("GetODLPreventivo").length, AHEAD).toBe(2);
    // Two orders are listed, so each operation is asked twice. Both counts are awaited before the
    // signal goes, or a read ahead could be cut off halfway.
    await expect.poll(() => service.calls("GetODLDettaglioOperatori").length, AHEAD).toBe(2);
    // reads ahead keep their copies apart from the lines screen's working copy
    expect(await storedValue(page, "RigheODL")).toBeNull();

    await loseSignal(context, service);
    // Order 13 was never opened by hand in this test, so its name can only come from the read
    // ahead.
    await detailScreen.open(13);
    await expect(shell.main).toContainText("Bianchi Anna");
    await expect(offlineLine(page)).toContainText("Senza connessione: dati del");

    await linesScreen.open(13);
    await expect(offlineLine(page)).toContainText("Senza connessione: dati del");
    await linesScreen.confirm.click();
    await expect(signatureScreen.status).toBeEmpty();
    const box = (await signatureScreen.pad.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 40);
    await page.mouse.down();
    // The move is split into eight steps so that the pad receives a stroke with points along it
    // and not a single jump.
    await page.mouse.move(box.x + 60, box.y + 70, { steps: 8 });
    await page.mouse.up();
    const ink = await signatureScreen.pad.evaluate((c: HTMLCanvasElement) => {
      // The pixels come as four bytes each, red, green, blue and alpha, so i % 4 === 0 picks the
      // red ones. A red below 128 counts as ink: 30 does, 255 does not.
      const pixels = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      return pixels.some((v, i) => i % 4 === 0 && v < 128);
    });
    expect(ink).toBe(true);
  });

  test("a fresh copy is not read again; Log-Out removes the stored screens", async ({
    page,
    shell: _shell,
    service,
    listScreen,
    calendarScreen,
  }) => {
    serveOrders(service);
    await listScreen.open();
    await expect.poll(() => service.calls("GetODLPreventivo").length, AHEAD).toBe(2);
    // Going to the calendar and back draws the list a second time, which is the occasion for
    // reading its orders again.
    await calendarScreen.open();
    await listScreen.open();
    await expect(listScreen.count).toHaveText("2 risultati");
    await page.waitForTimeout(500);
    expect(service.calls("GetODLPreventivo")).toHaveLength(2);

    await page.evaluate(() => window.app.LogOut());
    await expect(page).toHaveURL(/index\.html/);
    // Counted once, without polling, so the stored screens must already be gone when the login
    // page is reached.
    const kept = await storedCount(page, "screens");
    expect(kept).toBe(0);
  });
});

test.describe("the home shell without the service", () => {
  // Starts the shell with everything answering and waits until the core store holds at least two
  // records, as the script and the style are kept one by one. Without the wait a reload could come
  // before they are written, and the tests below would find nothing to start from.
  async function startedOnceOnline(page: Page): Promise<Shell> {
    const shell = new Shell(page);
    await shell.open();
    // the module and its signatures are kept once it has started
    await expect.poll(() => storedCount(page, "core")).toBeGreaterThanOrEqual(2);
    return shell;
  }

  test("starts the kept core module with the kept module list, and says so until the signal returns", async ({
    page,
    service,
    shellScreen,
  }) => {
    await startedOnceOnline(page);
    service.on("GetVersioneOperatori", "no-answer");
    await page.reload();
    await expect(shellScreen.logo).toBeVisible();
    await expect(offlineLine(page)).toHaveText("Senza connessione");
    await expect(shellScreen.menu).toContainText("Calendario");
    // The event is sent by hand because the browser itself never went offline here; it was the
    // service that stayed silent.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(offlineLine(page)).toHaveCount(0);
  });

  // The second start has no earlier online run to draw on, so the module that starts is the copy
  // delivered with the pages.
  for (const start of ["after one online", "on a first start, the pages' own"]) {
    test(`starts the kept core module when the content server does not deliver it: ${start}`, async ({
      page,
      shellScreen,
    }) => {
      if (start === "after one online") await startedOnceOnline(page);
      // A 503 is treated as a missing connection, so the note is the only sign of it. The 404 in
      // the next test is treated as a faulty release instead, with a banner and a report.
      await page.route("**/_app/test/core.js?*", (route) => route.fulfill({ status: 503 }));
      await shellScreen.open({ ready: false });
      await expect(shellScreen.logo).toBeVisible();
      await expect(offlineLine(page)).toHaveText("Senza connessione");
      await expect(shellScreen.menu).toContainText("Calendario");
    });
  }

  test("a release whose script the content server does not have starts the kept module, told and reported", async ({
    page,
    service,
    shellScreen,
  }) => {
    await startedOnceOnline(page);
    await page.route("**/_app/test/core.js?*", (route) => route.fulfill({ status: 404 }));
    await page.reload();
    await expect(shellScreen.menu).toContainText("Calendario");
    await expect(shellScreen.banner).toContainText("Aggiornamento non valido");
    // No note about the connection: the service answered the version check, and just the script is
    // missing.
    await expect(offlineLine(page)).toHaveCount(0);
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
    // The release is given as unknown because no script arrived to tell it; the installed one is
    // the build's own.
    expect(service.body("PostErrore").Messaggio).toBe(
      `Aggiornamento non valido: core.js: mancante (rilascio sconosciuto, installato ${builtRelease()})`,
    );
  });

  // The tests below use the build's release to sign a module, to set a floor above it and to word
  // the expected reports.
  const release = builtRelease();

  test("a kept core module altered on the phone never runs: the pages' own starts at once, told and reported", async ({
    page,
    service,
    shellScreen,
  }) => {
    await startedOnceOnline(page);
    // The bytes change after they were kept and their signature does not, so the two no longer
    // match.
    await alterKeptScript(page);
    service.on("GetVersioneOperatori", "no-answer");
    await page.reload();
    await expect(shellScreen.menu).toContainText("Calendario");
    await expect(offlineLine(page)).toHaveText("Senza connessione");
    await expect(shellScreen.banner).toContainText(
      "Il modulo conservato sul telefono non è integro",
    );
    // The mark is missing because the signature is checked before the script is run, not after.
    expect(await page.evaluate(() => (window as Probe).__altered)).toBeUndefined();
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
    expect(service.body("PostErrore").Messaggio).toBe(
      "Modulo principale conservato sul telefono rifiutato (core.js: firma non valida)",
    );
    // Refusing the kept module leaves the floor at the build's release, neither lowered nor
    // removed.
    expect(await storedValue(page, "CoreRelease")).toBe(String(release));
  });

  test("a module kept by a build from before deployments still starts without signal", async ({
    page,
    service,
    shellScreen,
  }) => {
    await startedOnceOnline(page);
    // signed as such builds signed: no deployment in the prefix nor beside the signature
    const script = Buffer.concat([built("core.js"), Buffer.from("\n;window.__altered=1;\n")]);
    // Each file is signed with its role, name and release over the bytes it will be kept with, so
    // the signature is valid for the changed script too. The bytes are spread into plain arrays so
    // that they can be passed into the page.
    const files = [
      { name: "core.js", role: "core-script" as const, bytes: script },
      { name: "core.css", role: "core-style" as const, bytes: built("core.css") },
    ].map(({ name, role, bytes }) => ({
      name,
      bytes: [...bytes],
      signature: signFile(bytes, { role, name, release }, signingKey({})),
    }));
    await page.evaluate(
      (kept) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open("vardelo-lavoro");
          open.onsuccess = () => {
            const tx = open.result.transaction("core", "readwrite");
            const store = tx.objectStore("core");
            for (const file of kept) {
              // Reads the record and puts it back with its other fields as the app wrote them.
              // Bytes and signature are replaced together, since a new one beside an old one would
              // fail the check.
              const get = store.get(file.name);
              get.onsuccess = () =>
                store.put({
                  ...get.result,
                  bytes: new Uint8Array(file.bytes).buffer,
                  signature: file.signature,
                });
            }
            // The writes are queued from callbacks inside the same transaction, so it completes
            // only after both files have been put back.
            tx.oncomplete = () => resolve();
          };
        }),
      files,
    );
    service.on("GetVersioneOperatori", "no-answer");
    await page.reload();
    await expect(shellScreen.menu).toContainText("Calendario");
    // the kept one ran, not the pages' own
    expect(await page.evaluate(() => (window as Probe).__altered)).toBe(1);
    await expect(shellScreen.banner).toHaveCount(0);
    expect(service.calls("PostErrore")).toHaveLength(0);
  });

  test("a kept core module older than the floor never runs, says why and is reported", async ({
    page,
    service,
    shellScreen,
  }) => {
    await startedOnceOnline(page);
    // In a browser the floor lies in localStorage. With a release of 100 it becomes 101, which
    // shuts out the kept module and also the pages' own, as both are 100.
    await page.evaluate((r) => localStorage.setItem("CoreRelease", String(r)), release + 1);
    service.on("GetVersioneOperatori", "no-answer");
    await page.reload();
    await expect(shellScreen.main).toHaveText(OLDER_RELEASE_TEXT);
    // Nothing was left that may run, so no core object exists and the message fills the main area
    // instead.
    expect(await page.evaluate(() => window.core)).toBeUndefined();
    await expect.poll(() => service.calls("PostErrore").length).toBe(1);
    expect(service.body("PostErrore").Messaggio).toBe(
      `${OLDER_RELEASE_TEXT} (core.js: rilascio ${release}, installato ${release + 1})`,
    );
  });

  test("a service silent at the start is waited for once: the list draws its copy at once, an order never kept says so at once", async ({
    page,
    service,
    listScreen,
    detailScreen,
    shellScreen,
  }) => {
    serveOrders(service);
    await startedOnceOnline(page);
    await listScreen.open();
    await expect(listScreen.count).toHaveText("2 risultati");
    // The copies have to be on the phone before the service goes silent, or the list would have
    // nothing to draw.
    await expect.poll(() => storedCount(page, "screens")).toBeGreaterThanOrEqual(2);
    service.on("GetVersioneOperatori", "hang");
    service.on("GetODLElencoOperatori", "hang");
    await page.clock.install();
    // Counted before the reload, so that the poll below sees the new check go out. Moving the
    // clock earlier would spend the 8 s before the wait had begun.
    const checks = service.calls("GetVersioneOperatori").length;
    await page.reload();
    await expect.poll(() => service.calls("GetVersioneOperatori").length).toBe(checks + 1);
    await page.clock.fastForward(8_000);
    await expect(offlineLine(page)).toHaveText("Senza connessione");
    // time stands still: the list shows its copy without a second wait
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
    await listScreen.open();
    await expect(offlineLine(page)).toContainText("Senza connessione: dati del");
    await expect(listScreen.count).toHaveText("2 risultati");
    // an order never kept says at once what a wait in vain would say
    service.on("GetODLDettaglioOperatori", "hang");
    // Order 99 has no copy and the clock is still paused, so the message has to appear without the
    // 8 s being waited a second time.
    await detailScreen.open(99);
    await expect(shellScreen.notResponding).toBeVisible();
  });

  test("a -2 that comes after the kept module started still ends the session", async ({
    page,
    service,
  }) => {
    await startedOnceOnline(page);
    // Held back so that the kept module is already running when the service says the session has
    // expired.
    const expired = held({ ResultCode: -2, ResultMessage: "Sessione scaduta" });
    service.on("GetVersioneOperatori", expired.handler);
    await page.clock.install();
    const checks = service.calls("GetVersioneOperatori").length;
    await page.reload();
    // the wait for the stored screen starts with the version check: time moved before is lost
    await expect.poll(() => service.calls("GetVersioneOperatori").length).toBe(checks + 1);
    await page.clock.fastForward(8_000);
    await expect(offlineLine(page)).toHaveText("Senza connessione");
    // This makes 38 s since the check went out, more than the 30 s granted to a screen's load; the
    // answer to the version check must be heeded even so.
    await page.clock.fastForward(30_000);
    expired.release();
    await expect(page).toHaveURL(/index\.html/);
    expect(await storedValue(page, "Token")).toBeNull();
  });
});

test.describe("on a phone", () => {
  // Two orders are listed, so reading ahead online means two reads of lines, and offline none.
  const statuses = [
    { connected: true, reads: 2 },
    { connected: false, reads: 0 },
  ];
  for (const status of statuses) {
    test(`the Network plugin's status ${status.connected ? "online" : "offline"} decides the reads ahead`, async ({
      page,
      service,
      listScreen,
      shellScreen,
    }) => {
      await fakeAndroid(page);
      serveOrders(service);
      await shellScreen.open();
      // Set after the shell has loaded, because a page load builds a new fake that is connected,
      // and before the list is opened, because drawing it leads to the reads ahead.
      await page.evaluate((connected) => {
        window.__native.network = { connected, connectionType: connected ? "wifi" : "none" };
      }, status.connected);
      await listScreen.open();
      await expect(listScreen.count).toHaveText("2 risultati");
      const asked = () =>
        page.evaluate(() =>
          window.__native.calls.some((c) => c.plugin === "Network" && c.method === "getStatus"),
        );
      // Once the plugin has been asked, the decision is being made. Without this wait, zero reads
      // could merely mean that the test looked too early.
      await expect.poll(asked, AHEAD).toBe(true);
      // Online there is a count to wait for. Offline there is none, so a short pause gives an
      // unwanted read the time to show up before the exact count is checked.
      if (status.reads > 0)
        await expect.poll(() => service.calls("GetODLPreventivo").length, AHEAD).toBe(status.reads);
      else await page.waitForTimeout(500);
      expect(service.calls("GetODLPreventivo")).toHaveLength(status.reads);
    });
  }
});
