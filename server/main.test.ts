// @vitest-environment node
// Starts main.ts as the Playwright fixture will: a real process on a free port (PORT=0).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Envelope } from "./envelope.js";
import { loginBody } from "./testing.js";

/**
 * The directory above this test's own, so that "server/main.ts" in the spawn arguments resolves
 * whatever directory the tests are run from.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Shared by every process started here: the data directory inside it outlives a restart, and the
 * dist directory is removed by the last test.
 */
let dir: string;

interface Running {
  child: ChildProcess;
  base: string;
  /**
   * A function rather than a string, so that a caller also sees text printed after the start.
   */
  output: () => string;
}

/**
 * Settles on whichever comes first: the printed address, an exit of the process, or 15 seconds
 * without the address. Both output streams are gathered in one text, which the two error messages
 * quote.
 */
function start(): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: join(dir, "data"),
      DIST_DIR: join(dir, "dist"),
      SCRYPT_COST: "1024",
      LOG_LEVEL: "silent",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const output = () => text;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address in: ${text}`)), 15_000);
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      // The whole text so far is searched, not the chunk, because a line can arrive split over two
      // chunks. Waiting for "Pagina di controllo" as well matters because the tests compare the
      // printed lines right after the start.
      const match = /^App: (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(text);
      if (match && text.includes("Pagina di controllo")) {
        clearTimeout(timer);
        resolve({ child, base: match[1]!, output });
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    // Once the promise is resolved this rejection has no effect, so a later stop does not turn a
    // good start into a failure.
    child.on("exit", (code) => reject(new Error(`exited ${code}: ${text}`)));
  });
}

/**
 * Listens before sending the signal, so the exit cannot be missed. The code is null when the
 * signal itself ended the process, so a 0 shows that the service handled SIGTERM and exited by
 * itself.
 */
function stop(running: Running): Promise<number | null> {
  return new Promise((resolve) => {
    running.child.on("exit", (code) => resolve(code));
    running.child.kill("SIGTERM");
  });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "operatori-main-"));
  mkdirSync(join(dir, "dist", "_app", "test"), { recursive: true });
  writeFileSync(join(dir, "dist", "index.html"), "<title>VARDELO OPERATORI</title>");
  // Each file holds its own name, so the text served later tells which file was read.
  for (const name of ["core.js", "core.css", "core.js.sig", "core.css.sig"]) {
    writeFileSync(join(dir, "dist", "_app", "test", name), `/* ${name} */`);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("main.ts", () => {
  it("prints its address, serves app and service, and keeps the session across a restart", async () => {
    const first = await start();
    expect(first.output()).toContain("Servizio operatori di sviluppo in ascolto.\n");
    expect(first.output()).toContain(
      'Accesso demo: azienda "Multiservizi Comunali Città Nuova", utente "demo", password "demo"\n',
    );
    expect(first.output()).toContain(
      `App: ${first.base}/\nAccesso demo: azienda "Multiservizi Comunali Città Nuova", utente "demo", password "demo"\nPagina di controllo: ${first.base}/sviluppo\n`,
    );
    expect((await fetch(`${first.base}/sviluppo`)).status).toBe(200);
    expect(await (await fetch(`${first.base}/`)).text()).toContain("VARDELO OPERATORI");
    const login = await fetch(`${first.base}/api/PostTokenOperatori`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: JSON.stringify(loginBody("demo", "demo", "12")),
    });
    const token = ((await login.json()) as Envelope).ResultData![0]![1] as string;
    expect(await stop(first)).toBe(0);

    // A new process on a new port with the same data directory: the token can only be known to it
    // through what the first one stored there.
    const second = await start();
    try {
      const answer = await fetch(`${second.base}/api/GetVersioneOperatori/${token}`);
      const envelope = (await answer.json()) as Envelope;
      expect(envelope.ResultCode).toBe(1);
      const [record] = JSON.parse(envelope.ResultDataString!);
      expect([record.VersioneJS, record.VersioneCSS]).toEqual([1, 1]);
      const core = await fetch(`${second.base}/_app/test/core.js?v=1`);
      expect(core.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
      expect(await core.text()).toBe("/* core.js */");
    } finally {
      // In a finally block, so the process is stopped even when an expectation above fails.
      expect(await stop(second)).toBe(0);
    }
  });

  // Has to stay after the test above, which serves files from the dist directory deleted here.
  it("starts without a build and says to run the build", async () => {
    rmSync(join(dir, "dist"), { recursive: true, force: true });
    const running = await start();
    try {
      expect(running.output()).toMatch(/npm run build/);
    } finally {
      await stop(running);
    }
  });
});
