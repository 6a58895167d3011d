/*
 * Tests the route that answers versions and menu, and its refusal of bad or ended sessions,
 * against a service started once for these tests. Tokens come from real logins, through demoToken
 * or tokenOf, and version then sends them to the route. Some tests change rows of the shared
 * database directly, so each test logs in for itself, and the one that deactivates the operator
 * switches it back on. The lifetime test starts a second service, as it needs its own setting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { call, demoToken, loginBody, post, startService, type TestService } from "../testing.js";
import { SESSION_EXPIRED } from "../domain/tokens.js";

let s: TestService;
beforeAll(async () => (s = await startService()));
afterAll(() => s.close());

/**
 * Encoding keeps the token in one path segment. Without it the slashes in "../../etc/passwd" would
 * lead to another route, and the token check would not be tested.
 */
const version = (token: string) =>
  call(s.app, { method: "GET", url: `/api/GetVersioneOperatori/${encodeURIComponent(token)}` });

/**
 * The token is the second value of the first entry in ResultData. A refused login with null there
 * ends in a TypeError at this point, before the test's own checks.
 */
async function tokenOf(login: string, password: string, company: string): Promise<string> {
  const envelope = await post(
    s.app,
    "/api/PostTokenOperatori",
    loginBody(login, password, company),
  );
  return envelope.ResultData![0]![1] as string;
}

describe("GetVersioneOperatori", () => {
  it("answers one record with the versions (0 before publishing) and the menu", async () => {
    const envelope = await version(await demoToken(s.app));
    expect(envelope).toMatchObject({ ResultCode: 1, ResultData: null });
    // The record travels as JSON text inside the envelope, so it is parsed before the comparison.
    // The array also fixes the order of the menu entries.
    expect(JSON.parse(envelope.ResultDataString!)).toEqual([
      {
        VersioneCSS: 0,
        VersioneJS: 0,
        Menu: [
          {
            IdModulo: 1,
            Modulo: "Ordini di lavoro",
            Icona: "fa-solid fa-list-check",
            Colore: "#a4c917",
            Abilitato: 1,
          },
          {
            IdModulo: 2,
            Modulo: "Calendario",
            Icona: "fa-solid fa-calendar-days",
            Colore: "",
            Abilitato: 1,
          },
          {
            IdModulo: 3,
            Modulo: "Grafici",
            Icona: "fa-solid fa-chart-column",
            Colore: "",
            Abilitato: 0,
          },
        ],
      },
    ]);
  });

  // The last column lists Abilitato for the menu entries in order. An entry without a grant still
  // appears with 0, so three values are expected each time.
  it.each([
    ["lbianchi", "laura", "12", [1, 0, 0]],
    ["gverdi", "verdi", "7", [1, 0, 0]],
  ])("gives %s the grants of the company and the operator", async (login, pw, company, grants) => {
    const envelope = await version(await tokenOf(login, pw, company));
    const [record] = JSON.parse(envelope.ResultDataString!);
    expect(record.Menu.map((m: { Abilitato: number }) => m.Abilitato)).toEqual(grants);
  });

  it.each([
    ["the literal null", "null"],
    ["an unknown token", "ab".repeat(32)],
    ["a malformed token", "../../etc/passwd"],
    ["a long junk token", "x".repeat(900)],
    ["a token with SQL", "' OR 1=1 --"],
  ])("answers -2 for %s", async (_case, token) => {
    // The whole envelope is compared, so each kind of bad token must give the very same answer.
    expect(await version(token)).toEqual({
      ResultCode: -2,
      ResultMessage: SESSION_EXPIRED,
      ResultData: null,
      ResultDataString: null,
    });
  });

  it("answers -2 once the token has expired", async () => {
    const token = await demoToken(s.app);
    expect((await version(token)).ResultCode).toBe(1);
    // Without a WHERE this ends all sessions in the shared database, not just this one. A time one
    // second in the past avoids any waiting.
    sql(s.db, "UPDATE sessioni SET Scadenza = ?").run(new Date(Date.now() - 1000).toISOString());
    expect((await version(token)).ResultCode).toBe(-2);
  });

  it("answers -2 for an operator who is no longer active", async () => {
    const token = await demoToken(s.app);
    // The token was issued while the operator was active, so the -2 shows that the state is looked
    // up on each request and not only at login.
    sql(s.db, "UPDATE operatori SET Attivo = 0 WHERE IdOperatore = 101").run();
    expect((await version(token)).ResultCode).toBe(-2);
    sql(s.db, "UPDATE operatori SET Attivo = 1 WHERE IdOperatore = 101").run();
  });
});

describe("token lifetime", () => {
  it("honours TOKEN_TTL_DAYS", async () => {
    // 1e-8 days of 86,400,000 milliseconds are 0.864 milliseconds, so the 20 millisecond wait
    // below is well past the end.
    const short = await startService({ tokenTtlDays: 1e-8 }); // about a millisecond
    try {
      const token = await demoToken(short.app);
      await new Promise((resolve) => setTimeout(resolve, 20));
      const envelope = await call(short.app, {
        method: "GET",
        url: `/api/GetVersioneOperatori/${token}`,
      });
      expect(envelope.ResultCode).toBe(-2);
    } finally {
      await short.close();
    }
  });
});
