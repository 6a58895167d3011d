/*
 * Checks that session tokens and request bodies stay out of the log, first on the function that
 * shortens URLs and then on the whole service. The table feeds redactUrl one spelling of an
 * address at a time. The second part collects every line a running service writes at trace level,
 * sends a real token by many routes, and searches the joined text at the end.
 */
import { describe, expect, it } from "vitest";
import { redactUrl } from "./log.js";
import { call, demoToken, listen, loginBody, post, rawGet, startService } from "../testing.js";

describe("redactUrl", () => {
  // An operation name is kept only if it is 1 to 64 plain letters: "abc123def" has digits, so
  // nothing after /api survives. A query counts as something more to hide even without further
  // segments, so "?t=abc" becomes "/[redacted]". Paths outside /api keep their query.
  it.each([
    ["/api/GetAziendaOperatori", "/api/GetAziendaOperatori"],
    ["/api/GetVersioneOperatori/abc123", "/api/GetVersioneOperatori/[redacted]"],
    ["/api/GetODLElencoOperatori/abc/101/0", "/api/GetODLElencoOperatori/[redacted]"],
    ["/api/GetAziendaOperatori?t=abc", "/api/GetAziendaOperatori/[redacted]"],
    ["/API/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["//api/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["/api/abc123def/x", "/api/[redacted]"],
    ["/api/Get%2Fabc", "/api/[redacted]"],
    ["/%61pi/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["/%41PI/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["/%2561pi/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["/./api/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["/x/../api/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["\\api\\GetVersioneOperatori\\abc", "/api/GetVersioneOperatori/[redacted]"],
    ["/api%2FGetVersioneOperatori/abc", "/api/[redacted]"],
    ["/api;x/GetVersioneOperatori/abc", "/api/[redacted]"],
    ["/api/GetVersioneOperatori/abc#x", "/api/GetVersioneOperatori/[redacted]"],
    ["/api?abc", "/api/[redacted]"],
    ["http://127.0.0.1:8100/api/GetVersioneOperatori/abc", "/api/GetVersioneOperatori/[redacted]"],
    ["HTTP://x//%61pi/GetVersioneOperatori/abc?y", "/api/GetVersioneOperatori/[redacted]"],
    ["/_app/test/core.js?v=3", "/_app/test/core.js?v=3"],
    ["/pages/home.html", "/pages/home.html"],
  ])("%s -> %s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe("the log", () => {
  it("never holds a token, a password digest or a body", async () => {
    const lines: string[] = [];
    // Trace is the most verbose level, so lines that a normal setting would drop are searched too.
    const s = await startService(
      { logLevel: "trace" },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const token = await demoToken(s.app);
      await call(s.app, { method: "GET", url: `/api/GetVersioneOperatori/${token}` });
      await call(s.app, { method: "GET", url: `/api/Inesistente/${token}` });
      await post(s.app, "/api/PostErrore", { Messaggio: `segreto ${token}` });
      // The closing brace is missing, so this body fails to parse and the failure path must not
      // log its text.
      await post(s.app, "/api/PostTokenOperatori", `{"Login": "${token}"`);
      // over a socket: inject would resolve "/./" and "/../" before the service sees them
      const port = await listen(s.app);
      for (const path of [
        `/%61pi/GetVersioneOperatori/${token}`,
        `/%41PI/GetVersioneOperatori/${token}`,
        `/./api/GetVersioneOperatori/${token}`,
        `/api/../api/GetVersioneOperatori/${token}`,
        `/api%2FGetVersioneOperatori/${token}`,
        `/api;x/GetVersioneOperatori/${token}`,
        `/api/GetVersioneOperatori/%${token}`,
        `/api/GetAziendaOperatori?token=${token}`,
        `http://127.0.0.1:${port}/api/GetVersioneOperatori/${token}`,
      ]) {
        await rawGet(port, path);
      }
      const log = lines.join("");
      // This must hold for the checks below to mean anything: with an empty log, they would all
      // pass.
      expect(log).toContain("/api/GetVersioneOperatori/[redacted]");
      expect(log).not.toContain(token);
      expect(log).not.toContain(loginBody("demo", "demo", "").HashPassword);
      // The word from the posted message shows that the body is absent as a whole, not just its
      // token.
      expect(log).not.toContain("segreto");
    } finally {
      // Runs even when an expectation fails, so the listening socket does not outlive the test.
      await s.close();
    }
  });
});
