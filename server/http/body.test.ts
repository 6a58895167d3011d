/*
 * Tests how POST bodies are read, limited and refused, mostly over real sockets, because how a
 * connection ends is part of what is checked. One service, started and logged in to in beforeAll,
 * serves the socket tests through the shared `port` and `token`. Bodies go out either whole
 * through `postOver` or cut short through `answeredBeforeBody`, whose raw bytes `firstAnswer`
 * turns into the same shape of answer, so that both can go to `expectEnvelope`. Counting the
 * stored error reports before and after shows whether a refusal left anything behind. The last
 * test feeds `readBodyText` a stream directly, without a service.
 */
import { request, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT, readBodyText, SMALL_BODY_LIMIT } from "./body.js";
import { FOREIGN_ORIGIN } from "./callers.js";
import { sql } from "../data/db.js";
import { TOO_LARGE, TOO_LARGE_SMALL } from "./failures.js";
import {
  demoToken,
  expectEnvelope,
  FORM,
  listen,
  rawRequest,
  startService,
  type RawAnswer,
  type TestService,
} from "../testing.js";
import { SESSION_EXPIRED } from "../domain/tokens.js";

const MiB = 1024 * 1024;
let s: TestService;
let port: number;
/**
 * Set in beforeAll, after the `it.each` tables have been built, so it may be read inside a test's
 * function but not in a table.
 */
let token: string;
beforeAll(async () => {
  s = await startService();
  port = await listen(s.app);
  token = await demoToken(s.app);
});
afterAll(() => s.close());

/** POSTs `size` bytes over a real socket, in 1 MiB pieces, with or without a declared length. */
function postOver(path: string, size: number, declared: boolean): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { "content-type": FORM };
    // Without this header Node's client sends the body chunked, and the service learns its size
    // only by counting what arrives.
    if (declared) headers["content-length"] = size;
    const req = request({ host: "127.0.0.1", port, path, method: "POST", headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A connection reset while the body is still going out ends here and fails the test: that is
    // the loss which reading an oversized body to its end prevents.
    req.on("error", reject);
    const piece = Buffer.alloc(1024 * 1024, "x");
    let sent = 0;
    const write = (): void => {
      while (sent < size) {
        // The last piece is cut to what remains. The sizes used here divide evenly: 65 MiB goes
        // out as 65 pieces and 100 MiB as 100.
        const part = piece.subarray(0, Math.min(piece.length, size - sent));
        sent += part.length;
        // When `write` returns false the piece has been queued all the same, so `sent` is raised
        // beforehand and the loop goes on at the next drain. Without the pause the whole body
        // would pile up in memory.
        if (!req.write(part)) return void req.once("drain", write);
      }
      req.end();
    };
    write();
  });
}

// Both sizes, 100 MiB declared and 65 MiB chunked, lie between BODY_LIMIT (64 MiB) and DRAIN_LIMIT
// (512 MiB), the range in which the body is read and thrown away.
describe("an operator's body above the limit over a socket", () => {
  it.each([
    ["its length declared", BODY_LIMIT + 36 * MiB, true],
    ["sent in chunks without a length", BODY_LIMIT + MiB, false],
  ])("is read to its end and refused: %s", async (_case, size, declared) => {
    const envelope = expectEnvelope(
      await postOver(`/api/PostODLOperatori/${token}`, size, declared),
    );
    expect([envelope.ResultCode, envelope.ResultMessage]).toEqual([0, TOO_LARGE]);
  });
});

/** The header lines of an answer's head, by lower-case name. */
function answerHeaders(head: string): Record<string, string> {
  // The first piece is the status line, and the closing blank line leaves two empty strings:
  // "HTTP/1.1 200 OK\r\na: b\r\n\r\n" splits into four pieces, of which "a: b" is kept.
  const pairs = head.split("\r\n").slice(1, -2);
  return Object.fromEntries(
    pairs.map((line) => {
      // Split at the first colon, since a value may hold more of them. If a name is repeated, the
      // last value wins.
      const colon = line.indexOf(":");
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

/** The first answer in what a socket received. */
function firstAnswer(received: string): RawAnswer {
  const head = /^HTTP\/1\.1 (\d+)[^]*?\r\n\r\n/.exec(received);
  if (!head) throw new Error(`no answer: ${JSON.stringify(received.slice(0, 200))}`);
  const headers = answerHeaders(head[0]);
  // The socket is read as latin1, one character per byte, so Content-Length, which counts bytes,
  // can cut the string. Without that header the end is NaN and the body comes out empty.
  const body = received.slice(head[0].length, head[0].length + Number(headers["content-length"]));
  // Turns the characters back into bytes and reads them as UTF-8: "è" arrived as two characters
  // and becomes one letter again.
  return { status: Number(head[1]), headers, body: Buffer.from(body, "latin1").toString("utf8") };
}

/**
 * Over a bare socket (Node's HTTP client stops sending once it has an answer): sends the head
 * and `sent` of a body far larger, never the rest, and resolves with the answer once the service
 * has closed the connection. A service that waited for the rest would answer nothing.
 */
function answeredBeforeBody(method: string, path: string, head: string, sent: Buffer) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => (received += chunk));
    // the service may close while the first piece is still on its way
    socket.on("error", () => {});
    // Also fires after an error, so the verdict rests on the bytes received. The `try` is needed
    // because an exception thrown in an event listener would not reject the promise.
    socket.on("close", () => {
      try {
        resolve(firstAnswer(received));
      } catch (error) {
        reject(error as Error);
      }
    });
    // Each line in `head` brings its own line end, so the final "\r\n" is the blank line that
    // closes the head.
    socket.write(`${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n${head}\r\n`);
    socket.write(sent);
  });
}

const declared = (size: number) => `content-length: ${size}\r\n`;
/** A chunked body's first `size` bytes, as one chunk, and no end. */
const firstChunk = (size: number) =>
  Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), Buffer.alloc(size, "x")]);
const CHUNKED = "transfer-encoding: chunked\r\n";

describe("a body that is not an operator's", () => {
  const reports = () => sql(s.db, "SELECT COUNT(*) FROM errori").pluck().get() as number;
  // Below BODY_LIMIT but far above SMALL_BODY_LIMIT: an operation with a valid token would be
  // allowed this length.
  const HUGE = 63 * MiB;

  it.each([
    ["an unknown operation", "POST", "/api/Inesistente", /Operazione non disponibile/],
    ["the control page", "POST", "/sviluppo", /^Non trovato$/],
    ["a page", "POST", "/", /^Non trovato$/],
    ["a page asked for with a body", "GET", "/sviluppo", /Pagina di controllo|<html/],
    ["a malformed address", "POST", "/api/PostErrore/%E0%A4%A", /Richiesta non valida/],
  ])(
    "is never read on %s: answered, then the connection closed",
    async (_case, method, path, text) => {
      for (const [head, sent] of [
        [declared(HUGE), Buffer.alloc(64 * 1024, "x")],
        [CHUNKED, firstChunk(64 * 1024)],
      ] as const) {
        const answer = await answeredBeforeBody(method, path, head, sent);
        expect(answer.headers["connection"]).toBe("close");
        expect(answer.body).toMatch(text);
      }
    },
  );

  it.each([
    ["a login", "/api/PostTokenOperatori", TOO_LARGE_SMALL, 0],
    ["an error report", "/api/PostErrore", TOO_LARGE_SMALL, 0],
    [
      "a completion with a token no session has",
      `/api/PostODLOperatori/${"ab".repeat(32)}`,
      SESSION_EXPIRED,
      -2,
    ],
    [
      "a completion with a token that is not one",
      "/api/PostODLOperatori/null",
      SESSION_EXPIRED,
      -2,
    ],
  ])("is read no further than 1 MiB on %s", async (_case, path, message, code) => {
    const before = reports();
    // Against a 1 MiB limit, `readBodyText` refuses the declared length before reading, but a
    // chunked body only once more than the limit has arrived. Exactly 1 MiB would leave it
    // waiting, hence the 1024 bytes more.
    for (const [head, sent] of [
      [declared(HUGE), Buffer.alloc(MiB, "x")],
      [CHUNKED, firstChunk(MiB + 1024)],
    ] as const) {
      const answer = await answeredBeforeBody("POST", path, head, sent);
      expect(answer.headers["connection"]).toBe("close");
      const envelope = expectEnvelope(answer);
      expect([envelope.ResultCode, envelope.ResultMessage]).toEqual([code, message]);
    }
    expect(reports()).toBe(before);
  });

  it("refuses a post from another site before its body, and stores nothing of it", async () => {
    const before = reports();
    const head = `${declared(HUGE)}origin: https://rebind.example\r\n`;
    const answer = await answeredBeforeBody("POST", "/api/PostErrore", head, Buffer.alloc(MiB));
    expect(expectEnvelope(answer).ResultMessage).toBe(FOREIGN_ORIGIN);
    expect(reports()).toBe(before);
  });

  it("keeps the connection of a body read whole", async () => {
    // The JSON around the text takes 16 bytes, so the body is 4 bytes short of the limit and has
    // to be accepted.
    const report = JSON.stringify({ Messaggio: "x".repeat(SMALL_BODY_LIMIT - 20) });
    const answer = await rawRequest(port, "/api/PostErrore", { method: "POST", body: report });
    expect(expectEnvelope(answer).ResultCode).toBe(1);
    expect(answer.headers["connection"]).toBe("keep-alive");
  });
});

describe("readBodyText", () => {
  it("keeps the text whole when it comes one byte at a time, letters split between chunks", async () => {
    // 1716 bytes, hence as many chunks: `readBodyText` joins them six times at 256 and has 180
    // left for the end. Decoding piece by piece would break the two-byte letters.
    const text = `{"Messaggio":"${"perché è così ".repeat(100)}"}`;
    const bytes = Buffer.from(text, "utf8");
    const chunks = Array.from(bytes, (byte) => Buffer.from([byte]));
    // With no Content-Length the declared size is NaN, which passes both comparisons, and with no
    // route options the small limit applies.
    const body = await new Promise((resolve, reject) =>
      readBodyText(
        { headers: {} } as FastifyRequest,
        Readable.from(chunks) as IncomingMessage,
        (error, value) => (error ? reject(error) : resolve(value)),
      ),
    );
    expect(body).toBe(text);
  });
});
