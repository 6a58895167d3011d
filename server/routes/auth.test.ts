/*
 * Exercises the company list and the login through the service's HTTP replies, then looks into its
 * database to see what a login leaves behind. One service is started for the whole file, so
 * sessions from earlier tests are still stored when later ones run. A test that inspects a session
 * must therefore mark its own row, as the one with a UID does. The refused logins all have to
 * produce an identical envelope, whatever was wrong with them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { loginBody, post, call, startService, type TestService } from "../testing.js";
import { BAD_CREDENTIALS } from "./auth.js";

let s: TestService;
beforeAll(async () => (s = await startService()));
afterAll(() => s.close());

describe("GetAziendaOperatori", () => {
  it("lists the companies by name as [CodAzienda, city, Denominazione]", async () => {
    const envelope = await call(s.app, { method: "GET", url: "/api/GetAziendaOperatori" });
    expect(envelope).toEqual({
      ResultCode: 1,
      ResultMessage: "OK",
      ResultData: [
        [12, "Città Nuova", "Multiservizi Comunali Città Nuova"],
        [7, "Poggibonsi", "Servizi Ambientali Valdelsa S.p.A."],
      ],
      ResultDataString: null,
    });
  });
});

describe("PostTokenOperatori", () => {
  // The company code comes as text in two rows and as a number in the third, and both forms must
  // log in.
  it.each([
    ["demo", "demo", "12", "Mario Rossi", 101],
    ["lbianchi", "laura", "12", "Laura Bianchi", 102],
    ["gverdi", "verdi", 7, "Giuseppe Verdi", 201],
  ])("logs in %s", async (login, password, company, name, id) => {
    const envelope = await post(s.app, "/api/PostTokenOperatori", {
      ...loginBody(login, password, "x"),
      CodAzienda: company,
    });
    expect(envelope.ResultCode).toBe(1);
    const [row] = envelope.ResultData ?? [];
    expect(row).toEqual([name, expect.stringMatching(/^[0-9a-f]{64}$/), id]);
    // A well-formed token proves little, so it is used for a second request, which succeeds only
    // if the session was really stored.
    const version = await call(s.app, {
      method: "GET",
      url: `/api/GetVersioneOperatori/${row![1]}`,
    });
    expect(version.ResultCode).toBe(1);
  });

  // The rows mix unknown values, real users paired with the wrong company and malformed fields. A
  // single message for all keeps a caller from learning which user names or companies exist.
  it.each([
    ["wrong user", loginBody("nessuno", "demo", "12")],
    ["wrong password", loginBody("demo", "Demo", "12")],
    ["another company's user", loginBody("gverdi", "verdi", "12")],
    ["user of this company asked in another", loginBody("demo", "demo", "7")],
    ["unknown company", loginBody("demo", "demo", "99")],
    ["empty company", loginBody("demo", "demo", "")],
    ["company not a code", loginBody("demo", "demo", "12 OR 1=1")],
    ["digest not hex", { ...loginBody("demo", "demo", "12"), HashPassword: "demo" }],
    ["empty user", loginBody("", "demo", "12")],
  ])("refuses %s with one message", async (_case, body) => {
    const envelope = await post(s.app, "/api/PostTokenOperatori", body);
    expect(envelope).toEqual({
      ResultCode: 0,
      ResultMessage: BAD_CREDENTIALS,
      ResultData: null,
      ResultDataString: null,
    });
  });

  it("accepts the digest in upper case too", async () => {
    const body = loginBody("demo", "demo", "12");
    const envelope = await post(s.app, "/api/PostTokenOperatori", {
      ...body,
      HashPassword: body.HashPassword.toUpperCase(),
    });
    expect(envelope.ResultCode).toBe(1);
  });

  it("stores only the token's hash, with UID, RegistrationID and an expiry", async () => {
    // The UID is used by no other login in this file, so the query below finds exactly this
    // session among those already stored.
    const body = { ...loginBody("demo", "demo", "12"), UID: "device-42", RegistrationID: "push-7" };
    const envelope = await post(s.app, "/api/PostTokenOperatori", body);
    const token = envelope.ResultData![0]![1] as string;
    const rows = sql(s.db, "SELECT * FROM sessioni WHERE UID = 'device-42'").all() as Record<
      string,
      unknown
    >[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ IdOperatore: 101, RegistrationID: "push-7" });
    // Scadenza is set a moment before this line runs, so the remaining time is at most 30 days.
    // The lower bound of 29.9 leaves about 2.4 hours of slack for a slow run.
    const days = (Date.parse(String(rows[0]!.Scadenza)) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    // Every column of every session is dumped, so the token would be found wherever it had been
    // written.
    const dump = JSON.stringify(sql(s.db, "SELECT * FROM sessioni").all());
    expect(dump).not.toContain(token);
  });

  // The digest is what a client sends to log in, so a table holding it unchanged would be enough
  // to log in without knowing a password.
  it("stores the password as scrypt, not as the digest", () => {
    const dump = JSON.stringify(sql(s.db, "SELECT * FROM operatori").all());
    expect(dump).not.toContain(loginBody("demo", "demo", "").HashPassword);
  });
});
