// Over a real socket: the Host header and the Origin header as a browser sends them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FOREIGN_ORIGIN } from "./callers.js";
import { sql } from "../data/db.js";
import { expectEnvelope, listen, rawRequest, startService, type TestService } from "../testing.js";

let s: TestService;
let port: number;
beforeAll(async () => {
  s = await startService({ hosts: ["10.0.2.2", "192.168.1.20:8100"] });
  port = await listen(s.app);
});
afterAll(() => s.close());

/**
 * The tests share one database, so each compares this count before and after its own request
 * instead of expecting a fixed number.
 */
const reports = () => sql(s.db, "SELECT COUNT(*) FROM errori").pluck().get() as number;

describe("the Host check", () => {
  // Hosts are functions because the table is built while tests are collected, before beforeAll has
  // set the port.
  it.each([
    ["the loopback address", () => `127.0.0.1:${port}`],
    ["localhost, in any letter case", () => `LocalHost:${port}`],
    ["the IPv6 loopback", () => `[::1]:${port}`],
    ["a HOSTS entry without a port, on the service's port", () => `10.0.2.2:${port}`],
    ["a HOSTS entry with its port", () => "192.168.1.20:8100"],
  ])("answers %s", async (_case, host) => {
    const answer = await rawRequest(port, "/api/GetAziendaOperatori", {
      headers: { host: host() },
    });
    expect(expectEnvelope(answer).ResultCode).toBe(1);
  });

  it.each([
    ["a name of another site", () => "rebind.example"],
    ["a name of another site with the service's port", () => `rebind.example:${port}`],
    ["a name that merely starts like localhost", () => `localhost.rebind.example:${port}`],
    ["the loopback address on another port", () => "127.0.0.1:1"],
    ["the loopback address without a port", () => "127.0.0.1"],
    ["a HOSTS entry on another port", () => "10.0.2.2:1"],
  ])("gives %s a bare 421 on every path", async (_case, host) => {
    for (const path of ["/sviluppo", "/api/GetAziendaOperatori", "/", "/_app/test/core.js?v=1"]) {
      const answer = await rawRequest(port, path, { headers: { host: host() } });
      // The path is part of the compared tuple so that a failure shows which one of the loop
      // broke. The API path gets no envelope either, as the hook sends 421 itself instead of
      // throwing a Refusal.
      expect([path, answer.status, answer.body]).toEqual([path, 421, ""]);
    }
  });

  it("leaves a request without a Host to Node, which refuses it bare", async () => {
    const answer = await rawRequest(port, "/sviluppo", { setHost: false });
    expect([answer.status, answer.body]).toEqual([400, ""]);
  });

  it("stores nothing posted under a foreign Host", async () => {
    const before = reports();
    // No Origin is sent, so the Host check alone must stop this post.
    const answer = await rawRequest(port, "/api/PostErrore", {
      method: "POST",
      headers: { host: `rebind.example:${port}`, "content-type": "text/plain" },
      body: JSON.stringify({ Messaggio: "da un altro sito" }),
    });
    expect(answer.status).toBe(421);
    expect(reports()).toBe(before);
  });
});

describe("the Origin check of POSTs", () => {
  // A null argument leaves the header out, whereas the string "null" is a real value, which
  // browsers send for opaque origins.
  const report = (origin: string | null) =>
    rawRequest(port, "/api/PostErrore", {
      method: "POST",
      headers: { "content-type": "text/plain", ...(origin === null ? {} : { origin }) },
      body: JSON.stringify({ Messaggio: "errore di prova" }),
    });

  it.each([
    ["another site", () => "https://rebind.example"],
    ["an opaque origin", () => "null"],
    ["the service's own address on another port", () => "http://127.0.0.1:1"],
    ["https under the service's own name", () => `https://127.0.0.1:${port}`],
  ])("refuses a post from %s and stores nothing", async (_case, origin) => {
    const before = reports();
    // Unlike a wrong Host, a foreign Origin throws a Refusal, which the error handler turns into
    // the usual envelope with code 0.
    expect(expectEnvelope(await report(origin()))).toEqual({
      ResultCode: 0,
      ResultMessage: FOREIGN_ORIGIN,
      ResultData: null,
      ResultDataString: null,
    });
    expect(reports()).toBe(before);
  });

  it.each([
    ["no Origin (the app's own requests on some platforms)", () => null],
    ["an app origin of the settings", () => "capacitor://localhost"],
    ["a page the service serves itself", () => `http://localhost:${port}`],
    ["a page it serves under a HOSTS entry", () => `http://10.0.2.2:${port}`],
  ])("takes a post with %s", async (_case, origin) => {
    const before = reports();
    expect(expectEnvelope(await report(origin())).ResultCode).toBe(1);
    // Exactly one more row shows that the accepted post got past the hook and was stored once.
    expect(reports()).toBe(before + 1);
  });
});

describe("a target that is not a path", () => {
  // "POST http://host/api/…" is routed like its path, but would pass the checks as something else
  it.each([
    ["a post from another site", "POST", () => `http://127.0.0.1:${port}/api/PostErrore`],
    ["the control page", "GET", () => `http://127.0.0.1:${port}/sviluppo`],
    [
      "an operation in another spelling",
      "POST",
      () => `HTTP://127.0.0.1:${port}//%61pi/PostErrore`,
    ],
    ["the asterisk", "POST", () => "*"],
  ])("gets a bare 400 and stores nothing: %s", async (_case, method, target) => {
    const before = reports();
    // Every case carries a foreign Origin, yet the answer is a bare 400 and not the Origin
    // refusal, because the form of the target is checked before Host and Origin.
    const answer = await rawRequest(port, target(), {
      method: method as "GET" | "POST",
      headers: { "content-type": "text/plain", origin: "https://rebind.example" },
      body: method === "POST" ? JSON.stringify({ Messaggio: "da un altro sito" }) : undefined,
    });
    expect([answer.status, answer.body]).toEqual([400, ""]);
    expect(reports()).toBe(before);
  });
});
