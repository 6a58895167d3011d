// Starts main.ts as the browser tests do: a real process on a free port (PORT=0).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Envelope } from "../http/envelope.js";
import { launchService, type RunningService } from "./launch.js";
import { loginBody } from "../testing.js";

/**
 * Shared by both tests and by each start: what one process leaves under it, the next one finds.
 */
let dir: string;

/**
 * Both starts of the first test get the same DATA_DIR, which is what makes the second a restart
 * and not a new service. The scrypt cost of 1024 is the lowest the settings accept and keeps
 * seeding quick.
 */
function start(): Promise<RunningService> {
  return launchService(
    {
      DATA_DIR: join(dir, "data"),
      DIST_DIR: join(dir, "dist"),
      SCRYPT_COST: "1024",
      LOG_LEVEL: "silent",
    },
    { timeoutMs: 15_000 },
  );
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "operatori-main-"));
  mkdirSync(join(dir, "dist", "_app", "test"), { recursive: true });
  writeFileSync(join(dir, "dist", "index.html"), "<title>VARDELO OPERATORI</title>");
  // The contents differ by name, so a later fetch of core.js can tell that it got that very file.
  for (const name of ["core.js", "core.css", "core.js.sig", "core.css.sig"]) {
    writeFileSync(join(dir, "dist", "_app", "test", name), `/* ${name} */`);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// two processes start in the first test, each allowed 15 s: under a full parallel run the
// default 5 s is not enough
describe("main.ts", { timeout: 40_000 }, () => {
  it("prints its address, serves app and service, and keeps the session across a restart", async () => {
    const first = await start();
    expect(first.output()).toContain("Servizio operatori di sviluppo in ascolto.\n");
    expect(first.output()).toContain(
      'Accesso demo: azienda "Multiservizi Comunali Città Nuova", utente "demo", password "demo"\n',
    );
    // One string across the lines pins their order and that nothing is printed between them.
    expect(first.output()).toContain(
      `App: ${first.address}/\nAccesso demo: azienda "Multiservizi Comunali Città Nuova", utente "demo", password "demo"\nPagina di controllo: ${first.address}/sviluppo\n`,
    );
    expect((await fetch(`${first.address}/sviluppo`)).status).toBe(200);
    expect(await (await fetch(`${first.address}/`)).text()).toContain("VARDELO OPERATORI");
    const login = await fetch(`${first.address}/api/PostTokenOperatori`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: JSON.stringify(loginBody("demo", "demo", "12")),
    });
    const token = ((await login.json()) as Envelope).ResultData![0]![1] as string;
    // Exit code 0 shows that the SIGTERM handler ran to its end; a process killed by the signal
    // itself would give null. Waiting for the exit also means the database is closed before the
    // second process opens it.
    expect(await first.stop()).toBe(0);

    const second = await start();
    try {
      // The token comes from the first process, so it is accepted here only because its hash was
      // stored in the database under DATA_DIR.
      const answer = await fetch(`${second.address}/api/GetVersioneOperatori/${token}`);
      const envelope = (await answer.json()) as Envelope;
      expect(envelope.ResultCode).toBe(1);
      const [record] = JSON.parse(envelope.ResultDataString!);
      // Both numbers are still 1 although each start publishes: restarting over the same files
      // must not raise them.
      expect([record.VersioneJS, record.VersioneCSS]).toEqual([1, 1]);
      const core = await fetch(`${second.address}/_app/test/core.js?v=1`);
      expect(core.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
      expect(await core.text()).toBe("/* core.js */");
    } finally {
      // In finally, so a failed expectation does not leave the process running.
      expect(await second.stop()).toBe(0);
    }
  });

  it("starts without a build and says to run the build", async () => {
    // Deletes the build the first test serves, so this test has to come after it.
    rmSync(join(dir, "dist"), { recursive: true, force: true });
    const running = await start();
    try {
      // The hint is printed before the address, so it is already in the output when start
      // resolves.
      expect(running.output()).toMatch(/npm run build/);
    } finally {
      await running.stop();
    }
  });
});
