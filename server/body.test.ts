/*
 * Checks how bodies are read, at two levels. The first suite sends an oversized POST over a real
 * socket to a service started for the file, since declared length, chunked sending and
 * back-pressure need a live connection. The second calls readBodyText directly with a hand-made
 * stream and needs no server.
 */
import { request, type IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT, readBodyText } from "./body.js";
import { FORM, listen, startService, type RawAnswer, type TestService } from "./testing.js";

let s: TestService;
let port: number;
beforeAll(async () => {
  s = await startService();
  port = await listen(s.app);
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
    // A connection cut before the answer arrives rejects here, so the tests also show that the
    // refusal reaches a client that is still sending.
    req.on("error", reject);
    const piece = Buffer.alloc(1024 * 1024, "x");
    let sent = 0;
    // When write returns false the socket buffer is full, so the loop stops and resumes on
    // "drain". `sent` lives outside the function and already counts the accepted part, so no bytes
    // are repeated or lost.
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
    ["with its length declared", true],
    ["sent in chunks without a length", false],
  ])("is answered with the refusal envelope %s", async (_case, declared) => {
    const answer = await postOver("/api/PostErrore", BODY_LIMIT + 36 * 1024 * 1024, declared);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(answer.body)).toMatchObject({
      ResultCode: 0,
      ResultMessage: expect.stringMatching(/^Dati troppo grandi: /),
    });
  });
});

describe("readBodyText", () => {
  it("keeps the text whole when it comes one byte at a time, letters split between chunks", async () => {
    const text = `{"Messaggio":"${"perché è così ".repeat(100)}"}`;
    const bytes = Buffer.from(text, "utf8");
    // "é" is two bytes in UTF-8, so it arrives in two chunks; decoding each chunk on its own would
    // turn it into replacement characters.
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
