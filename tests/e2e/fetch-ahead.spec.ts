// Reads ahead as a guest: only the orders the operator can still work on, nothing unchanged read
// twice, fewer on a metered connection, and stored copies that never crowd out the drafts.
import { ONE_LINE, oneDetail } from "./data";
import { expect, test } from "./fixtures";
import { fakeAndroid } from "./native-fake";
import { data, type ScriptedService } from "./scripted-service";
import { storedCopies, storedDrafts } from "./work-store";
import { Shell } from "./screens/shell";

/** Reads ahead begin a few seconds after the list is drawn. */
const AHEAD = { timeout: 20_000 };
const BUDGET = 25 * 1024 * 1024;
const STORE_FULL = "Spazio sul telefono esaurito";

// the app's local day is the one the tests compute
test.use({ timezoneId: "UTC" });

const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const summary = (CodODL: number, more: Record<string, unknown>) => ({
  CodODL,
  Indirizzo: `Via Roma ${CodODL}`,
  Contribuente: "Rossi Mario",
  CodTipoODL: 5,
  TipoODL: "Raccolta",
  ...more,
});

/** An order of each kind: today's, a later day's, an undated one, a past one and a done one. */
const MIXED = [
  summary(1, { DataIntervento: `${day(0)}T10:00:00` }),
  summary(2, { DataIntervento: day(3) }),
  summary(3, {}),
  summary(4, { DataIntervento: day(-1) }),
  summary(5, { DataIntervento: day(0), Eseguito: true }),
];

const codeOf = (path: string) => Number(path.split("/").at(-1));
/** The orders read ahead, in order, with each of their two reads. */
const readOrders = (service: ScriptedService) =>
  [...service.calls("GetODLDettaglioOperatori"), ...service.calls("GetODLPreventivo")].map((r) =>
    codeOf(r.path),
  );

function serve(service: ScriptedService, list: unknown[], filler = "") {
  service.on("GetODLElencoOperatori", () => data(list));
  service.on("GetODLDettaglioOperatori", (r) => data({ ...oneDetail(codeOf(r.path)), filler }));
  service.on("GetODLPreventivo", data({ ...ONE_LINE, filler }));
}

test("only the orders still to do are read, and a second start reads only what changed", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  serve(service, MIXED);
  await listScreen.open();
  await expect.poll(() => readOrders(service).length, AHEAD).toBe(6);
  expect(readOrders(service).sort()).toEqual([1, 1, 2, 2, 3, 3]);

  // the app starts again within the hour: one order's summary changed, nothing else did
  const changed = MIXED.map((s) => (s.CodODL === 2 ? { ...s, Indirizzo: "Via Po 2" } : s));
  serve(service, changed);
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await listScreen.open();
  await expect(listScreen.count).toHaveText("5 risultati");
  await expect.poll(() => readOrders(service).length, AHEAD).toBe(8);
  await page.waitForTimeout(1_500);
  expect(readOrders(service).sort()).toEqual([1, 1, 2, 2, 2, 2, 3, 3]);
});

test("on a metered connection only today's orders are read", async ({
  page,
  service,
  shellScreen,
  listScreen,
}) => {
  await fakeAndroid(page);
  serve(service, MIXED);
  await shellScreen.open();
  await page.evaluate(() => {
    window.__native.network = { connected: true, connectionType: "cellular" };
  });
  await listScreen.open();
  await expect.poll(() => readOrders(service).length, AHEAD).toBe(2);
  await page.waitForTimeout(1_500);
  expect(readOrders(service)).toEqual([1, 1]);
});

test("huge answers stay within the budget; drafts are still saved, and no full store is shown", async ({
  page,
  shell: _shell,
  service,
  listScreen,
  detailScreen,
}) => {
  const today = Array.from({ length: 20 }, (_, i) =>
    summary(i + 1, { DataIntervento: `${day(0)}T${String(i).padStart(2, "0")}:00:00` }),
  );
  serve(service, today, "x".repeat(1_500_000));
  // a draft on the first order: its copies never make room for others
  await detailScreen.open(1);
  await detailScreen.description.fill("Sacchi lasciati");
  await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);
  await listScreen.open();
  await expect.poll(() => readOrders(service).length, AHEAD).toBeGreaterThan(12);
  await page.waitForTimeout(2_000);
  const reads = readOrders(service).length;
  // the reads ahead stop before their copies pass the budget
  expect(reads).toBeLessThan(40);
  const total = async () => (await storedCopies(page)).reduce((sum, c) => sum + c.length, 0);
  expect(await total()).toBeLessThanOrEqual(BUDGET);

  // the operator's own screen is kept over the budget's edge: older copies make room
  await detailScreen.open(20);
  await detailScreen.description.fill("Ritiro effettuato");
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => [d.CodODL, d.data]))
    .toEqual([
      ["1", { Descrizione: "Sacchi lasciati", NoteEsito: "", Esito: 1 }],
      ["20", { Descrizione: "Ritiro effettuato", NoteEsito: "", Esito: 1 }],
    ]);
  await expect.poll(async () => (await storedCopies(page)).some((c) => c.key === "20")).toBe(true);
  await expect.poll(total).toBeLessThanOrEqual(BUDGET);
  const kept = (await storedCopies(page)).map((c) => `${c.screen} ${c.key}`);
  expect(kept).toEqual(expect.arrayContaining(["dettaglio 1", "righe 1", "elenco "]));
  await expect(page.getByText(STORE_FULL)).toHaveCount(0);
  expect(service.calls("PostErrore")).toHaveLength(0);
});

test("an answer too deep to be stored is skipped and reported once, never as a full store", async ({
  page,
  shell: _shell,
  service,
  listScreen,
}) => {
  serve(service, MIXED.slice(0, 3));
  const deep = "[".repeat(200_000) + "]".repeat(200_000);
  service.on("GetODLDettaglioOperatori", { ResultCode: 1, ResultDataString: deep });
  await listScreen.open();
  await expect.poll(() => readOrders(service).length, AHEAD).toBe(6);
  await expect.poll(() => service.calls("PostErrore").length).toBe(1);
  expect(service.body("PostErrore").Messaggio).toContain("copia non salvata");
  const copies = await storedCopies(page);
  expect(copies.filter((c) => c.screen === "dettaglio")).toEqual([]);
  expect(copies.filter((c) => c.screen === "righe")).toHaveLength(3);
  await expect(page.getByText(STORE_FULL)).toHaveCount(0);
});

test.describe("the browser's storage", () => {
  test("with less than 50 MB left nothing is read ahead", async ({ page, service, listScreen }) => {
    await page.addInitScript(() => {
      const MB = 1024 * 1024;
      navigator.storage.estimate = () => Promise.resolve({ quota: 100 * MB, usage: 60 * MB });
    });
    serve(service, MIXED);
    const shell = new Shell(page);
    await shell.open();
    await listScreen.open();
    await expect(listScreen.count).toHaveText("5 risultati");
    await page.waitForTimeout(9_000);
    expect(readOrders(service)).toEqual([]);
  });

  test("the home shell asks that the work store be kept", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as { __persist?: number };
      w.__persist = 0;
      navigator.storage.persisted = () => Promise.resolve(false);
      navigator.storage.persist = () => {
        w.__persist! += 1;
        return Promise.resolve(false);
      };
    });
    const shell = new Shell(page);
    await shell.open();
    await expect
      .poll(() => page.evaluate(() => (window as { __persist?: number }).__persist))
      .toBe(1);
  });
});
