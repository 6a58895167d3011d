/*
 * Drives the whole service over HTTP and checks what a caller gets back for good bodies, bad
 * bodies, odd paths and foreign origins. One service, started before the first test and held in
 * `s`, is shared by the tests; the test that damages its database starts a separate one. Most
 * requests go through `inject`, without a socket, while the oddly spelled paths need a real port.
 * Refusals from both ways end in `expectRefusalIn`, which compares code, data and message of the
 * envelope.
 */
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "./app.js";
import { SMALL_BODY_LIMIT } from "./http/body.js";
import { INTERNAL_ERROR, TOO_LARGE, TOO_LARGE_SMALL, UNKNOWN_OPERATION } from "./http/failures.js";
import { SESSION_EXPIRED } from "./domain/tokens.js";
import {
  demoToken,
  expectEnvelope,
  FORM,
  listen,
  loginBody,
  rawGet,
  startService,
  type RawAnswer,
  type TestService,
} from "./testing.js";

let s: TestService;
beforeAll(async () => (s = await startService()));
// The arrow matters: `s` is still unset when this line is evaluated and is read only once the
// tests are over.
afterAll(() => s.close());

/** An answer that is exactly a refusal envelope, HTTP 200, with nothing of a stack in it. */
async function expectRefusal(options: InjectOptions, message: RegExp | string): Promise<void> {
  const response = await s.app.inject(options);
  expectRefusalIn(
    { status: response.statusCode, headers: response.headers, body: response.body },
    message,
  );
}

/**
 * Takes the plain status, headers and body, so answers from `inject` and from a raw socket share
 * one check. The default code 0 is the ordinary refusal; an expired session passes -2. A string
 * `message` need only occur within the text, since `toMatch` looks for a substring.
 */
function expectRefusalIn(response: RawAnswer, message: RegExp | string, code = 0): void {
  const envelope = expectEnvelope(response);
  expect(envelope.ResultCode).toBe(code);
  expect(envelope.ResultData).toBeNull();
  expect(envelope.ResultMessage).toMatch(message);
}

/**
 * Kept as text rather than an object: `inject` would add a JSON content type to an object by
 * itself, and the case without a content type would no longer test that.
 */
const login = JSON.stringify(loginBody("demo", "demo", "12"));
const bad = /^Richiesta non valida/;

describe("POST bodies", () => {
  it.each([
    ["form content type", FORM],
    ["JSON content type", "application/json"],
    ["plain text", "text/plain"],
    ["no content type", undefined],
    ["an empty content type", ""],
    ["a garbled content type", "garbage;;=="],
  ])("are read as JSON text with %s", async (_case, type) => {
    // An undefined type leaves the header out altogether, which is a different request from the
    // one with an empty header.
    const headers = type === undefined ? {} : { "content-type": type };
    const response = await s.app.inject({
      method: "POST",
      url: "/api/PostTokenOperatori",
      payload: login,
      headers,
    });
    expect(response.json().ResultCode).toBe(1);
  });

  // Valid JSON of 400,000 characters, nested 200,000 deep; the refusal expected is that of a bad
  // request, not of a body too large.
  const nested = "[".repeat(200_000) + "]".repeat(200_000);
  // `JSON.stringify` drops a key whose value is undefined, so `UID` is truly absent there, while
  // the null `Login` is sent as null. In the polluting case the `Login` nested under `__proto__`
  // must not pass for the top-level field, hence the complaint about `Login`.
  it.each([
    ["no body", undefined, bad],
    ["an empty body", "", bad],
    ["text that is not JSON", "Login=demo&HashPassword=x", bad],
    ["a JSON array", "[1,2]", bad],
    ["JSON null", "null", bad],
    ["a JSON text", '"demo"', bad],
    ["deeply nested junk", nested, bad],
    [
      "a missing field",
      JSON.stringify({ ...loginBody("demo", "demo", "12"), UID: undefined }),
      /UID/,
    ],
    [
      "a field of the wrong type",
      JSON.stringify({ ...loginBody("demo", "x", "12"), Login: 5 }),
      /Login/,
    ],
    [
      "a field that is null",
      JSON.stringify({ ...loginBody("demo", "x", "12"), Login: null }),
      /Login/,
    ],
    [
      "a huge field",
      JSON.stringify({ ...loginBody("demo", "x", "12"), Login: "a".repeat(1e6) }),
      /Login/,
    ],
    ["a polluting key", '{"__proto__":{"Login":"demo"},"constructor":{}}', /Login/],
  ])("refuses %s", async (_case, payload, message) => {
    await expectRefusal(
      {
        method: "POST",
        url: "/api/PostTokenOperatori",
        headers: { "content-type": FORM },
        payload,
      },
      message,
    );
  });

  it.each([
    ["a completion", "/api/PostODLOperatori/", BODY_LIMIT, TOO_LARGE],
    ["an error report", "/api/PostErrore", SMALL_BODY_LIMIT, TOO_LARGE_SMALL],
    ["a login", "/api/PostTokenOperatori", SMALL_BODY_LIMIT, TOO_LARGE_SMALL],
  ])("refuses %s above its limit", async (_case, path, limit, message) => {
    // A completion carries its token in the path, and the larger limit holds only once that token
    // has been checked, so this case needs a real one.
    const url = path.endsWith("/") ? path + (await demoToken(s.app)) : path;
    // The JSON around the text adds 16 bytes, so the body is `limit` + 16 and just exceeds the
    // limit.
    const payload = JSON.stringify({ Messaggio: "x".repeat(limit) });
    await expectRefusal({ method: "POST", url, payload }, message);
  });

  it("takes an error report just under its limit", async () => {
    // With the same 16 bytes of JSON around it, the body comes to the limit - 20 + 16, four bytes
    // below it.
    const payload = JSON.stringify({ Messaggio: "x".repeat(SMALL_BODY_LIMIT - 20) });
    const response = await s.app.inject({ method: "POST", url: "/api/PostErrore", payload });
    expect(response.json().ResultCode).toBe(1);
  });
});

describe("unknown operations and failures", () => {
  // A known operation called with the wrong method, or with too few or too many path elements, is
  // refused just like a name that does not exist.
  it.each([
    ["GET", "/api/Inesistente"],
    ["GET", "/api/Inesistente/token/1/2"],
    ["POST", "/api/GetAziendaOperatori"],
    ["GET", "/api/PostTokenOperatori"],
    ["GET", "/api/GetVersioneOperatori"],
    ["GET", "/api/GetVersioneOperatori/a/b"],
    ["GET", "/api"],
    ["DELETE", "/api/GetAziendaOperatori"],
  ])("%s %s answers an envelope", async (method, url) => {
    // The cast only satisfies the type of `inject`; the method sent is still the one in the table.
    await expectRefusal({ method: method as "GET", url }, UNKNOWN_OPERATION);
  });

  it("tells browsers and proxies not to keep the answers", async () => {
    const response = await s.app.inject({ method: "GET", url: "/api/GetAziendaOperatori" });
    expect(response.headers["cache-control"]).toBe("no-store");
  });

  it("answers a malformed address with an envelope", async () => {
    // The last escape, `%A`, has one hex digit instead of two, so the address cannot be decoded.
    await expectRefusal({ method: "GET", url: "/api/GetVersioneOperatori/%E0%A4%A" }, bad);
  });

  it("turns an internal failure into a refusal without details", async () => {
    // A service of its own, because dropping a table from the shared one would break later tests.
    const broken = await startService();
    try {
      broken.db.exec("DROP TABLE errori");
      const response = await broken.app.inject({
        method: "POST",
        url: "/api/PostErrore",
        payload: JSON.stringify({ Messaggio: "m" }),
      });
      expect(response.statusCode).toBe(200);
      // Compares the entire body, so an extra field carrying error details would fail the test
      // too.
      expect(response.json()).toEqual({
        ResultCode: 0,
        ResultMessage: INTERNAL_ERROR,
        ResultData: null,
        ResultDataString: null,
      });
    } finally {
      await broken.close();
    }
  });

  it("answers unknown paths outside /api with a plain 404", async () => {
    const response = await s.app.inject({ method: "GET", url: "/nope.html" });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
  });
});

describe("paths spelled oddly", () => {
  // over a socket: inject would resolve "/./" and "/../" before the service sees them
  let port: number;
  beforeAll(async () => (port = await listen(s.app)));

  // `%61` decodes to a small "a", so that path reaches the operation and the token "x" is refused
  // with -2; `%41` gives a capital, which matches no route. An encoded slash inside the token
  // stays part of the token, again -2, whereas a real slash would make one element too many and an
  // unknown operation.
  it.each([
    ["an escaped letter", "/%61pi/GetVersioneOperatori/x", SESSION_EXPIRED, -2],
    ["escaped capitals", "/%41PI/GetVersioneOperatori/x", UNKNOWN_OPERATION, 0],
    ["capitals", "/API/GetVersioneOperatori/x", UNKNOWN_OPERATION, 0],
    ["a dot segment", "/./api/GetVersioneOperatori/x", UNKNOWN_OPERATION, 0],
    ["a double slash", "//api/GetVersioneOperatori/x", UNKNOWN_OPERATION, 0],
    ["a step up and back", "/api/../api/GetVersioneOperatori/x", UNKNOWN_OPERATION, 0],
    ["an encoded slash", "/api%2FGetVersioneOperatori/x", UNKNOWN_OPERATION, 0],
    ["a semicolon", "/api;x/GetVersioneOperatori/x", UNKNOWN_OPERATION, 0],
    ["an encoded slash in the token", "/api/GetVersioneOperatori/ab%2Fcd", SESSION_EXPIRED, -2],
  ])(
    "answers a path with %s with an envelope that is not kept",
    async (_case, path, message, code) => {
      expectRefusalIn(await rawGet(port, path), message, code);
    },
  );

  it("still decodes escapes in path elements", async () => {
    const token = await demoToken(s.app);
    // The escaped element spells 101, so success shows that it was decoded before being used.
    const response = await s.app.inject(`/api/GetODLElencoOperatori/${token}/%31%30%31/0`);
    expect(response.json().ResultCode).toBe(1);
  });
});

describe("CORS", () => {
  it.each([
    ["capacitor://localhost", "capacitor://localhost"],
    ["http://127.0.0.1:8100", "http://127.0.0.1:8100"],
    ["https://evil.example", undefined],
    ["null", undefined],
  ])("origin %s is answered with %s", async (origin, allowed) => {
    const response = await s.app.inject({
      method: "GET",
      url: "/api/GetAziendaOperatori",
      headers: { origin },
    });
    expect(response.headers["access-control-allow-origin"]).toBe(allowed);
    // For a refused origin `allowed` is undefined and so is the whole expression: the header must
    // then be absent.
    expect(response.headers["access-control-expose-headers"]).toBe(allowed && "Date");
  });

  it("answers a preflight for the app's origins with GET and POST", async () => {
    const response = await s.app.inject({
      method: "OPTIONS",
      url: "/api/PostTokenOperatori",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    // Anchored at both ends so that no further method slips in; the space after the comma is
    // optional.
    expect(response.headers["access-control-allow-methods"]).toMatch(/^GET, ?POST$/);
  });
});
