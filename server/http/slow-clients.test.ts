// Clients that send too slowly or hold too many connections, over real sockets, with the
// service's times shortened to a fraction of a second.
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { launchService } from "../start/launch.js";
import type { Settings } from "../start/settings.js";
import {
  bigPicture,
  demoToken,
  expectEnvelope,
  listen,
  loginBody,
  startService,
  type RawAnswer,
  type TestService,
} from "../testing.js";

/**
 * One client connection as a test watches it: `closed` can be awaited for the timing and the
 * answer, while `isClosed` gives the same fact synchronously, for polling with `until` and for
 * counting.
 */
interface Opened {
  socket: Socket;
  /** When the service closed it, after how long, and what it had answered. */
  closed: Promise<{ after: number; received: string }>;
  isClosed: () => boolean;
}

/**
 * `localAddress` picks the loopback address the client connects from, so that one machine can play
 * clients at several addresses.
 */
function open(port: number, localAddress = "127.0.0.1"): Opened {
  const socket = connect({ port, host: "127.0.0.1", localAddress });
  const start = Date.now();
  let received = "";
  let done = false;
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => (received += chunk));
  // A connection cut by the service may surface here as a reset, and an "error" event without a
  // listener would be thrown. "close" follows it, so `closed` still resolves.
  socket.on("error", () => {});
  const closed = new Promise<{ after: number; received: string }>((resolve) =>
    socket.on("close", () => {
      done = true;
      resolve({ after: Date.now() - start, received });
    }),
  );
  return { socket, closed, isClosed: () => done };
}

/** The head of a POST; the service closes the connection after its answer. */
const head = (port: number, path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\n` +
  `content-length: ${length}\r\n\r\n`;

/** Writes `body` in pieces of `piece` bytes, one every `everyMs`, while the socket is open. */
async function trickle(socket: Socket, body: Buffer, piece: number, everyMs: number) {
  // The check of `destroyed` ends the loop soon after a cut, so a caller need not wait for it. The
  // last piece may be shorter, as `subarray` stops at the end of the body.
  for (let at = 0; at < body.length && !socket.destroyed; at += piece) {
    socket.write(body.subarray(at, at + piece));
    await sleep(everyMs);
  }
}

/** A GET of the company list, from `localAddress`. */
function companiesFrom(port: number, localAddress: string): Promise<RawAnswer> {
  // Rejects when the connection fails, so a client the service turns away fails its test instead
  // of leaving it waiting.
  return new Promise((resolve, reject) => {
    const path = "/api/GetAziendaOperatori";
    const req = request({ host: "127.0.0.1", port, path, localAddress }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Polls every 20 ms and throws at the deadline, so a condition that never holds gives a clear
 * failure rather than a hanging test.
 */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error("the condition never came");
    await sleep(20);
  }
}

/** A service listening on a free port, its log lines kept. */
function suite(settings: Partial<Settings>) {
  // Empty until `beforeAll` has run: its fields may be read inside tests and callbacks, not while
  // a `describe` body is being collected. The name hides vitest's `it` within this function.
  const it = {} as { s: TestService; port: number; token: string; lines: string[] };
  beforeAll(async () => {
    it.lines = [];
    it.s = await startService(
      { logLevel: "warn", ...settings },
      { logStream: { write: (line) => void it.lines.push(line) } },
    );
    it.port = await listen(it.s.app);
    it.token = await demoToken(it.s.app);
  });
  afterAll(() => it.s.close());
  return it;
}

/**
 * The table name goes into the SQL text as it stands, so pass literals.
 */
const count = (s: TestService, table: string) =>
  sql(s.db, `SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * Photo names carry the order and the index, so they differ within a completion: the third photo
 * of order 1235 is `img_1235_2_1.jpg`.
 */
const completionOf = (CodODL: number, CodTipoODLFase: number, photos: Buffer[] = []) => ({
  CodODL,
  CodTipoODLFase,
  IdOperatore: "101",
  Descrizione: "",
  NoteEsito: "",
  Esito: 1,
  Foto: photos.map((bytes, i) => ({
    Img: bytes.toString("base64"),
    NomeFile: `img_${CodODL}_${i}_1.jpg`,
  })),
});

describe("a body that comes too slowly", { timeout: 20_000 }, () => {
  // At 1024 bytes a second, a window of 0.6 s asks for about 614 bytes; the ceiling is five
  // windows long, so the elapsed time tells which of the two rules made the cut.
  const WINDOW_MS = 600;
  const CEILING_MS = 3_000;
  const t = suite({
    bodyMinRate: 1024,
    bodyRateSeconds: WINDOW_MS / 1000,
    openBodySeconds: CEILING_MS / 1000,
    headersSeconds: 0.4,
  });

  // The paths are functions because this table is built before `beforeAll` has fetched the token.
  it.each([
    ["an error report", () => "/api/PostErrore", "errori"],
    ["a completion", () => `/api/PostODLOperatori/${t.token}`, "odl_completamenti"],
  ])(
    "is cut, unanswered, once under the minimum rate over a window: %s",
    async (_case, path, table) => {
      const before = count(t.s, table);
      const lines = t.lines.length;
      const { socket, closed } = open(t.port);
      socket.write(head(t.port, path(), 512));
      // 10 bytes a second: the idle time (30 s) never passes, the whole body would take 50 s
      void trickle(socket, Buffer.alloc(512, " "), 1, 100);
      const { after, received } = await closed;
      expect(received).toBe("");
      expect(after).toBeGreaterThanOrEqual(WINDOW_MS);
      // Closed before the ceiling, so it was the rate that cut it. The completion carries a token
      // and must meet the same rule.
      expect(after).toBeLessThan(CEILING_MS);
      expect(count(t.s, table)).toBe(before);
      const logged = t.lines.slice(lines).filter((line) => line.includes("connection cut"));
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain("minimum rate");
      expect(logged[0]).not.toContain(t.token);
    },
  );

  it("cuts the body of a request without a token at its ceiling, however steadily it comes", async () => {
    // JSON allows leading spaces, so the padded body stays valid. 40,000 bytes in pieces of 1024
    // make 40 writes, 100 ms apart: about 4 s, past the ceiling of 3 s.
    const body = Buffer.from(JSON.stringify(loginBody("demo", "demo", "12")).padStart(40_000));
    const { socket, closed } = open(t.port);
    socket.write(head(t.port, "/api/PostTokenOperatori", body.length));
    // 10 KiB a second, ten times the minimum, for 4 s
    void trickle(socket, body, 1024, 100);
    const { after, received } = await closed;
    expect(received).toBe("");
    expect(after).toBeGreaterThanOrEqual(CEILING_MS);
    expect(t.lines.some((line) => line.includes("without a token"))).toBe(true);
  });

  // Same size, pace and settings as the test before, so the token in the path is what makes the
  // difference; the answer shows that the body was read whole.
  it("takes an operator's body at the same pace, past that ceiling", async () => {
    const body = Buffer.from(JSON.stringify(completionOf(1237, 904)).padStart(40_000));
    const { socket, closed } = open(t.port);
    socket.write(head(t.port, `/api/PostODLOperatori/${t.token}`, body.length));
    await trickle(socket, body, 1024, 100);
    const { after, received } = await closed;
    expect(after).toBeGreaterThan(CEILING_MS);
    expect(received).toMatch(/^HTTP\/1\.1 200[^]*"ResultCode":1/);
  });

  it("cuts headers that trickle past their time with 408", async () => {
    const lines = t.lines.length;
    const { socket, closed } = open(t.port);
    // About 250 bytes at one every 20 ms take some 5 s, and no blank line ever ends the headers. A
    // close within 4 s is therefore the service's doing, not the end of the text.
    const text = Buffer.from(
      `GET /api/GetAziendaOperatori HTTP/1.1\r\nx-lento: ${"x".repeat(200)}`,
    );
    void trickle(socket, text, 1, 20);
    const { after, received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(after).toBeGreaterThanOrEqual(400);
    expect(after).toBeLessThan(4_000);
    expect(t.lines.slice(lines).filter((line) => line.includes("headers too slow"))).toHaveLength(
      1,
    );
  });
});

describe("a large completion at a steady rate", () => {
  // 64 MiB at 256 KiB/s against 1 KiB/s, here at about 30 MiB/s against 128 KiB/s: over six
  // windows, and many times the ceiling of a body without a token
  const t = suite({ bodyMinRate: 128 * 1024, bodyRateSeconds: 0.3, openBodySeconds: 0.3 });

  it("arrives whole", { timeout: 60_000 }, async () => {
    // Base64 adds a third: 12 photos of about 4,000,000 bytes become some 64,000,000 characters,
    // just over the 62,914,560 checked below.
    const photos = Array.from({ length: 12 }, () => bigPicture("jpeg", 4e6));
    const body = Buffer.from(JSON.stringify(completionOf(1235, 501, photos)));
    expect(body.length).toBeGreaterThan(60 * 1024 * 1024);
    const { socket, closed } = open(t.port);
    const started = Date.now();
    socket.write(head(t.port, `/api/PostODLOperatori/${t.token}`, body.length));
    await trickle(socket, body, 1024 * 1024, 30);
    const sent = Date.now() - started;
    const { received } = await closed;
    // Six windows of 0.3 s. More than 60 MiB in pieces of 1 MiB is at least 61 writes, 30 ms
    // apart, or 1.83 s, so a smaller body or a shorter pause would break this bound.
    expect(sent).toBeGreaterThan(1_800);
    expect(received).toMatch(/^HTTP\/1\.1 200[^]*"ResultCode":1/);
    expect(count(t.s, "odl_completamenti_foto")).toBeGreaterThanOrEqual(12);
  });
});

describe("connections from one address", { timeout: 20_000 }, () => {
  const LIMIT = 4;
  const t = suite({ connectionsPerAddress: LIMIT });

  it("past the limit are closed at once, leaving other addresses answered", async () => {
    const lines = t.lines.length;
    const held = Array.from({ length: 10 }, () => open(t.port));
    await until(() => held.filter((c) => c.isClosed()).length === 10 - LIMIT);
    // Leaves time for a wrong extra close to show before the survivors are counted.
    await sleep(100);
    expect(held.filter((c) => !c.isClosed())).toHaveLength(LIMIT);
    expect(expectEnvelope(await companiesFrom(t.port, "127.0.0.2")).ResultCode).toBe(1);
    const refused = t.lines.slice(lines).filter((line) => line.includes("connection refused"));
    // Six connections were refused, yet one line is expected: a flood from one address must not
    // flood the log.
    expect(refused).toHaveLength(1);

    // one closed, one more is taken
    held.find((c) => !c.isClosed())!.socket.destroy();
    // The service has to notice the close before it frees the place; a request sent at once could
    // still be counted as a fifth connection.
    await sleep(100);
    expect(expectEnvelope(await companiesFrom(t.port, "127.0.0.1")).ResultCode).toBe(1);
    for (const c of held) c.socket.destroy();
  });
});

describe("300 slow clients from one address, on a service allowed 256 files", () => {
  let dir: string;
  beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), "operatori-slow-"))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("leave it answering a client from another address", { timeout: 60_000 }, async () => {
    const service = await launchService(
      {
        DATA_DIR: join(dir, "data"),
        DIST_DIR: join(dir, "dist"),
        SCRYPT_COST: "1024",
        LOG_LEVEL: "silent",
        // nothing cuts them while the test runs: only the limit per address stands
        IDLE_SECONDS: "600",
        HEADERS_SECONDS: "600",
        BODY_RATE_SECONDS: "600",
        OPEN_BODY_SECONDS: "600",
      },
      { timeoutMs: 15_000, fileLimit: 256 },
    );
    const port = Number(new URL(service.address).port);
    const slow: Opened[] = [];
    try {
      for (let i = 0; i < 300; i++) {
        const client = open(port);
        // Odd clients finish their headers and stop one byte into a body of 512; even ones stop
        // within the request line. Both kinds of unfinished request thus hold connections.
        client.socket.write(
          i % 2 ? head(port, "/api/PostTokenOperatori", 512) + "{" : "POST /api/Post",
        );
        slow.push(client);
      }
      // No limit per address is set above, so the service's own applies: 32 stay and 268 are
      // closed. The exact number is checked after the other client has been answered.
      await until(() => slow.filter((c) => c.isClosed()).length >= 300 - 32, 20_000);
      const answer = await companiesFrom(port, "127.0.0.2");
      expect(expectEnvelope(answer).ResultCode).toBe(1);
      // still held open by the service, not cut
      expect(slow.filter((c) => !c.isClosed())).toHaveLength(32);
    } finally {
      // Runs after a failed expectation too, so neither the sockets nor the launched service
      // outlive the test; the clients let go first.
      for (const c of slow) c.socket.destroy();
      await service.stop();
    }
  });
});
