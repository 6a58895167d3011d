// Hundreds of waiting sends delivered to the development service and its SQLite database while
// the connection is cut at random, before and after the service records each request, and the
// app is restarted in between: every completion and lines save is recorded once and in order;
// a mail whose answer was lost is left to the operator, never sent twice.
import type { Route } from "@playwright/test";
import { devTest as test, expect } from "./fixtures";
import { putRawOutbox, storedOutbox } from "./work-store";

const ORDERS = 40;
const FIRST = 90_001;
const PHASES = 3;
const SEED = 20_261_224;

/** A small seeded generator (mulberry32): the same cuts at every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const codes = Array.from({ length: ORDERS }, (_, i) => FIRST + i);

/** The test's own orders for the demo operator, each with its next phase the first. */
function seedOrders(db: import("better-sqlite3").Database): number {
  const item = db
    .prepare("SELECT CodVoceFattura FROM voci_fattura WHERE CodAzienda = 12 LIMIT 1")
    .get() as { CodVoceFattura: number };
  const phases = db
    .prepare(
      "SELECT CodTipoODLFase, Fase, Ordine FROM tipi_odl_fasi WHERE CodTipoODL = 3 ORDER BY Ordine",
    )
    .all() as { CodTipoODLFase: number; Fase: string; Ordine: number }[];
  const order = db.prepare(
    `INSERT INTO odl (CodODL, CodAzienda, IdOperatore, CodTipoODL, Indirizzo, Contribuente,
       DataIntervento, Email, IdModelloHtml, Creato)
     VALUES (?, 12, 101, 3, 'Via Prova', ?, NULL, 'prova@example.it', 1, '2026-12-24T08:00:00.000Z')`,
  );
  const phase = db.prepare(
    `INSERT INTO odl_fasi (CodODL, IdFase, CodTipoODLFase, Fase, Ordine, Successiva, Eseguita)
     VALUES (?, ?, ?, ?, ?, ?, 0)`,
  );
  db.transaction(() => {
    for (const CodODL of codes) {
      order.run(CodODL, `Prova ${CodODL}`);
      phases.forEach((p, i) =>
        phase.run(CodODL, i + 1, p.CodTipoODLFase, p.Fase, p.Ordine, i === 0 ? 1 : 0),
      );
    }
  })();
  return item.CodVoceFattura;
}

interface Item {
  kind: string;
  IdOperatore: string;
  CodODL: string;
  IdFase: string;
  createdAt: number;
  operation: string;
  body: unknown;
  photos: number[];
  check?: unknown;
  state: "waiting";
}

/** The sends the operator confirmed without signal, as the screens keep them, in their order. */
function confirmed(item: number, firstPhase: number): Item[] {
  const base = (CodODL: number, kind: string, IdFase = "") => ({
    kind,
    IdOperatore: "101",
    CodODL: String(CodODL),
    IdFase,
    createdAt: Date.now(),
    photos: [],
    state: "waiting" as const,
  });
  const items: Item[] = [];
  // the orders' sends interleave, each order's in its own order
  for (let k = 1; k <= PHASES; k++) {
    for (const CodODL of codes) {
      items.push({
        ...base(CodODL, "completion", String(k)),
        operation: "PostODLOperatori",
        body: {
          CodODL,
          CodTipoODLFase: firstPhase + k - 1,
          IdOperatore: "101",
          Descrizione: `Fase ${k} di ${CodODL}`,
          NoteEsito: "",
          Esito: 1,
          Foto: [],
        },
      });
    }
  }
  for (const CodODL of codes) {
    const line = {
      CodODLRiga: "-1",
      Descrizione: `Riga di ${CodODL}`,
      Quantita: "1",
      ImportoUnitario: "2.5",
      IVA: 22,
      CodVoceFattura: String(item),
      Eliminato: 0,
      CodODL,
      IdOperatore: "101",
    };
    items.push({
      ...base(CodODL, "lines"),
      operation: "PostODLPreventivoOperatori",
      body: { RigheODL: [line] },
      check: [],
    });
  }
  for (const CodODL of codes) {
    items.push({
      ...base(CodODL, "mail"),
      operation: "PostODLPreventivoOperatoriInvioMail",
      body: { CodODL, EmailDestinatario: "prova@example.it", Testo: "", IdModelloHtml: 1 },
    });
  }
  return items;
}

// the service is the worker's, shared with other files: they never see these orders
test.afterEach(({ dev }) => {
  const db = dev.database();
  db.transaction(() => {
    for (const table of [
      "odl_completamenti",
      "odl_righe",
      "odl_firme",
      "mail_uscita",
      "odl_fasi",
      "odl",
    ]) {
      db.prepare(`DELETE FROM ${table} WHERE CodODL >= ?`).run(FIRST);
    }
  })();
  db.close();
});

test("hundreds of sends through cut connections and restarts: each recorded once, in order", async ({
  page,
  dev,
  loginScreen,
  shellScreen,
}) => {
  test.setTimeout(120_000);
  const db = dev.database();
  const item = seedOrders(db);
  const firstPhase = (
    db.prepare("SELECT MIN(CodTipoODLFase) AS c FROM tipi_odl_fasi WHERE CodTipoODL = 3").get() as {
      c: number;
    }
  ).c;
  await loginScreen.open();
  await loginScreen.company.selectOption({ index: 1 });
  await loginScreen.logIn("demo", "demo");
  await expect(shellScreen.logo).toBeVisible();

  const next = random(SEED);
  const figures = { sends: 0, cuts: 0, restarts: 0 };
  let restart: (() => void) | null = null;
  const forward = (route: Route) =>
    route.fetch({
      url: route
        .request()
        .url()
        .replace(/^http:\/\/[^/]+/, dev.address),
      maxRedirects: 0,
    });
  // registered after the service's own route, so it sees each request first
  await page.route(/\/api\/(PostODL|GetODLDettaglioOperatori|GetODLPreventivo)/, async (route) => {
    const post = route.request().method() === "POST";
    const roll = next();
    if (post) figures.sends++;
    if (roll < 0.12) {
      figures.cuts++;
      return route.abort("connectionreset");
    }
    if (!post || roll >= 0.3) return route.fallback();
    // the service records it; its answer never reaches the phone
    await forward(route);
    figures.cuts++;
    if (roll < 0.26 || restart) return route.abort("connectionreset");
    // the app is ended while it waits for that answer
    figures.restarts++;
    await new Promise<void>((resolve) => (restart = resolve));
    await route.abort("connectionreset").catch(() => undefined);
  });

  await putRawOutbox(page, confirmed(item, firstPhase));
  const started = Date.now();
  for (;;) {
    if (restart) {
      await page.reload();
      await page.waitForFunction(() => window.core === true);
      (restart as () => void)();
      restart = null;
    }
    const states = await storedOutbox(page);
    if (!states.some((s) => s.state === "waiting" || s.state === "sending")) break;
    expect(Date.now() - started, "delivery ends").toBeLessThan(100_000);
    // the signal returning, again and again
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await page.waitForTimeout(50);
  }

  const left = await storedOutbox(page);
  const completions = db
    .prepare(
      `SELECT CodODL, CodTipoODLFase FROM odl_completamenti WHERE CodODL >= ? ORDER BY IdCompletamento`,
    )
    .all(FIRST) as { CodODL: number; CodTipoODLFase: number }[];
  const lines = db
    .prepare(`SELECT CodODL, COUNT(*) AS n FROM odl_righe WHERE CodODL >= ? GROUP BY CodODL`)
    .all(FIRST) as { CodODL: number; n: number }[];
  const mails = db
    .prepare(`SELECT CodODL, COUNT(*) AS n FROM mail_uscita WHERE CodODL >= ? GROUP BY CodODL`)
    .all(FIRST) as { CodODL: number; n: number }[];
  db.close();

  const expected = [...Array(PHASES).keys()].flatMap((k) =>
    codes.map((CodODL) => `${CodODL}/${firstPhase + k}`),
  );
  const recorded = completions.map((c) => `${c.CodODL}/${c.CodTipoODLFase}`);
  const countOf = (list: string[]) =>
    list.reduce((m, key) => m.set(key, (m.get(key) ?? 0) + 1), new Map<string, number>());
  const seen = countOf([
    ...recorded,
    ...lines.flatMap((l) => Array(l.n).fill(`righe ${l.CodODL}`)),
  ]);
  const wanted = [...expected, ...codes.map((c) => `righe ${c}`)];
  const once = wanted.filter((key) => seen.get(key) === 1).length;
  const doubled = wanted.filter((key) => (seen.get(key) ?? 0) > 1).length;
  const lost = wanted.filter((key) => !seen.has(key)).length;
  const leftToOperator = left.filter((s) => s.state === "operator");
  // settled by a read, which cannot tell this phone's record from another's: kept for a day
  const keptToCheck = left.filter((s) => s.state === "recorded");
  const report = {
    sends: figures.sends,
    cuts: figures.cuts,
    restarts: figures.restarts,
    "recorded once": once,
    doubled,
    lost,
    "left to the operator": leftToOperator.length,
    "kept to check": keptToCheck.length,
  };
  console.log(
    "outbox reliability: " +
      Object.entries(report)
        .map(([k, v]) => `${k} ${v}`)
        .join(", "),
  );
  expect(figures.sends).toBeGreaterThanOrEqual(200);
  expect(figures.restarts).toBeGreaterThan(0);
  expect({ doubled, lost, once }).toEqual({ doubled: 0, lost: 0, once: wanted.length });
  // each order's phases, and the orders' sends among themselves, in the order they were made
  expect(recorded).toEqual(expected);
  // only mails whose answer was lost wait for the operator; none reached the service twice
  expect(left.filter((s) => s.state !== "operator" && s.state !== "recorded")).toEqual([]);
  expect(keptToCheck.every((s) => s.kind !== "mail")).toBe(true);
  expect(leftToOperator.every((s) => s.kind === "mail")).toBe(true);
  expect(mails.every((m) => m.n === 1)).toBe(true);
  expect(mails.length).toBeGreaterThanOrEqual(ORDERS - leftToOperator.length);
});
