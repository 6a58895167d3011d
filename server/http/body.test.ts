import { request, type IncomingMessage } from "node:http";
import { connect } from "node:net";
import { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT, readBodyText } from "./body.js";
import { FOREIGN_ORIGIN } from "./callers.js";
import { sql } from "../data/db.js";
import { TOO_LARGE, TOO_LARGE_SMALL } from "./failures.js";
import {
  demoToken,
  expectEnvelope,
  FORM,
  listen,
  startService,
  type RawAnswer,
  type TestService,
} from "../testing.js";
import { SESSION_EXPIRED } from "../domain/tokens.js";

const MiB = 1024 * 1024;
let s: TestService;
let port: number;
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
    if (declared) headers["content-length"] = size;
    const req = request({ host: "127.0.0.1", port, path, method: "POST", headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    const piece = Buffer.alloc(1024 * 1024, "x");
    let sent = 0;
    const write = (): void => {
      while (sent < size) {
        const part = piece.subarray(0, Math.min(piece.length, size - sent));
        sent += part.length;
        if (!req.write(part)) return void req.once("drain", write);
      }
      req.end();
    };
    write();
  });
}

describe("a body above the limit over a socket", () => {
  it.each([
    ["a completion with its length declared", "PostODLOperatori/", BODY_LIMIT + 36 * MiB, true],
    ["a completion sent in chunks without a length", "PostODLOperatori/", BODY_LIMIT + MiB, false],
    ["an error report", "PostErrore", 9 * MiB, true],
    ["a login sent in chunks", "PostTokenOperatori", 9 * MiB, false],
  ])("is answered with the refusal envelope: %s", async (_case, operation, size, declared) => {
    const path = `/api/${operation}${operation.endsWith("/") ? token : ""}`;
    const envelope = expectEnvelope(await postOver(path, size, declared));
    const message = size > BODY_LIMIT ? TOO_LARGE : TOO_LARGE_SMALL;
    expect([envelope.ResultCode, envelope.ResultMessage]).toEqual([0, message]);
  });
});

/** The header lines of an answer's head, by lower-case name. */
function answerHeaders(head: string): Record<string, string> {
  const pairs = head.split("\r\n").slice(1, -2);
  return Object.fromEntries(
    pairs.map((line) => {
      const colon = line.indexOf(":");
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

describe("a body that is refused before it is read", () => {
  const reports = () => sql(s.db, "SELECT COUNT(*) FROM errori").pluck().get() as number;
  const SIZE = 63 * MiB;

  /**
   * Over a bare socket (Node's HTTP client stops sending once it has an answer): sends the
   * headers and the first MiB of a SIZE body and waits for the answer; only then the rest, and
   * a second request on the same connection, which is answered once the first body was read.
   */
  async function answeredEarly(path: string, headers: Record<string, string>) {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    const answers: RawAnswer[] = [];
    const waiting: (() => void)[] = [];
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      received += chunk;
      for (;;) {
        const head = /^HTTP\/1\.1 (\d+)[^]*?content-length: (\d+)[^]*?\r\n\r\n/i.exec(received);
        if (!head || received.length < head[0].length + Number(head[2])) break;
        const body = received.slice(head[0].length, head[0].length + Number(head[2]));
        const text = Buffer.from(body, "latin1").toString("utf8");
        answers.push({ status: Number(head[1]), headers: answerHeaders(head[0]), body: text });
        received = received.slice(head[0].length + body.length);
        waiting.shift()?.();
      }
    });
    const nextAnswer = () => new Promise<void>((resolve) => waiting.push(resolve));
    const write = (data: string | Buffer) =>
      new Promise<void>((resolve, reject) =>
        socket.write(data, (error) => (error ? reject(error) : resolve())),
      );
    const lines = Object.entries({ host: `127.0.0.1:${port}`, "content-length": SIZE, ...headers });
    const piece = Buffer.alloc(MiB, "x");
    const first = nextAnswer();
    await write(`POST ${path} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}\r\n`).join("")}\r\n`);
    await write(piece);
    await first;
    for (let sent = MiB; sent < SIZE; sent += MiB) await write(piece);
    const second = nextAnswer();
    await write(`GET /api/GetAziendaOperatori HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`);
    await second;
    socket.end();
    expect(expectEnvelope(answers[1]!).ResultCode).toBe(1);
    return expectEnvelope(answers[0]!);
  }

  it.each([
    ["a token no session has", () => "ab".repeat(32)],
    ["a token that is not one", () => "null"],
  ])("answers -2 to a guarded operation with %s", async (_case, bad) => {
    for (const operation of ["PostODLOperatori", "PostODLPreventivoOperatori"]) {
      const envelope = await answeredEarly(`/api/${operation}/${bad()}`, {});
      expect([envelope.ResultCode, envelope.ResultMessage]).toEqual([-2, SESSION_EXPIRED]);
    }
  });

  it("refuses a post from another site and stores nothing of it", async () => {
    const before = reports();
    const envelope = await answeredEarly("/api/PostErrore", { origin: "https://rebind.example" });
    expect(envelope.ResultMessage).toBe(FOREIGN_ORIGIN);
    expect(reports()).toBe(before);
  });
});

describe("readBodyText", () => {
  it("keeps the text whole when it comes one byte at a time, letters split between chunks", async () => {
    const text = `{"Messaggio":"${"perché è così ".repeat(100)}"}`;
    const bytes = Buffer.from(text, "utf8");
    const chunks = Array.from(bytes, (byte) => Buffer.from([byte]));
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
