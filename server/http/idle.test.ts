// Over a real socket, with an idle time short enough to wait out.
import { connect, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import {
  expectEnvelope,
  FORM,
  listen,
  loginBody,
  rawRequest,
  startService,
  type TestService,
} from "../testing.js";

const IDLE_MS = 300;
let s: TestService;
let port: number;
const lines: string[] = [];
beforeAll(async () => {
  s = await startService(
    { idleSeconds: IDLE_MS / 1000, loginLimitUser: 10, logLevel: "warn" },
    // the service's own wait outlasts the idle time
    { wait: () => sleep(3 * IDLE_MS), logStream: { write: (line) => void lines.push(line) } },
  );
  port = await listen(s.app);
});
afterAll(() => s.close());

const reports = () => sql(s.db, "SELECT COUNT(*) FROM errori").pluck().get() as number;

/** A socket to the service and the time it was closed by the service, with what it received. */
function open(): { socket: Socket; closed: Promise<{ after: number; received: string }> } {
  const socket = connect(port, "127.0.0.1");
  const start = Date.now();
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => (received += chunk));
  socket.on("error", () => {});
  const closed = new Promise<{ after: number; received: string }>((resolve) =>
    socket.on("close", () => resolve({ after: Date.now() - start, received })),
  );
  return { socket, closed };
}

/** The head of an error report; the service closes the connection after its answer. */
const head = (length: number) =>
  `POST /api/PostErrore HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\n` +
  `content-length: ${length}\r\n\r\n`;

describe("a connection that sends nothing", () => {
  it.each([
    [
      "within its headers",
      () => `POST /api/PostErrore HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n`,
      ['"within":"headers"'],
    ],
    ["within its body", () => `${head(100)}{"Messaggio":"a metà`, ['"within":"body"']],
    // a connection kept open for a request that never came is not worth a line
    ["before its first request", () => "", []],
  ])("is cut at the idle time, %s", async (_case, sent, logged) => {
    const before = reports();
    const linesBefore = lines.length;
    const { socket, closed } = open();
    socket.write(sent());
    const { after, received } = await closed;
    expect(after).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(received).toBe("");
    expect(reports()).toBe(before);
    const cuts = lines.slice(linesBefore).filter((line) => line.includes("silent client"));
    expect(cuts.map((line) => logged.find((part) => line.includes(part)))).toEqual(logged);
  });

  it("is never cut for silence while its bytes keep coming, one at a time", async () => {
    const body = Buffer.from(JSON.stringify({ Messaggio: "lento" }));
    const { socket, closed } = open();
    const start = Date.now();
    socket.write(head(body.length));
    for (const byte of body) {
      socket.write(Buffer.from([byte]));
      await sleep(IDLE_MS / 4);
    }
    const { received } = await closed;
    expect(Date.now() - start).toBeGreaterThan(3 * IDLE_MS);
    expect(received).toMatch(/^HTTP\/1\.1 200[^]*"ResultCode":1/);
  });

  it("waits out the service's own work on a request read whole", async () => {
    // a failure from elsewhere holds the next login back for longer than the idle time
    const stranger = await s.app.inject({
      method: "POST",
      url: "/api/PostTokenOperatori",
      remoteAddress: "203.0.113.7",
      payload: JSON.stringify(loginBody("demo", "sbagliata", "12")),
    });
    expect(stranger.json().ResultCode).toBe(0);
    const answer = await rawRequest(port, "/api/PostTokenOperatori", {
      method: "POST",
      headers: { "content-type": FORM },
      body: JSON.stringify(loginBody("demo", "demo", "12")),
    });
    expect(expectEnvelope(answer).ResultCode).toBe(1);
  });
});
