// The lines screen: editing, review with totals, signature and sending, on a scripted service.
import type { Shell } from "./screens/shell";
import { LINES } from "./data";
import { expect, test } from "./fixtures";
import { data, type ScriptedService } from "./scripted-service";
import { LinesScreen } from "./screens/lines";

// The time zone is fixed because the signature's file name carries the local time, which would
// otherwise change with the machine running the tests.
test.use({ viewport: { width: 600, height: 1000 }, timezoneId: "Europe/Rome" });

/**
 * Opens order 12 on a given record and waits until the lines are drawn. The answer is set before
 * opening, since opening makes the request. `record` is unknown so that a test can pass incomplete
 * shapes; the cases of a null record and of a refusal open the screen themselves, as they do not
 * end on drawn lines.
 */
async function openLines(shell: Shell, service: ScriptedService, record: unknown = LINES) {
  service.on("GetODLPreventivo", data(record));
  const lines = new LinesScreen(shell.page);
  await lines.open(12);
  await expect(lines.root).toBeVisible();
}

test("from the detail's icon: add, group, item, quantities, delete and restore, review, sign, send", async ({
  page,
  shell,
  service,
  detailScreen,
  linesScreen,
  signatureScreen,
}) => {
  service.on(
    "GetODLDettaglioOperatori",
    data({ CodODL: 12, TipoODL: "T", Contribuente: "C", Fasi: [] }),
  );
  service.on("GetODLPreventivo", data(LINES));
  // The clock is fixed before the screen opens, so that the name given to the signature can be
  // compared exactly at the end.
  await page.clock.setFixedTime(new Date("2026-03-05T13:07:09Z"));
  await detailScreen.open(12);
  await detailScreen.linesButton.click();
  await expect(linesScreen.root).toContainText("Righe di costo");
  await expect(linesScreen.root).toContainText("Ordine di lavoro 12");
  // After the operation the path carries the token, the operator and the order number, in this
  // order.
  expect(service.calls("GetODLPreventivo")[0]!.path).toBe("/api/GetODLPreventivo/tok-123/42/12");
  // the service's deleted flag is reset at load
  await expect(linesScreen.deleteButtons).toHaveCount(2);
  await expect(linesScreen.group(7)).toBeVisible();

  // The quantity is typed just before a line is added, because adding redraws the list and a value
  // left only in the field would be lost.
  await linesScreen.quantity(7).fill("3");
  await linesScreen.add.click();
  await expect(linesScreen.quantity(7)).toHaveValue("3");
  await expect(linesScreen.itemOptions(-1).first()).toHaveText("-- seleziona una riga --");
  // Choosing a group narrows the item list of that line: below, only the items of Materiali remain
  // after the placeholder.
  await linesScreen.group(-1).selectOption("Materiali");
  await expect(linesScreen.groupOptions(-1).first()).toHaveText("Materiali");
  await expect(linesScreen.itemOptions(-1)).toHaveText([
    "-- seleziona una riga --",
    "Sacchi",
    "Sacchi grandi",
  ]);
  await linesScreen.quantity(7).fill("3"); // typed again after the redraw: it survives choices
  await linesScreen.item(-1).selectOption({ label: "Sacchi grandi" });
  await expect(linesScreen.quantity(-1)).toHaveValue("5");
  await expect(linesScreen.amount(-1)).toHaveValue("3");
  await expect(linesScreen.quantity(7)).toHaveValue("3");
  // The quantity filled in by the choice is a starting value: 4 replaces 5 and is what the totals
  // and the request use.
  await linesScreen.quantity(-1).fill("4");

  await linesScreen.deleteRow(2).click(); // line 5
  await expect(linesScreen.restoreButtons).toHaveCount(1);
  await expect(linesScreen.deletedRows).toHaveCSS("border-top-color", "rgb(220, 53, 69)");
  await linesScreen.restoreButtons.click();
  await expect(linesScreen.restoreButtons).toHaveCount(0);
  // Deleted a second time and left so: the line must drop out of the review but still reach the
  // service, marked as deleted.
  await linesScreen.deleteRow(2).click();
  await linesScreen.add.click(); // -2, left unfilled
  await expect(linesScreen.item(-2)).toBeVisible();

  await linesScreen.confirm.click();
  // 4 × 3 + 3 × 1.50 gives 16.50. VAT is worked out at each line's rate, 22 % of 12.00 and 10 % of
  // 4.50, so 2.64 + 0.45 = 3.09, and the total is 19.59.
  await expect(linesScreen.taxable).toHaveValue("16.50 €");
  await expect(linesScreen.vat).toHaveValue("3.09 €");
  await expect(linesScreen.total).toHaveValue("19.59 €");
  await expect(linesScreen.vatLabel).toBeVisible();
  await expect(linesScreen.lineRows).toHaveCount(2);
  await expect(linesScreen.confirm).toContainText("Conferma");
  await expect(signatureScreen.frame).toBeVisible();

  // Going back keeps the deleted line ready to be restored, but the unfilled line -2 is gone for
  // good.
  await linesScreen.backButton.click();
  await expect(linesScreen.restoreButtons).toHaveCount(1);
  await expect(linesScreen.item(-2)).toHaveCount(0);
  await expect(signatureScreen.frame).toBeHidden();
  await expect(linesScreen.confirm).toContainText("Avanti");
  await linesScreen.confirm.click();
  await signatureScreen.sign();
  // The answer is set before the confirm that sends; the earlier confirm only moved from editing
  // to review.
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await linesScreen.confirm.click();
  await expect(shell.main).toContainText("Invio mail");

  const body = service.body("PostODLPreventivoOperatori");
  // The keys are compared as an ordered list, so an extra one or a change of order fails.
  expect(Object.keys(body)).toEqual(["RigheODL", "Foto"]);
  // The new line goes out with its code, order and deleted flag as strings, while loaded lines
  // keep the numbers they came with. Fields the screen does not know, such as `Extra`, go back
  // untouched, quantities and unit amounts are sent as text, and each line gains the operator.
  expect(body.RigheODL).toEqual([
    {
      CodODLRiga: "-1",
      Descrizione: "Sacchi grandi",
      Quantita: "4",
      ImportoUnitario: "3",
      Eliminato: "0",
      IVA: 22,
      CodVoceFattura: 103,
      CodODL: "12",
      IdOperatore: "42",
    },
    {
      CodODLRiga: 5,
      Descrizione: "Ritiro ingombranti",
      Quantita: "2",
      ImportoUnitario: "10",
      IVA: 22,
      CodVoceFattura: "-1",
      Eliminato: 1,
      CodODL: 12,
      Extra: "x",
      IdOperatore: "42",
    },
    {
      CodODLRiga: 7,
      Descrizione: "Sacchi",
      Quantita: "3",
      ImportoUnitario: "1.5",
      IVA: 10,
      CodVoceFattura: "-1",
      Eliminato: 0,
      CodODL: 12,
      IdOperatore: "42",
    },
  ]);
  expect(body.Foto).toHaveLength(1);
  // The digits after "fir_12_1_" are day, month, year, hour, minute and second without padding.
  // 13:07:09 UTC on 5 March is 14:07:09 in Rome, so 5, 3, 2026, 14, 7 and 9 run together as
  // 5320261479.
  expect(body.Foto[0].NomeFile).toBe("fir_12_1_5320261479.png");
  // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are enough to
  // recognise the format.
  expect(Buffer.from(body.Foto[0].Img, "base64").subarray(1, 4).toString()).toBe("PNG");
  expect(service.calls("PostODLPreventivoOperatori")[0]!.path).toBe(
    "/api/PostODLPreventivoOperatori/tok-123",
  );
});

test("decimal quantities with a comma or a point; a quantity that is no number stops Avanti", async ({
  shell,
  service,
  linesScreen,
}) => {
  await openLines(shell, service, {
    IVASplitPayment: 0,
    RigheODL: [
      { CodODLRiga: 7, Descrizione: "Sacchi", Quantita: 1, ImportoUnitario: "19,99", IVA: 22 },
      { CodODLRiga: 8, Descrizione: "Trasporto", Quantita: 1, ImportoUnitario: 30, IVA: 10 },
      { CodODLRiga: 9, Descrizione: "Ritiro", Quantita: 2, ImportoUnitario: 10, IVA: 22 },
    ],
    RigheDizionario: LINES.RigheDizionario,
  });
  await expect(linesScreen.amount(7)).toHaveValue("19.99");
  await linesScreen.quantity(7).fill("1,2");
  // Two commas cannot be read as one decimal number, so this value is marked while it is being
  // typed, without waiting for Avanti.
  await linesScreen.quantity(8).fill("1,2,3");
  await expect(linesScreen.quantity(8)).toHaveClass(/is-invalid/);
  await expect(linesScreen.quantity(7)).not.toHaveClass(/is-invalid/);
  // This quantity is no number either, but its line is deleted next, and a deleted line must not
  // hold up the review.
  await linesScreen.quantity(9).fill("x");
  await linesScreen.deleteRow(3).click(); // line 9

  // a redraw shows the number with a point, and what is no number as typed, still marked
  await expect(linesScreen.quantity(7)).toHaveValue("1.2");
  await expect(linesScreen.quantity(8)).toHaveValue("1,2,3");
  await expect(linesScreen.quantity(8)).toHaveClass(/is-invalid/);
  await linesScreen.confirm.click();
  await expect(shell.banner).toContainText("Quantità non valida");
  await expect(linesScreen.confirm).toContainText("Avanti");
  // The totals belong to the review, so their absence shows that the screen stayed in editing.
  await expect(linesScreen.taxable).toHaveCount(0);
  await expect(linesScreen.quantity(8)).toHaveValue("1,2,3");

  // Spaces around the number are dropped and the comma becomes a point, but the digits stay as
  // typed: the request carries "2.50", not "2.5".
  await linesScreen.quantity(8).fill(" 2,50 ");
  await linesScreen.confirm.click();
  // 1.2 × 19.99 + 2.5 × 30; VAT 22 % and 10 %
  await expect(linesScreen.taxable).toHaveValue("98.99 €");
  await expect(linesScreen.vat).toHaveValue("12.78 €");
  await expect(linesScreen.total).toHaveValue("111.77 €");
  // Positions count from 0 across the review's read-only fields; 1 and 2 are the quantity and the
  // unit amount of the first line.
  await expect(linesScreen.readonlyFields.nth(1)).toHaveValue("1.2");
  await expect(linesScreen.readonlyFields.nth(2)).toHaveValue("19.99");

  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await linesScreen.confirm.click();
  await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
  // Each line is reduced to its code, quantity, unit amount and deleted flag, so that the whole
  // request can be compared as a small table.
  const sent = service
    .body("PostODLPreventivoOperatori")
    .RigheODL.map((l: Record<string, unknown>) => [
      l.CodODLRiga,
      l.Quantita,
      l.ImportoUnitario,
      l.Eliminato,
    ]);
  // the unit amount goes back as it came; a deleted line's quantity that is no number as ""
  expect(sent).toEqual([
    [7, "1.2", "19,99", 0],
    [8, "2.50", "30", 0],
    [9, "", "10", 1],
  ]);
});

test("quantities below 0 or above 999999 stop Avanti; no amount is written with an exponent", async ({
  shell,
  service,
  linesScreen,
}) => {
  // JavaScript writes 1e-7 and 2.5e-7 with an exponent when it turns them into text, so these
  // values show whether the screen writes out all the digits itself.
  await openLines(shell, service, {
    IVASplitPayment: 0,
    RigheODL: [
      { CodODLRiga: 7, Descrizione: "Sacchi", Quantita: 1e-7, ImportoUnitario: 1e16, IVA: 0 },
      { CodODLRiga: 8, Descrizione: "Trasporto", Quantita: 1, ImportoUnitario: 2.5e-7, IVA: 0 },
    ],
    RigheDizionario: LINES.RigheDizionario,
  });
  await expect(linesScreen.quantity(7)).toHaveValue("0.0000001");
  await expect(linesScreen.amount(7)).toHaveValue("10000000000000000");
  await expect(linesScreen.amount(8)).toHaveValue("0.00000025");
  const quantity = linesScreen.quantity(7);
  // Both limits are included: 0 and 999999 pass, while 999999,5 is refused though its whole part
  // is within range. The accepted values come last, so that the field ends on 999999 for the total
  // below.
  for (const [typed, refused] of [
    ["-1", true],
    ["1000000", true],
    ["99999999999999999999", true],
    ["999999,5", true],
    ["0", false],
    ["999999", false],
  ] as const) {
    await quantity.fill(typed);
    // The attribute is compared as text, "true" or "false", and must also return to "false" once a
    // good value follows a refused one.
    await expect(quantity).toHaveAttribute("aria-invalid", String(refused));
    // An accepted value would take Avanti on to the review, where the field is no longer editable,
    // so the refusal checks are skipped for it.
    if (!refused) continue;
    await linesScreen.confirm.click();
    await expect(shell.banner).toContainText("Quantità non valida");
    await expect(linesScreen.confirm).toContainText("Avanti");
    // A refused value that is still a number is shown with a point, so "999999,5" comes back as
    // "999999.5"; the others contain no comma and stay as typed.
    await expect(quantity).toHaveValue(typed.replace(",", "."));
  }
  await linesScreen.confirm.click();
  // 999999 × 1e16 is 9.99999e21, beyond the 1e21 from which JavaScript's own formatting, toFixed
  // included, switches to an exponent. The other line's 0.00000025 does not show in two decimals.
  await expect(linesScreen.total).toHaveValue("9999990000000000000000.00 €");

  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await linesScreen.confirm.click();
  await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
  const sent = service.body("PostODLPreventivoOperatori").RigheODL;
  // The unit amounts came as numbers and leave as plain digits, so the service does not receive an
  // exponent either.
  expect(sent.map((l: Record<string, unknown>) => [l.Quantita, l.ImportoUnitario])).toEqual([
    ["999999", "10000000000000000"],
    ["1", "0.00000025"],
  ]);
});

test.describe("on a phone with pixel ratio 3", () => {
  test.use({ deviceScaleFactor: 3 });
  test("the signature is the drawing area's displayed size times 3", async ({
    shell,
    service,
    signatureScreen,
    linesScreen,
  }) => {
    await openLines(shell, service);
    await linesScreen.confirm.click();
    await signatureScreen.sign();
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    // The pad is measured before the send, while the review is still shown; these are CSS pixels,
    // without the pixel ratio.
    const size = await signatureScreen.pad.evaluate((c: HTMLCanvasElement) => [
      c.offsetWidth,
      c.offsetHeight,
    ]);
    // With a height of 170 and a ratio of 3, the picture sent must be 510 pixels high.
    expect(size[1]).toBe(170);
    await linesScreen.confirm.click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    const png = Buffer.from(service.body("PostODLPreventivoOperatori").Foto[0].Img, "base64");
    // In a PNG the width is a big-endian number at byte 16 and the height one at byte 20, after
    // the 8-byte signature and the length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size[0]! * 3, size[1]! * 3]);
  });
});

test("Annulla removes exactly one stroke after review mode was entered three times", async ({
  shell,
  service,
  linesScreen,
  signatureScreen,
}) => {
  await openLines(shell, service);
  // Enters the review three times and goes back after the first two, so the loop ends in review.
  // If each entry left another handler on Annulla, one click would take away several strokes.
  for (let i = 0; i < 3; i++) {
    await linesScreen.confirm.click();
    if (i < 2) await linesScreen.backButton.click();
  }
  await signatureScreen.undo.click(); // on an empty pad: still empty
  // Three strokes from three starting points, far enough apart for the ink of each to be checked
  // on its own.
  await signatureScreen.sign([
    [10, 20],
    [120, 20],
    [230, 20],
  ]);
  // Each point lies 20 to the right and 15 below the start of its stroke, on the line that was
  // drawn.
  const ends = [
    [30, 35],
    [140, 35],
    [250, 35],
  ] as const;
  // All three strokes are confirmed first, so that ink missing later can be put down to Annulla.
  for (const [x, y] of ends) expect(await signatureScreen.inkAt(x, y)).toBe(true);
  await signatureScreen.undo.click();
  // The first two strokes must remain and the last one go: undo takes the newest stroke, and one
  // per click.
  expect(await signatureScreen.inkAt(30, 35)).toBe(true);
  expect(await signatureScreen.inkAt(140, 35)).toBe(true);
  expect(await signatureScreen.inkAt(250, 35)).toBe(false);
  await signatureScreen.clear.click();
  expect(await signatureScreen.inkAt(30, 35)).toBe(false);
});

test.describe("on a phone with pixel ratio 2", () => {
  test.use({ deviceScaleFactor: 2 });
  test("the signature is kept, scaled, across a turn of the phone; a new review gives a new pad", async ({
    page,
    shell,
    service,
    linesScreen,
    signatureScreen,
  }) => {
    await page.setViewportSize({ width: 600, height: 1000 });
    await openLines(shell, service);
    await linesScreen.confirm.click();
    await signatureScreen.sign([[10, 20]]);
    await linesScreen.backButton.click();
    await linesScreen.confirm.click();
    // The stroke belonged to the review that was left; entering a new one starts with an empty
    // pad.
    expect(await signatureScreen.inkAt(30, 35)).toBe(false);

    await signatureScreen.sign([[10, 20]]);
    // A resize event without a change of size must leave the ink alone. Setting a canvas's width
    // or height clears it, even to the same value, so handling the event has to keep or redraw the
    // strokes.
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    expect(await signatureScreen.inkAt(30, 35)).toBe(true);
    // Reads the size shown, the size of the drawing surface and the pixel ratio in one call, so
    // that the three belong to the same moment.
    const shown = () =>
      signatureScreen.pad.evaluate((c: HTMLCanvasElement) => ({
        css: [c.offsetWidth, c.offsetHeight],
        surface: [c.width, c.height],
        ratio: window.devicePixelRatio,
      }));
    const before = await shown();
    await page.setViewportSize({ width: 1000, height: 600 });
    // The page adapts some time after the viewport changes, so the surface is polled until its
    // width differs from the one before the turn.
    await expect.poll(async () => (await shown()).surface[0]).not.toBe(before.surface[0]);
    const after = await shown();
    expect(after.css[0]).not.toBe(before.css[0]);
    // The surface must follow the new displayed size times the ratio, here 2, or the signature
    // would be blurred or stretched.
    expect(after.surface).toEqual(after.css.map((n) => n * after.ratio));
    // the stroke's middle, scaled to the new width
    const sx = after.css[0]! / before.css[0]!;
    // Only x is scaled: a pad twice as wide would have the ink at 60 instead of 30, at the same
    // height.
    expect(await signatureScreen.inkAt(30 * sx, 35)).toBe(true);

    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await linesScreen.confirm.click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    const png = Buffer.from(service.body("PostODLPreventivoOperatori").Foto[0].Img, "base64");
    // The picture sent has the size of the surface after the turn, not of the one on which the
    // stroke was drawn.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(after.surface);
  });
});

test("an unsigned submission carries no Foto; a refusal gives Conferma back, lines kept", async ({
  shell,
  service,
  linesScreen,
  mailScreen,
}) => {
  await openLines(shell, service, {
    IVASplitPayment: "1",
    RigheODL: [{ CodODLRiga: 9, Descrizione: "Voce", Quantita: 1, ImportoUnitario: 10, IVA: 22 }],
    RigheDizionario: [],
  });
  await linesScreen.confirm.click();
  await expect(linesScreen.splitPaymentLabel).toBeVisible();
  // One unit at 10.00 with 22 % VAT would come to 12.20; under split payment the VAT is not added,
  // so the total stays at 10.00.
  await expect(linesScreen.total).toHaveValue("10.00 €");
  // A ResultCode of 0 is a refusal with a reason: the banner shows the reason, and the screen has
  // to stay in review for another try.
  service.on("PostODLPreventivoOperatori", { ResultCode: 0, ResultMessage: "Voce non valida" });
  await linesScreen.confirm.click();
  await expect(shell.banner).toContainText("Voce non valida");
  await expect(linesScreen.confirm).toContainText("Conferma");
  await expect(linesScreen.confirmBusy).toHaveCount(0);
  await expect(linesScreen.total).toHaveValue("10.00 €");
  // The whole body is compared, so a `Foto` key, even with an empty list, would fail. The line
  // came without an invoice item code or a deleted flag, and they are sent as "-1" and 0.
  expect(service.body("PostODLPreventivoOperatori")).toEqual({
    RigheODL: [
      {
        CodODLRiga: 9,
        Descrizione: "Voce",
        Quantita: "1",
        ImportoUnitario: "10",
        IVA: 22,
        CodVoceFattura: "-1",
        Eliminato: 0,
        CodODL: 12,
        IdOperatore: "42",
      },
    ],
  });
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await linesScreen.confirm.click();
  await expect(mailScreen.saved).toBeVisible();
  const [first, second] = service.calls("PostODLPreventivoOperatori").map((c) => c.body);
  // The bodies are compared as raw text: the refused attempt must leave no trace in the lines, or
  // the second send would differ from the first.
  expect(second).toBe(first);
});

test.describe("records the screen handles specially", () => {
  test("no catalogue: descriptions read-only, quantities still taken over", async ({
    shell,
    service,
    linesScreen,
  }) => {
    await openLines(shell, service, {
      IVASplitPayment: 0,
      RigheODL: [{ CodODLRiga: 9, Descrizione: "Voce", Quantita: 1, ImportoUnitario: 10, IVA: 22 }],
    });
    // Without a catalogue there is nothing to choose from, so the description is a plain field and
    // the item list is absent.
    await expect(linesScreen.description(9)).toHaveValue("Voce");
    await expect(linesScreen.item(9)).toHaveCount(0);
    await linesScreen.quantity(9).fill("2");
    await linesScreen.confirm.click();
    // 2 × 10 shows that the typed quantity reaches the totals even though the line has no item
    // list.
    await expect(linesScreen.taxable).toHaveValue("20.00 €");
  });

  test("no lines: the insert row alone; the first added line creates the list", async ({
    shell,
    service,
    linesScreen,
  }) => {
    // The record has no `RigheODL` at all, which is not the same as an empty list: the first added
    // line has nothing to be appended to.
    await openLines(shell, service, { IVASplitPayment: 0, RigheDizionario: LINES.RigheDizionario });
    await expect(linesScreen.rows).toHaveCount(1);
    await linesScreen.add.click();
    // the catalogue names two groups, so the new line offers the group list
    await expect(linesScreen.group(-1)).toBeVisible();
    // The item is chosen with no group picked, so the list has to offer it before it is narrowed.
    await linesScreen.item(-1).selectOption({ label: "Trasporto" });
    await linesScreen.confirm.click();
    await expect(linesScreen.total).toHaveValue("36.60 €");
  });

  test("a catalogue with a single group name gives no line a group list", async ({
    shell,
    service,
    linesScreen,
  }) => {
    await openLines(shell, service, {
      IVASplitPayment: 0,
      RigheODL: [{ CodODLRiga: 9, Descrizione: "Voce", Quantita: 1, ImportoUnitario: 10, IVA: 22 }],
      RigheDizionario: [
        { CodVoceFattura: 1, Descrizione: "Voce", Gruppo: [{ Descrizione: "Unico" }] },
      ],
    });
    await expect(linesScreen.item(9)).toBeVisible();
    await expect(linesScreen.group(9)).toHaveCount(0);
  });

  test("a null record shows that there are no data", async ({ shell, service, linesScreen }) => {
    // The answer is a success whose data string parses to null, so the screen gets no record and
    // has no refusal to show.
    service.on("GetODLPreventivo", { ResultCode: 1, ResultDataString: "null" });
    await linesScreen.open(12);
    await expect(shell.main).toHaveText("Nessun dato disponibile");
  });

  test("a refusal keeps the placeholder", async ({ shell, service, linesScreen }) => {
    service.on("GetODLPreventivo", { ResultCode: 0, ResultMessage: "Ordine non trovato" });
    await linesScreen.open(12);
    await expect(shell.banner).toContainText("Ordine non trovato");
    // The loading placeholder stays under the banner, because a refused load brings nothing to
    // draw in its place.
    await expect(shell.main).toContainText("Caricamento");
  });
});

test.describe("the pad's library, loaded when the lines screen opens", () => {
  test("comes in the script's version with its signature; a tampered one never runs", async ({
    page,
    shell,
    service,
    signatureScreen,
    linesScreen,
  }) => {
    const asked: string[] = [];
    // The listener is set before the lines screen opens, since opening it is what starts the
    // library's download; the number returned by `push` is not used.
    page.on("request", (r) =>
      r.url().includes("/_app/test/signature_pad") ? asked.push(r.url()) : 0,
    );
    service.tamper("signature_pad.js");
    await openLines(shell, service);
    await linesScreen.confirm.click();
    const status = signatureScreen.status;
    await expect(status).toContainText("La firma non si può raccogliere.");
    // The altered script would have set this field when run, so undefined means that it was
    // fetched and then refused.
    expect(await page.evaluate(() => (window as { __altered?: number }).__altered)).toBeUndefined();
    // A set is used because the same file may be asked for more than once; what matters is that
    // script and signature carry the same version in their query.
    expect(new Set(asked.map((url) => new URL(url).pathname + new URL(url).search))).toEqual(
      new Set(["/_app/test/signature_pad.js?v=7", "/_app/test/signature_pad.js.sig?v=7"]),
    );

    // The genuine file is served again, so Riprova has something valid to load and the review can
    // go on without being reopened.
    service.contentOverride.clear();
    await signatureScreen.retry.click();
    await expect(status).toBeEmpty();
    await signatureScreen.sign();
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await linesScreen.confirm.click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    // One photo in the request shows that the pad obtained through the retry really gives a
    // signature.
    expect(service.body("PostODLPreventivoOperatori").Foto).toHaveLength(1);
  });

  test("one that never comes says so after the wait, and Riprova asks again", async ({
    page,
    service,
    signatureScreen,
    linesScreen,
    shellScreen,
  }) => {
    // The clock is replaced before the shell opens so that the page's timers run on it; hence the
    // test takes the screen object and opens it by itself.
    await page.clock.install();
    // The pages' own copy must be out of the way, or it could stand in for the file that does not
    // arrive.
    service.withoutOwnCopies("signature_pad.js");
    await shellScreen.open();
    // The file is held back after the shell is up and before the lines screen opens, which is the
    // moment it is asked for.
    service.contentHeld.add("signature_pad.js");
    await openLines(shellScreen, service);
    await linesScreen.confirm.click();
    await expect(signatureScreen.status).toHaveText("Caricamento della firma…");
    // Thirty seconds pass on the page's clock without being waited for, which is enough for the
    // load to be given up.
    await page.clock.fastForward(30_000);
    await expect(signatureScreen.status).toContainText(
      "La firma non si può raccogliere. Il servizio non risponde. Controllare la connessione.",
    );
    // The hold is lifted before the retry, otherwise the new request would hang like the first.
    service.contentHeld.clear();
    await signatureScreen.retry.click();
    await expect(signatureScreen.status).toBeEmpty();
    await signatureScreen.sign();
    // An empty status says that the library loaded; ink under the stroke says that the pad was
    // attached to the canvas and draws.
    expect(await signatureScreen.inkAt(40, 55)).toBe(true);
  });

  test("a review shown before it arrives gets its pad when it does", async ({
    shell,
    service,
    signatureScreen,
    linesScreen,
  }) => {
    // An empty function until the promise below is created; a promise runs its executor at once,
    // so `arrive` is already the real resolver when the screen opens.
    let arrive = () => {};
    service.withoutOwnCopies("signature_pad.js");
    service.contentLate.set("signature_pad.js", new Promise<void>((r) => (arrive = r)));
    await openLines(shell, service);
    await linesScreen.confirm.click();
    await expect(signatureScreen.status).toHaveText("Caricamento della firma…");
    // The file is let through with the review already on the screen, and nothing is clicked: the
    // pad has to appear by itself.
    arrive();
    await expect(signatureScreen.status).toBeEmpty();
    await signatureScreen.sign();
    expect(await signatureScreen.inkAt(40, 55)).toBe(true);
  });
});
