// The work-order detail, photos and completion, against a scripted service.
import type { Page } from "@playwright/test";
import { LOOSE_DETAIL, LOOSE_PHASES, PHOTO, SUMMARIES } from "./data";
import { expect, test } from "./fixtures";
import { dialogs, GREEN } from "./pages";
import { data, type ScriptedService } from "./scripted-service";
import { DetailScreen } from "./screens/detail";
import { ListScreen } from "./screens/list";
import { Shell } from "./screens/shell";

// one screen at a time, below the two panes of a tablet
test.use({ viewport: { width: 800, height: 900 }, timezoneId: "Europe/Rome" });

/**
 * Both answers are set before the first click, so the requests that the clicks cause already find
 * them. It resolves only once the detail is drawn, so a test can go straight on to its checks. The
 * default for `record` applies to undefined alone: a null passed in reaches the service as null.
 */
async function openFromList(
  shell: Shell,
  service: ScriptedService,
  record: unknown = LOOSE_DETAIL,
) {
  service.on("GetODLElencoOperatori", data([SUMMARIES[0]]));
  service.on("GetODLDettaglioOperatori", data(record));
  await shell.entry("Ordini di lavoro").click();
  await new ListScreen(shell.page).rows.first().click();
  await expect(new DetailScreen(shell.page).drawn).toBeVisible();
}

const cells = (page: Page) => new DetailScreen(page).cells;

test("opening from the list draws the order and selects its first next phase", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  await openFromList(shell, service);
  // The path ends with the operator and the order. The completion posts the same two, as
  // IdOperatore "42", a string, and CodODL 12, a number.
  expect(service.calls("GetODLDettaglioOperatori")[0]!.path).toBe(
    "/api/GetODLDettaglioOperatori/tok-123/42/12",
  );
  const header = detailScreen.header;
  await expect(header).toContainText("Raccolta ingombranti");
  await expect(header).toContainText("Rossi Mario");
  await expect(header).toContainText("Ordine di lavoro 12");
  await expect(cells(page)).toHaveCount(5);
  await expect(cells(page).first()).toHaveCSS("width", "45px");
  await expect(cells(page).nth(1)).toHaveText("2"); // no icon: its number
  await expect(cells(page).nth(1)).toHaveClass(/selezionata/);
  await expect(cells(page).first().locator(detailScreen.doneMark)).toHaveCount(1);
  await expect(cells(page).first()).toHaveAttribute("title", "Presa in carico ");
  await expect(cells(page).nth(2)).toHaveCSS("background-color", "rgba(144, 144, 144, 0.4)"); // future
  await expect(cells(page).nth(3)).toHaveCSS("background-color", "rgb(255, 255, 255)"); // null flag: not future
  await expect(cells(page).nth(1)).toHaveCSS("border-top-color", "rgb(0, 0, 0)");
  await expect(cells(page).nth(1)).toHaveCSS("outline-color", GREEN);
  await expect(detailScreen.phase).toHaveValue("Sopralluogo");
  // A count of 0 asks that the fields are not in the page at all. The `toBeHidden` on `sendBusy`
  // below asks less: it also passes for an element that is there but not shown.
  await expect(detailScreen.doneBy).toHaveCount(0);
  await expect(detailScreen.date).toHaveCount(0);
  await expect(detailScreen.positive).toBeChecked();
  await expect(detailScreen.send).toBeVisible();
  await expect(detailScreen.sendBusy).toBeHidden();
});

test("a carried-out phase shows who and when, and no completion section", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  await openFromList(shell, service);
  await cells(page).first().click();
  await expect(detailScreen.doneBy).toHaveValue("Mario Rossi");
  await expect(detailScreen.date).toHaveValue("17/05/2026 08:30:00");
  await expect(detailScreen.send).toHaveCount(0);
});

test("phase 5 confirmed at once sends its own phase code, empty texts, Esito 1, no photos", async ({
  page,
  shell,
  service,
  detailScreen,
  listScreen,
}) => {
  await openFromList(shell, service);
  // The fifth cell, not the one selected on opening, so the code 105 in the body can only come
  // from the phase that was tapped.
  await cells(page).nth(4).click();
  await expect(detailScreen.phase).toHaveValue("Chiusura");
  service.on("PostODLOperatori", { ResultCode: 1 });
  await detailScreen.send.click();
  // The list comes back only after the service has accepted the completion. Waiting for it matters
  // because `service.calls` is read once, without retrying.
  await expect(listScreen.table).toBeVisible();
  const request = service.calls("PostODLOperatori")[0]!;
  expect(request.path).toBe("/api/PostODLOperatori/tok-123");
  // Compared as text, not as an object, so the order of the keys and the difference between a
  // number and a string count too.
  expect(request.body).toBe(
    '{"CodODL":12,"CodTipoODLFase":105,"IdOperatore":"42","Descrizione":"","NoteEsito":"","Esito":1,"Foto":[]}',
  );
  // back from the list: the detail again, asked afresh, first next phase selected
  const asked = service.calls("GetODLDettaglioOperatori").length;
  // The phase shown before leaving was "Chiusura", so finding "Sopralluogo" proves the choice is
  // made again from the new answer. That check also waits for the answer, which makes the count
  // after it final.
  await page.goBack();
  await expect(detailScreen.phase).toHaveValue("Sopralluogo");
  expect(service.calls("GetODLDettaglioOperatori")).toHaveLength(asked + 1);
});

test("three photos, the first removed: two records with indexes 0 and 1 and one stamp", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  // The clock stands still, so both file names get the same stamp. It is the local day, month,
  // year, hour, minute and second without padding: 5, 3, 2026, 14, 7 and 9 give 5320261479. The
  // Rome time zone set at the top is what makes the hour 14 instead of 13.
  await page.clock.setFixedTime(new Date("2026-03-05T13:07:09Z")); // 14:07:09 in Rome
  await openFromList(shell, service);
  for (let i = 0; i < 3; i++) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event. The count at the end of each round keeps the next shot from starting before this tile
    // is drawn.
    const chooser = page.waitForEvent("filechooser");
    await detailScreen.addPhoto.click();
    await (await chooser).setFiles(PHOTO);
    await expect(detailScreen.photos).toHaveCount(i + 1);
  }
  // With the first of three gone, the remaining two were taken as second and third. The names
  // checked below still start from 0, so the index follows the place in the list at sending, not
  // the order of shooting.
  await detailScreen.deletePhoto(0).click();
  await expect(detailScreen.photos).toHaveCount(2);
  await detailScreen.description.fill("Ritiro effettuato");
  await detailScreen.notes.fill("Prima riga\nseconda riga");
  await detailScreen.negative.check();
  // The request has to stay unanswered here: an accepted completion leads back to the list, and
  // the busy mark could be gone before the next line looks for it.
  service.on("PostODLOperatori", "hang");
  await detailScreen.send.click();
  await expect(detailScreen.sendBusy).toBeVisible();
  await expect(detailScreen.send).toBeHidden();
  // The busy mark can appear before the request has reached the service, so the count is polled
  // before the body is read.
  await expect.poll(() => service.calls("PostODLOperatori").length).toBe(1);
  const body = service.body("PostODLOperatori");
  expect(body).toMatchObject({
    Descrizione: "Ritiro effettuato",
    NoteEsito: "Prima riga\nseconda riga",
    Esito: 0,
  });
  expect(body.Foto.map((f: { NomeFile: string }) => f.NomeFile)).toEqual([
    "img_12_0_5320261479.jpg",
    "img_12_1_5320261479.jpg",
  ]);
  // each record carries the picture its tile shows, a JPEG without any prefix
  // (the tiles show their bytes through object URLs, which the page's policy keeps from fetch:
  // the pictures are compared pixel by pixel)
  const sent = body.Foto.map((f: { Img: string }) => f.Img);
  // The function runs inside the page and sees nothing of this file, so the sent pictures go in as
  // its argument. Tile i is paired with record i, which checks the order as well as the content.
  // `decode` is awaited before the size is read, since the natural width is known only once the
  // picture has loaded.
  const same = await detailScreen.photoImages.evaluateAll(async (imgs, texts) => {
    const pixels = async (source: string) => {
      const picture = new Image();
      picture.src = source;
      await picture.decode();
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [picture.naturalWidth, picture.naturalHeight];
      const context = canvas.getContext("2d")!;
      context.drawImage(picture, 0, 0);
      return context.getImageData(0, 0, canvas.width, canvas.height).data.join(",");
    };
    return Promise.all(
      imgs.map(
        async (img, i) =>
          (await pixels((img as HTMLImageElement).src)) ===
          (await pixels("data:image/jpeg;base64," + texts[i])),
      ),
    );
  }, sent);
  expect(same).toEqual([true, true]);
  // FF D8 are the two bytes that open a JPEG. Had a data URL prefix been left in the text,
  // decoding it would give other bytes here.
  expect(Buffer.from(body.Foto[0].Img, "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
});

test("a refusal gives Conferma back with everything kept; the second try goes through", async ({
  page,
  shell,
  service,
  detailScreen,
  listScreen,
}) => {
  await openFromList(shell, service);
  const chooser = page.waitForEvent("filechooser");
  await detailScreen.addPhoto.click();
  await (await chooser).setFiles(PHOTO);
  await detailScreen.description.fill("Ritiro effettuato");
  await detailScreen.notes.fill("Cancello chiuso");
  // The outcome that is not the default: a form drawn anew after the refusal would show the
  // positive one and fail the check below.
  await detailScreen.negative.check();
  service.on("PostODLOperatori", { ResultCode: 0, ResultMessage: "Fase già eseguita" });
  await detailScreen.send.click();
  // The banner comes first because it shows that the refusal has arrived. The fields hold the same
  // values before the answer, so checking them earlier would prove nothing.
  await expect(shell.banner).toContainText("Fase già eseguita");
  await expect(detailScreen.send).toBeVisible();
  await expect(detailScreen.sendBusy).toBeHidden();
  await expect(detailScreen.description).toHaveValue("Ritiro effettuato");
  await expect(detailScreen.notes).toHaveValue("Cancello chiuso");
  await expect(detailScreen.negative).toBeChecked();
  await expect(detailScreen.photos).toHaveCount(1);
  service.on("PostODLOperatori", { ResultCode: 1 });
  await detailScreen.send.click();
  await expect(listScreen.table).toBeVisible();
  // the same completion again; only the photo's name carries the new moment
  const [first, second] = service.calls("PostODLOperatori").map((c) => JSON.parse(c.body!));
  // Each list of photos is cut down to its picture, which drops the name, and every other field
  // must be equal. The clock is not fixed in this test, so the two names may differ.
  expect({ ...second, Foto: [second.Foto[0].Img] }).toEqual({
    ...first,
    Foto: [first.Foto[0].Img],
  });
  // Two bodies that had both lost their texts would still equal each other, so the content is
  // checked as well.
  expect(second).toMatchObject({ Descrizione: "Ritiro effettuato", Esito: 0 });
});

test("several phase taps add no history: one back key leaves the screen", async ({
  page,
  shell,
  service,
  detailScreen,
  listScreen,
}) => {
  await openFromList(shell, service);
  // The taps end on the cell that was selected at the start. If each of them added a history
  // entry, the single step back would land on an earlier phase instead of the list.
  for (const i of [0, 4, 2, 1]) await cells(page).nth(i).click();
  await expect(detailScreen.phase).toHaveValue("Sopralluogo");
  await page.goBack();
  await expect(listScreen.table).toBeVisible();
});

test("the lines icon opens the order's lines through the router", async ({
  page,
  shell,
  service,
  detailScreen,
  linesScreen,
}) => {
  await openFromList(shell, service);
  service.on("GetODLPreventivo", data({ RigheODL: [] }));
  await detailScreen.linesButton.click();
  await expect(linesScreen.root).toContainText("Righe di costo");
  expect(service.calls("GetODLPreventivo")[0]!.path).toBe("/api/GetODLPreventivo/tok-123/42/12");
  // The step back returns to the detail and not to the list, so the lines have a history entry of
  // their own.
  await page.goBack();
  await expect(detailScreen.root).toBeVisible();
});

test.describe("records without a phase to carry out", () => {
  // Each case holds the test's name, the record the service answers and the text expected in place
  // of the completion. In the first, `Successiva: 0` comes after the spread and so overrides the
  // flag of every phase.
  const cases: [string, unknown, string][] = [
    [
      "no next phase",
      { ...LOOSE_DETAIL, Fasi: LOOSE_PHASES.map((p) => ({ ...p, Successiva: 0 })) },
      "Nessuna fase da eseguire",
    ],
    ["no phases", { ...LOOSE_DETAIL, Fasi: undefined }, "Nessuna fase da eseguire"],
    ["a null record", null, "Nessun dato disponibile"],
  ];
  for (const [name, record, text] of cases) {
    test(name, async ({ shell, service, detailScreen }) => {
      await openFromList(shell, service, record);
      await expect(detailScreen.drawn).toContainText(text);
      await expect(detailScreen.send).toHaveCount(0);
    });
  }

  test("data that is not JSON", async ({ shell, service, detailScreen }) => {
    // The envelope reports success and only the text inside it is broken, so the failure comes
    // from reading the data. `openFromList` is not used because it waits for a drawn detail.
    service.on("GetODLDettaglioOperatori", { ResultCode: 1, ResultDataString: "{non json" });
    await detailScreen.open(12);
    await expect(shell.main).toContainText("non sono leggibili");
  });
});

test.describe("cell sizes", () => {
  // The widths do not fall steadily as phases are added (45px for 5 in the first test, then 40, 5
  // and 24), so a value for another number cannot be worked out from its neighbours.
  for (const [n, px] of [
    [7, 40],
    [14, 5],
    [16, 24],
  ] as const) {
    // `shell` is not used in the body, but Playwright sets up a fixture only when a test names it.
    test(`${n} phases: ${px}px`, async ({ page, shell: _shell, service, detailScreen }) => {
      const Fasi = Array.from({ length: n }, (_, i) => ({
        IdFase: i + 1,
        Fase: `F${i}`,
        Successiva: i === 0 ? 1 : 0,
        Eseguita: 0,
      }));
      service.on("GetODLDettaglioOperatori", data({ ...LOOSE_DETAIL, Fasi }));
      await detailScreen.open(12);
      await expect(cells(page)).toHaveCount(n);
      await expect(cells(page).last()).toHaveCSS("width", `${px}px`);
    });
  }
});

test("a cancelled shot adds nothing and says nothing, and the next shot works", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  // Listening starts before anything is opened, and the array goes on filling while the test runs.
  const seen = dialogs(page);
  await openFromList(shell, service);
  let chooser = page.waitForEvent("filechooser");
  await detailScreen.addPhoto.click();
  // An empty list closes the chooser without a file, as a cancelled shot does.
  await (await chooser).setFiles([]);
  await expect(detailScreen.photos).toHaveCount(0);
  chooser = page.waitForEvent("filechooser");
  await detailScreen.addPhoto.click();
  await (await chooser).setFiles(PHOTO);
  await expect(detailScreen.photos).toHaveCount(1);
  // Checked last, after the second shot has drawn its tile, so a late message from the cancelled
  // one would be caught too.
  expect(seen).toEqual([]);
});

test("a file that is not a picture is told in a message box and adds no tile", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  const seen = dialogs(page);
  await openFromList(shell, service);
  const chooser = page.waitForEvent("filechooser");
  await detailScreen.addPhoto.click();
  await (
    await chooser
  ).setFiles({ name: "nota.txt", mimeType: "text/plain", buffer: Buffer.from("x") });
  // Comparing the whole array also rules out a second message box.
  await expect
    .poll(() => seen)
    .toEqual(["Errore durante l'acquisizione dell'immagine: il file scelto non è un'immagine"]);
  await expect(detailScreen.photos).toHaveCount(0);
});

test("the description's limit is told as it is typed, and what was typed stays", async ({
  shell,
  service,
  detailScreen,
}) => {
  await openFromList(shell, service);
  // The limit itself is still allowed: 10000 characters give no message, 10001 do.
  await detailScreen.description.fill("x".repeat(10_000));
  await expect(detailScreen.descriptionLimit).toBeEmpty();
  await detailScreen.description.fill("x".repeat(10_001));
  await expect(detailScreen.descriptionLimit).toHaveText(
    "Descrizione troppo lunga: 10001 caratteri, al massimo 10000.",
  );
  await expect(detailScreen.description).toHaveValue("x".repeat(10_001));
  await detailScreen.description.fill("Ritiro effettuato");
  await expect(detailScreen.descriptionLimit).toBeEmpty();
});
