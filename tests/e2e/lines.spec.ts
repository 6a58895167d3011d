// The lines screen: editing, review with totals, signature and sending, on a scripted service.
import type { Page } from "@playwright/test";
import { LINES } from "./data";
import { expect, openShell, test } from "./fixtures";
import { Shell } from "./pages";
import { data, type ScriptedService } from "./scripted-service";

test.use({ viewport: { width: 600, height: 1000 }, timezoneId: "Europe/Rome" });

async function openLines(page: Page, service: ScriptedService, record: unknown = LINES) {
  service.on("GetODLPreventivo", data(record));
  await page.evaluate(() => window.renderPagina?.(1, 3, { CodODL: 12 }));
  await expect(page.locator(".odl-righe")).toBeVisible();
}

const confirm = (page: Page) => page.locator("#btnConfermaRighe");

async function sign(page: Page, strokes: [number, number][] = [[20, 40]]) {
  const box = (await page.locator("#cnvFirma").boundingBox())!;
  for (const [x, y] of strokes) {
    await page.mouse.move(box.x + x, box.y + y);
    await page.mouse.down();
    await page.mouse.move(box.x + x + 40, box.y + y + 30, { steps: 8 });
    await page.mouse.up();
  }
}

/** Whether the pad shows ink at a point of its displayed surface. */
function inkAt(page: Page, x: number, y: number): Promise<boolean> {
  return page.locator("#cnvFirma").evaluate(
    (c: HTMLCanvasElement, [px, py]) => {
      const ratio = c.width / c.offsetWidth;
      const d = c
        .getContext("2d")!
        .getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
      return d[0]! < 128;
    },
    [x, y],
  );
}

test("from the detail's icon: add, group, item, quantities, delete and restore, review, sign, send", async ({
  shell,
  service,
}) => {
  service.on(
    "GetODLDettaglioOperatori",
    data({ CodODL: 12, TipoODL: "T", Contribuente: "C", Fasi: [] }),
  );
  service.on("GetODLPreventivo", data(LINES));
  await shell.clock.setFixedTime(new Date("2026-03-05T13:07:09Z"));
  await shell.evaluate(() => window.renderPagina?.(1, 2, { CodODL: 12 }));
  await shell.getByRole("button", { name: "Righe di costo" }).click();
  await expect(shell.locator(".odl-righe")).toContainText("Righe di costo");
  await expect(shell.locator(".odl-righe")).toContainText("Ordine di lavoro 12");
  expect(service.calls("GetODLPreventivo")[0]!.path).toBe("/api/GetODLPreventivo/tok-123/42/12");
  // the service's deleted flag is reset at load
  await expect(shell.getByAltText("Elimina riga")).toHaveCount(2);
  await expect(shell.locator("#ddlGruppiODL7")).toBeVisible();

  await shell.locator("#txtQuantita7").fill("3");
  await shell.getByAltText("Aggiungi riga").click();
  await expect(shell.locator("#txtQuantita7")).toHaveValue("3");
  await expect(shell.locator("#ddlRigheODL-1 option").first()).toHaveText(
    "-- seleziona una riga --",
  );
  await shell.locator("#ddlGruppiODL-1").selectOption("Materiali");
  await expect(shell.locator("#ddlGruppiODL-1 option").first()).toHaveText("Materiali");
  await expect(shell.locator("#ddlRigheODL-1 option")).toHaveText([
    "-- seleziona una riga --",
    "Sacchi",
    "Sacchi grandi",
  ]);
  await shell.locator("#txtQuantita7").fill("3"); // typed again after the redraw: it survives choices
  await shell.locator("#ddlRigheODL-1").selectOption({ label: "Sacchi grandi" });
  await expect(shell.locator("#txtQuantita-1")).toHaveValue("5");
  await expect(shell.locator("#txtImporto-1")).toHaveValue("3");
  await expect(shell.locator("#txtQuantita7")).toHaveValue("3");
  await shell.locator("#txtQuantita-1").fill("4");

  await shell.locator(".riga-costo").nth(2).getByAltText("Elimina riga").click(); // line 5
  await expect(shell.getByAltText("Ripristina riga")).toHaveCount(1);
  await expect(shell.locator(".riga-costo.eliminata")).toHaveCSS(
    "border-top-color",
    "rgb(220, 53, 69)",
  );
  await shell.getByAltText("Ripristina riga").click();
  await expect(shell.getByAltText("Ripristina riga")).toHaveCount(0);
  await shell.locator(".riga-costo").nth(2).getByAltText("Elimina riga").click();
  await shell.getByAltText("Aggiungi riga").click(); // -2, left unfilled
  await expect(shell.locator("#ddlRigheODL-2")).toBeVisible();

  await confirm(shell).click();
  await expect(shell.locator("#txtImponibile")).toHaveValue("16.50 €");
  await expect(shell.locator("#txtIva")).toHaveValue("3.09 €");
  await expect(shell.locator("#txtTotale")).toHaveValue("19.59 €");
  await expect(shell.getByText("IVA", { exact: true })).toBeVisible();
  await expect(shell.locator(".riga-costo:not(.riga-totali)")).toHaveCount(2);
  await expect(confirm(shell)).toContainText("Conferma");
  await expect(shell.locator("#divFirma")).toBeVisible();

  await shell.getByRole("button", { name: "Torna indietro" }).click();
  await expect(shell.getByAltText("Ripristina riga")).toHaveCount(1);
  await expect(shell.locator("#ddlRigheODL-2")).toHaveCount(0);
  await expect(shell.locator("#divFirma")).toBeHidden();
  await expect(confirm(shell)).toContainText("Avanti");
  await confirm(shell).click();
  await sign(shell);
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await confirm(shell).click();
  await expect(new Shell(shell).main).toContainText("Invio mail");

  const body = service.body("PostODLPreventivoOperatori");
  expect(Object.keys(body)).toEqual(["RigheODL", "Foto"]);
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
  expect(body.Foto[0].NomeFile).toBe("fir_12_1_5320261479.png");
  expect(Buffer.from(body.Foto[0].Img, "base64").subarray(1, 4).toString()).toBe("PNG");
  expect(service.calls("PostODLPreventivoOperatori")[0]!.path).toBe(
    "/api/PostODLPreventivoOperatori/tok-123",
  );
});

test("decimal quantities with a comma or a point; a quantity that is no number stops Avanti", async ({
  shell,
  service,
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
  await expect(shell.locator("#txtImporto7")).toHaveValue("19.99");
  await shell.locator("#txtQuantita7").fill("1,2");
  await shell.locator("#txtQuantita8").fill("1,2,3");
  await expect(shell.locator("#txtQuantita8")).toHaveClass(/is-invalid/);
  await expect(shell.locator("#txtQuantita7")).not.toHaveClass(/is-invalid/);
  await shell.locator("#txtQuantita9").fill("x");
  await shell.locator(".riga-costo").nth(3).getByAltText("Elimina riga").click(); // line 9

  // a redraw shows the number with a point, and what is no number as typed, still marked
  await expect(shell.locator("#txtQuantita7")).toHaveValue("1.2");
  await expect(shell.locator("#txtQuantita8")).toHaveValue("1,2,3");
  await expect(shell.locator("#txtQuantita8")).toHaveClass(/is-invalid/);
  await confirm(shell).click();
  await expect(new Shell(shell).banner).toContainText("Quantità non valida");
  await expect(confirm(shell)).toContainText("Avanti");
  await expect(shell.locator("#txtImponibile")).toHaveCount(0);
  await expect(shell.locator("#txtQuantita8")).toHaveValue("1,2,3");

  await shell.locator("#txtQuantita8").fill(" 2,50 ");
  await confirm(shell).click();
  // 1.2 × 19.99 + 2.5 × 30; VAT 22 % and 10 %
  await expect(shell.locator("#txtImponibile")).toHaveValue("98.99 €");
  await expect(shell.locator("#txtIva")).toHaveValue("12.78 €");
  await expect(shell.locator("#txtTotale")).toHaveValue("111.77 €");
  await expect(shell.locator(".riga-costo input[readonly]").nth(1)).toHaveValue("1.2");
  await expect(shell.locator(".riga-costo input[readonly]").nth(2)).toHaveValue("19.99");

  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await confirm(shell).click();
  await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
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
}) => {
  await openLines(shell, service, {
    IVASplitPayment: 0,
    RigheODL: [
      { CodODLRiga: 7, Descrizione: "Sacchi", Quantita: 1e-7, ImportoUnitario: 1e16, IVA: 0 },
      { CodODLRiga: 8, Descrizione: "Trasporto", Quantita: 1, ImportoUnitario: 2.5e-7, IVA: 0 },
    ],
    RigheDizionario: LINES.RigheDizionario,
  });
  await expect(shell.locator("#txtQuantita7")).toHaveValue("0.0000001");
  await expect(shell.locator("#txtImporto7")).toHaveValue("10000000000000000");
  await expect(shell.locator("#txtImporto8")).toHaveValue("0.00000025");
  const quantity = shell.locator("#txtQuantita7");
  for (const [typed, refused] of [
    ["-1", true],
    ["1000000", true],
    ["99999999999999999999", true],
    ["999999,5", true],
    ["0", false],
    ["999999", false],
  ] as const) {
    await quantity.fill(typed);
    await expect(quantity).toHaveAttribute("aria-invalid", String(refused));
    if (!refused) continue;
    await confirm(shell).click();
    await expect(new Shell(shell).banner).toContainText("Quantità non valida");
    await expect(confirm(shell)).toContainText("Avanti");
    await expect(quantity).toHaveValue(typed.replace(",", "."));
  }
  await confirm(shell).click();
  await expect(shell.locator("#txtTotale")).toHaveValue("9999990000000000000000.00 €");

  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await confirm(shell).click();
  await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
  const sent = service.body("PostODLPreventivoOperatori").RigheODL;
  expect(sent.map((l: Record<string, unknown>) => [l.Quantita, l.ImportoUnitario])).toEqual([
    ["999999", "10000000000000000"],
    ["1", "0.00000025"],
  ]);
});

test.describe("on a phone with pixel ratio 3", () => {
  test.use({ deviceScaleFactor: 3 });
  test("the signature is the drawing area's displayed size times 3", async ({ shell, service }) => {
    await openLines(shell, service);
    await confirm(shell).click();
    await sign(shell);
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    const size = await shell
      .locator("#cnvFirma")
      .evaluate((c: HTMLCanvasElement) => [c.offsetWidth, c.offsetHeight]);
    expect(size[1]).toBe(170);
    await confirm(shell).click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    const png = Buffer.from(service.body("PostODLPreventivoOperatori").Foto[0].Img, "base64");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size[0]! * 3, size[1]! * 3]);
  });
});

test("Annulla removes exactly one stroke after review mode was entered three times", async ({
  shell,
  service,
}) => {
  await openLines(shell, service);
  for (let i = 0; i < 3; i++) {
    await confirm(shell).click();
    if (i < 2) await shell.getByRole("button", { name: "Torna indietro" }).click();
  }
  await shell.getByRole("button", { name: "Annulla" }).click(); // on an empty pad: still empty
  await sign(shell, [
    [10, 20],
    [120, 20],
    [230, 20],
  ]);
  const ends = [
    [30, 35],
    [140, 35],
    [250, 35],
  ] as const;
  for (const [x, y] of ends) expect(await inkAt(shell, x, y)).toBe(true);
  await shell.getByRole("button", { name: "Annulla" }).click();
  expect(await inkAt(shell, 30, 35)).toBe(true);
  expect(await inkAt(shell, 140, 35)).toBe(true);
  expect(await inkAt(shell, 250, 35)).toBe(false);
  await shell.getByRole("button", { name: "Pulisci" }).click();
  expect(await inkAt(shell, 30, 35)).toBe(false);
});

test.describe("on a phone with pixel ratio 2", () => {
  test.use({ deviceScaleFactor: 2 });
  test("the signature is kept, scaled, across a turn of the phone; a new review gives a new pad", async ({
    shell,
    service,
  }) => {
    await shell.setViewportSize({ width: 600, height: 1000 });
    await openLines(shell, service);
    await confirm(shell).click();
    await sign(shell, [[10, 20]]);
    await shell.getByRole("button", { name: "Torna indietro" }).click();
    await confirm(shell).click();
    expect(await inkAt(shell, 30, 35)).toBe(false);

    await sign(shell, [[10, 20]]);
    await shell.evaluate(() => window.dispatchEvent(new Event("resize")));
    expect(await inkAt(shell, 30, 35)).toBe(true);
    const shown = () =>
      shell.locator("#cnvFirma").evaluate((c: HTMLCanvasElement) => ({
        css: [c.offsetWidth, c.offsetHeight],
        surface: [c.width, c.height],
        ratio: window.devicePixelRatio,
      }));
    const before = await shown();
    await shell.setViewportSize({ width: 1000, height: 600 });
    await expect.poll(async () => (await shown()).surface[0]).not.toBe(before.surface[0]);
    const after = await shown();
    expect(after.css[0]).not.toBe(before.css[0]);
    expect(after.surface).toEqual(after.css.map((n) => n * after.ratio));
    // the stroke's middle, scaled to the new width
    const sx = after.css[0]! / before.css[0]!;
    expect(await inkAt(shell, 30 * sx, 35)).toBe(true);

    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await confirm(shell).click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    const png = Buffer.from(service.body("PostODLPreventivoOperatori").Foto[0].Img, "base64");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(after.surface);
  });
});

test("an unsigned submission carries no Foto; a refusal gives Conferma back, lines kept", async ({
  shell,
  service,
}) => {
  await openLines(shell, service, {
    IVASplitPayment: "1",
    RigheODL: [{ CodODLRiga: 9, Descrizione: "Voce", Quantita: 1, ImportoUnitario: 10, IVA: 22 }],
    RigheDizionario: [],
  });
  await confirm(shell).click();
  await expect(shell.getByText("IVA SPLIT PAYMENT")).toBeVisible();
  await expect(shell.locator("#txtTotale")).toHaveValue("10.00 €");
  service.on("PostODLPreventivoOperatori", { ResultCode: 0, ResultMessage: "Voce non valida" });
  await confirm(shell).click();
  await expect(new Shell(shell).banner).toContainText("Voce non valida");
  await expect(confirm(shell)).toContainText("Conferma");
  await expect(shell.locator("#btnConfermaRigheFake")).toHaveCount(0);
  await expect(shell.locator("#txtTotale")).toHaveValue("10.00 €");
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
  await confirm(shell).click();
  await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
  const [first, second] = service.calls("PostODLPreventivoOperatori").map((c) => c.body);
  expect(second).toBe(first);
});

test.describe("records the screen handles specially", () => {
  test("no catalogue: descriptions read-only, quantities still taken over", async ({
    shell,
    service,
  }) => {
    await openLines(shell, service, {
      IVASplitPayment: 0,
      RigheODL: [{ CodODLRiga: 9, Descrizione: "Voce", Quantita: 1, ImportoUnitario: 10, IVA: 22 }],
    });
    await expect(shell.locator("#txtDescrizione9")).toHaveValue("Voce");
    await expect(shell.locator("#ddlRigheODL9")).toHaveCount(0);
    await shell.locator("#txtQuantita9").fill("2");
    await confirm(shell).click();
    await expect(shell.locator("#txtImponibile")).toHaveValue("20.00 €");
  });

  test("no lines: the insert row alone; the first added line creates the list", async ({
    shell,
    service,
  }) => {
    await openLines(shell, service, { IVASplitPayment: 0, RigheDizionario: LINES.RigheDizionario });
    await expect(shell.locator(".riga-costo")).toHaveCount(1);
    await shell.getByAltText("Aggiungi riga").click();
    // the catalogue names two groups, so the new line offers the group list
    await expect(shell.locator("#ddlGruppiODL-1")).toBeVisible();
    await shell.locator("#ddlRigheODL-1").selectOption({ label: "Trasporto" });
    await confirm(shell).click();
    await expect(shell.locator("#txtTotale")).toHaveValue("36.60 €");
  });

  test("a catalogue with a single group name gives no line a group list", async ({
    shell,
    service,
  }) => {
    await openLines(shell, service, {
      IVASplitPayment: 0,
      RigheODL: [{ CodODLRiga: 9, Descrizione: "Voce", Quantita: 1, ImportoUnitario: 10, IVA: 22 }],
      RigheDizionario: [
        { CodVoceFattura: 1, Descrizione: "Voce", Gruppo: [{ Descrizione: "Unico" }] },
      ],
    });
    await expect(shell.locator("#ddlRigheODL9")).toBeVisible();
    await expect(shell.locator("#ddlGruppiODL9")).toHaveCount(0);
  });

  test("a null record shows that there are no data", async ({ shell, service }) => {
    service.on("GetODLPreventivo", { ResultCode: 1, ResultDataString: "null" });
    await shell.evaluate(() => window.renderPagina?.(1, 3, { CodODL: 12 }));
    await expect(new Shell(shell).main).toHaveText("Nessun dato disponibile");
  });

  test("a refusal keeps the placeholder", async ({ shell, service }) => {
    service.on("GetODLPreventivo", { ResultCode: 0, ResultMessage: "Ordine non trovato" });
    await shell.evaluate(() => window.renderPagina?.(1, 3, { CodODL: 12 }));
    await expect(new Shell(shell).banner).toContainText("Ordine non trovato");
    await expect(new Shell(shell).main).toContainText("Caricamento");
  });
});

test.describe("the pad's library, loaded when the lines screen opens", () => {
  test("comes in the script's version with its signature; a tampered one never runs", async ({
    shell,
    service,
  }) => {
    const asked: string[] = [];
    shell.on("request", (r) => (r.url().includes("signature_pad") ? asked.push(r.url()) : 0));
    service.tamper("signature_pad.js");
    await openLines(shell, service);
    await confirm(shell).click();
    const status = shell.locator("#statoFirma");
    await expect(status).toContainText("La firma non si può raccogliere.");
    expect(
      await shell.evaluate(() => (window as { __altered?: number }).__altered),
    ).toBeUndefined();
    expect(new Set(asked.map((url) => new URL(url).pathname + new URL(url).search))).toEqual(
      new Set(["/_app/test/signature_pad.js?v=7", "/_app/test/signature_pad.js.sig?v=7"]),
    );

    service.contentOverride.clear();
    await shell.locator("#btnRiprovaFirma").click();
    await expect(status).toBeEmpty();
    await sign(shell);
    service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
    await confirm(shell).click();
    await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
    expect(service.body("PostODLPreventivoOperatori").Foto).toHaveLength(1);
  });

  test("one that never comes says so after the wait, and Riprova asks again", async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await openShell(page);
    service.contentHeld.add("signature_pad.js");
    await openLines(page, service);
    await confirm(page).click();
    await expect(page.locator("#statoFirma")).toHaveText("Caricamento della firma…");
    await page.clock.fastForward(30_000);
    await expect(page.locator("#statoFirma")).toContainText(
      "La firma non si può raccogliere. Il servizio non risponde. Controllare la connessione.",
    );
    service.contentHeld.clear();
    await page.locator("#btnRiprovaFirma").click();
    await expect(page.locator("#statoFirma")).toBeEmpty();
    await sign(page);
    expect(await inkAt(page, 40, 55)).toBe(true);
  });

  test("a review shown before it arrives gets its pad when it does", async ({ shell, service }) => {
    let arrive = () => {};
    service.contentLate.set("signature_pad.js", new Promise<void>((r) => (arrive = r)));
    await openLines(shell, service);
    await confirm(shell).click();
    await expect(shell.locator("#statoFirma")).toHaveText("Caricamento della firma…");
    arrive();
    await expect(shell.locator("#statoFirma")).toBeEmpty();
    await sign(shell);
    expect(await inkAt(shell, 40, 55)).toBe(true);
  });
});
