/*
 * Runs PostErrore against a started service and checks both the envelope it answers and the row it
 * leaves in the errori table. The service and its database are shared by all the tests, and the
 * table is emptied before each one, so the first row read back is the one the test has just sent.
 * The cases cover what is stored as sent, what is cut to a maximum length and what is refused
 * without storing anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { post, startService, type TestService } from "../testing.js";
import { MAX_MESSAGE } from "./errors.js";

let s: TestService;
beforeAll(async () => (s = await startService()));
afterAll(() => s.close());
beforeEach(() => void sql(s.db, "DELETE FROM errori").run());

/**
 * The query has no ORDER BY, so reading a row by position is sound only while a test stores a
 * single report. The cast is not checked at run time.
 */
const reports = () =>
  sql(
    s.db,
    "SELECT CodAzienda, Denominazione, Messaggio, Ricevuto, EtichettaTelefono FROM errori",
  ).all() as {
    CodAzienda: string | null;
    Denominazione: string | null;
    Messaggio: string;
    Ricevuto: string;
    EtichettaTelefono: string | null;
  }[];

describe("PostErrore", () => {
  it("stores a report sent before login, with nulls, and a time", async () => {
    const before = Date.now();
    const envelope = await post(s.app, "/api/PostErrore", {
      CodAzienda: null,
      Denominazione: null,
      Messaggio: "TypeError: x is undefined",
    });
    expect(envelope).toEqual({
      ResultCode: 1,
      ResultMessage: "OK",
      ResultData: null,
      ResultDataString: null,
    });
    const [row] = reports();
    expect(row).toMatchObject({ CodAzienda: null, Denominazione: null, EtichettaTelefono: null });
    expect(row!.Messaggio).toBe("TypeError: x is undefined");
    // The second of slack allows for a stored time without milliseconds: sent at 12:00:00.900 and
    // stored as 12:00:00, it reads as 900 ms before the start.
    expect(Date.parse(row!.Ricevuto)).toBeGreaterThanOrEqual(before - 1000);
  });

  // Both forms end as the text "12", because the route turns the code into a string before cutting
  // it.
  it.each([
    ["text code", "12", "12"],
    ["numeric code", 12, "12"],
  ])("stores the company and name after login (%s)", async (_case, code, stored) => {
    await post(s.app, "/api/PostErrore", {
      CodAzienda: code,
      Denominazione: "Mario Rossi",
      Messaggio: "m",
    });
    expect(reports()[0]).toMatchObject({ CodAzienda: stored, Denominazione: "Mario Rossi" });
  });

  // The 100 repeats the route's MAX_LABEL, which is not exported: change both together.
  it.each([
    ["a label", "Squadra 3 - telefono 12", "Squadra 3 - telefono 12"],
    ["null", null, null],
    ["a label too long, cut", "x".repeat(300), "x".repeat(100)],
  ])("stores the phone's label beside the report (%s)", async (_case, label, stored) => {
    const envelope = await post(s.app, "/api/PostErrore", {
      CodAzienda: "12",
      Denominazione: "Mario Rossi",
      Messaggio: "m",
      EtichettaTelefono: label,
    });
    expect(envelope.ResultCode).toBe(1);
    expect(reports()[0]).toMatchObject({ Messaggio: "m", EtichettaTelefono: stored });
  });

  it("cuts a very long message", async () => {
    // Each "é" is one UTF-16 unit but two bytes in UTF-8, so about 100,000 bytes must pass the
    // route's body limit before the message is cut to 10,000 units. Company and name are left out,
    // which the schema allows.
    const envelope = await post(s.app, "/api/PostErrore", { Messaggio: "é".repeat(50_000) });
    expect(envelope.ResultCode).toBe(1);
    expect(reports()[0]!.Messaggio).toHaveLength(MAX_MESSAGE);
  });

  // A numeric name is refused although a numeric company code is accepted: only CodAzienda's
  // schema admits numbers, and Ajv does not coerce types.
  it.each([
    ["no message", { CodAzienda: null, Denominazione: null }],
    ["message not text", { CodAzienda: null, Denominazione: null, Messaggio: { a: 1 } }],
    ["message null", { CodAzienda: null, Denominazione: null, Messaggio: null }],
    ["name a number", { CodAzienda: null, Denominazione: 5, Messaggio: "m" }],
    ["label not text", { Messaggio: "m", EtichettaTelefono: { a: 1 } }],
  ])("refuses %s", async (_case, body) => {
    const envelope = await post(s.app, "/api/PostErrore", body);
    expect(envelope.ResultCode).toBe(0);
    // Only the shared prefix is matched, so the wording for each field can change without breaking
    // these cases.
    expect(envelope.ResultMessage).toMatch(/^Richiesta non valida: /);
    expect(reports()).toHaveLength(0);
  });
});
