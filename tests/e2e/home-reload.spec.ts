// A reload of the home shell after a login, against the development service over a real
// connection: only the page and the version record may go to the network, everything else must
// come from the browser's cache. page.route would bypass the HTTP cache, so this spec builds the
// app for a port of its own and opens it there instead of using the devTest fixture.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { launchService, type RunningService } from "../../server/start/launch";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";
import { storedCount } from "./work-store";

// wide enough for the side menu to show beside the main area
test.use({ viewport: { width: 1024, height: 768 } });

let out = "";
let data = "";
let service: RunningService | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("port")),
      );
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  out = mkdtempSync(join(tmpdir(), "vardelo-ricarica-"));
  data = mkdtempSync(join(tmpdir(), "vardelo-ricarica-dati-"));
  const port = String(await freePort());
  const address = `http://127.0.0.1:${port}`;
  // what npm run build does, without Vite's lock: another spec may be building at the same time
  const env = {
    ...process.env,
    OUT_DIR: out,
    VITE_WEB_SERVER: address,
    VITE_CONTENT_SERVER: address,
  };
  for (const config of ["vite.core.config.ts", "vite.config.ts"]) {
    await promisify(execFile)(
      join("node_modules", ".bin", "vite"),
      ["build", "-c", config, "--logLevel", "warn", "--bypass-lock"],
      { env },
    );
  }
  service = await launchService({ DATA_DIR: data, DIST_DIR: out, PORT: port, LOG_LEVEL: "warn" });
});

test.afterAll(async () => {
  await service?.stop();
  for (const dir of [out, data]) if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Seen {
  url: string;
  fromCache: boolean;
  done: boolean;
}

/**
 * Every http request of the page as Chromium's network layer reports it. A request answered
 * by the memory cache gets `requestServedFromCache`, one answered by the disk cache a response
 * with `fromDiskCache`; anything else, a 304 revalidation included, went to the service.
 */
async function watchRequests(page: Page): Promise<{ seen: Map<string, Seen>; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const seen = new Map<string, Seen>();
  cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
    if (/^https?:/.test(request.url))
      seen.set(requestId, { url: request.url, fromCache: false, done: false });
  });
  cdp.on("Network.requestServedFromCache", ({ requestId }) => {
    const request = seen.get(requestId);
    if (request) request.fromCache = true;
  });
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    const request = seen.get(requestId);
    if (request && (response.fromDiskCache || response.fromPrefetchCache)) request.fromCache = true;
  });
  const finished = ({ requestId }: { requestId: string }) => {
    const request = seen.get(requestId);
    if (request) request.done = true;
  };
  cdp.on("Network.loadingFinished", finished);
  cdp.on("Network.loadingFailed", finished);
  await cdp.send("Network.enable");
  return { seen, cdp };
}

/** The path, with an operation's elements (the session token among them) left out. */
const pathOf = (url: string) => new URL(url).pathname.replace(/^(\/api\/[^/]+)\/.*/, "$1");

test("a reload of the home shell asks the network for the page and the version record only", async ({
  page,
}) => {
  const login = new LoginScreen(page);
  const shell = new Shell(page);
  await page.goto(`${service!.address}/index.html`);
  await login.company.selectOption({ index: 1 });
  await login.logIn("demo", "demo");
  await expect(shell.logo).toBeVisible();
  await expect(shell.entry("Ordini di lavoro")).toBeVisible();
  // the core module and the two screens built apart are kept once the start is over
  await expect.poll(() => storedCount(page, "core")).toBeGreaterThanOrEqual(4);

  const { seen, cdp } = await watchRequests(page);
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await expect(shell.entry("Ordini di lavoro")).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => [...seen.values()].every((r) => r.done)).toBe(true);
  await cdp.detach();

  const requests = [...seen.values()];
  const network = requests.filter((r) => !r.fromCache).map((r) => pathOf(r.url));
  expect(network).toEqual(["/pages/home.html", "/api/GetVersioneOperatori"]);
  // the cache did the rest: the pages' files and the core module were asked for, and kept
  const cached = requests.filter((r) => r.fromCache).map((r) => pathOf(r.url));
  expect(cached).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\/assets\/funzioni-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/funzioni-[\w-]+\.css$/),
      "/_app/test/core.js",
      "/_app/test/core.js.sig",
      "/_app/test/core.css",
      "/_app/test/core.css.sig",
    ]),
  );
});
