// What the reads ahead cost the service and the operator's data plan: requests and bytes of the
// orders' details and lines read ahead at a first login, and at a second start of the app
// within the hour with nothing changed.
//
// Method. The development service runs with a fresh database: the demo operator's 42 orders as
// seeded, and for 200 the same orders copied under new codes (phases and lines too), so that the
// mix of days and states stays the demo's. Headless Chromium logs in as the demo operator, opens
// the work-order list through the router and waits until no read ahead has come for a while.
// Every detail (GetODLDettaglioOperatori) and lines record (GetODLPreventivo) that the page
// asks for while the list is shown counts; bytes are the answers' bodies as JSON text and as
// gzip (how the service sends them). The second start is a reload of the home shell, the
// session kept, and the list opened again. Each case runs at 1× and at 4× CPU
// (Emulation.setCPUThrottlingRate): the figures are counts, so both should agree.
// Targets: at most 80 requests at a first login with 200 orders; at most 4 at a second start
// with nothing changed.
import { gzipSync } from "node:zlib";
import type { Browser, Page, Response } from "@playwright/test";
import { DevService } from "../tests/e2e/dev-service";
import { ORIGIN } from "../tests/e2e/scripted-service";
import { LoginScreen } from "../tests/e2e/screens/login";

const SIZES = [42, 200];
const RATES = [1, 4];
const DEMO = 101;
/** No read ahead for this long after the last one: the run is over. */
const QUIET_MS = 3_000;
/** The reads ahead wait a few seconds after the list; a run never lasts longer than this. */
const AT_MOST_MS = 90_000;
const AHEAD = /\/api\/(GetODLDettaglioOperatori|GetODLPreventivo)\//;

export interface AheadFigure {
  orders: number;
  rate: number;
  kase: "first login" | "second start";
  requests: number;
  bytes: number;
  gzip: number;
  target: number | null;
}

/** Copies the demo operator's orders under new codes until they are `size`. */
function growOrders(dev: DevService, size: number): void {
  const db = dev.database();
  try {
    const codes = (
      db.prepare("SELECT CodODL FROM odl WHERE IdOperatore = ? ORDER BY CodODL").all(DEMO) as {
        CodODL: number;
      }[]
    ).map((r) => r.CodODL);
    const columns = (table: string, without: string[]) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((name) => !without.includes(name))
        .join(", ");
    const odl = columns("odl", ["CodODL"]);
    const fasi = columns("odl_fasi", ["CodODL"]);
    const righe = columns("odl_righe", ["CodODLRiga", "CodODL"]);
    db.transaction(() => {
      for (let n = codes.length; n < size; n++) {
        const from = codes[n % codes.length]!;
        const to = 900_000 + n;
        db.prepare(
          `INSERT INTO odl (CodODL, ${odl}) SELECT ?, ${odl} FROM odl WHERE CodODL = ?`,
        ).run(to, from);
        db.prepare(
          `INSERT INTO odl_fasi (CodODL, ${fasi}) SELECT ?, ${fasi} FROM odl_fasi WHERE CodODL = ?`,
        ).run(to, from);
        db.prepare(
          `INSERT INTO odl_righe (CodODL, ${righe}) SELECT ?, ${righe} FROM odl_righe WHERE CodODL = ?`,
        ).run(to, from);
      }
    })();
    const count = db.prepare("SELECT COUNT(*) AS n FROM odl WHERE IdOperatore = ?").get(DEMO) as {
      n: number;
    };
    if (count.n !== size) throw new Error(`the demo operator has ${count.n} orders, not ${size}`);
  } finally {
    db.close();
  }
}

/** The reads ahead that `act` starts, counted until none has come for a while. */
async function readsAhead(page: Page, act: () => Promise<void>) {
  const bodies: Promise<Buffer>[] = [];
  let last = Date.now();
  const seen = (response: Response) => {
    if (!AHEAD.test(new URL(response.url()).pathname)) return;
    last = Date.now();
    bodies.push(response.body().catch(() => Buffer.alloc(0)));
  };
  page.on("response", seen);
  const start = Date.now();
  await act();
  // the reads begin some seconds after the list: wait for the first, or for long enough
  while (Date.now() - start < AT_MOST_MS) {
    await page.waitForTimeout(500);
    const quiet = Date.now() - last;
    if (bodies.length > 0 ? quiet > QUIET_MS : Date.now() - start > 12_000) break;
  }
  page.off("response", seen);
  const all = await Promise.all(bodies);
  return {
    requests: all.length,
    bytes: all.reduce((sum, b) => sum + b.length, 0),
    gzip: all.reduce((sum, b) => sum + gzipSync(b).length, 0),
  };
}

async function openList(page: Page): Promise<void> {
  await page.getByAltText("Logo APP").waitFor();
  await page.evaluate("window.renderPagina(1, 1)");
  await page.locator("#conteggioODL").waitFor();
}

async function oneCase(browser: Browser, orders: number, rate: number): Promise<AheadFigure[]> {
  const dev = await DevService.start();
  try {
    growOrders(dev, orders);
    const context = await browser.newContext({
      baseURL: ORIGIN,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await dev.connect(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const login = new LoginScreen(page);
    await login.open();
    await login.company.locator("option").nth(1).waitFor({ state: "attached" });
    await login.company.selectOption({ index: 1 });
    const first = await readsAhead(page, async () => {
      await login.logIn("demo", "demo");
      await openList(page);
    });
    const second = await readsAhead(page, async () => {
      await page.reload();
      await openList(page);
    });
    await context.close();
    return [
      { orders, rate, kase: "first login", ...first, target: orders === 200 ? 80 : null },
      { orders, rate, kase: "second start", ...second, target: 4 },
    ];
  } finally {
    await dev.stop();
  }
}

export async function measureAhead(browser: Browser): Promise<AheadFigure[]> {
  const figures: AheadFigure[] = [];
  for (const orders of SIZES) {
    for (const rate of RATES) {
      const found = await oneCase(browser, orders, rate);
      for (const f of found)
        console.log(
          `  reads ahead, ${orders} orders, ${f.kase}, ${rate}× CPU: ${f.requests} requests, ` +
            `${kib(f.bytes)} (${kib(f.gzip)} gzip)`,
        );
      figures.push(...found);
    }
  }
  return figures;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function aheadTable(figures: AheadFigure[]): string {
  const rows = figures.map(
    (f) =>
      `| ${f.orders} | ${f.kase} | ${f.rate}× | ${f.requests} | ${kib(f.bytes)} | ${kib(f.gzip)} | ${f.target ?? "–"} |`,
  );
  return [
    "| orders | case | CPU | requests read ahead | bytes (JSON) | bytes (gzip) | target (requests) |",
    "| ---: | --- | ---: | ---: | ---: | ---: | ---: |",
    ...rows,
  ].join("\n");
}

// `tsx bench/ahead.ts` runs these figures alone, on the current build
if (process.argv[1]?.endsWith("ahead.ts")) {
  const { chromium } = await import("@playwright/test");
  const { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } = await import("../tools/find-chromium.mjs");
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    console.log("\n" + aheadTable(await measureAhead(browser)));
  } finally {
    await browser.close();
  }
}
