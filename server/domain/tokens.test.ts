/*
 * Checks sessions and ownership rules against one running service whose database the tests share.
 * The setup adds two work orders and opens a session for operator 101, which the ownership tests
 * then use as the caller's identity. Refusals are turned into plain values, so accepted and
 * refused inputs fit in the same tables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { Refusal } from "./refusal.js";
import { startService, type TestService } from "../testing.js";
import {
  createSession,
  NOT_YOUR_OPERATOR,
  ORDER_NOT_FOUND,
  requireOwnOperator,
  requireOwnOrder,
  requireSession,
  SESSION_EXPIRED,
  type Session,
} from "./tokens.js";

let s: TestService;
let session: Session;
beforeAll(async () => {
  s = await startService();
  const now = new Date().toISOString();
  sql(
    s.db,
    "INSERT INTO tipi_odl (CodTipoODL, CodAzienda, TipoODL) VALUES (1, 12, 'Ritiro')",
  ).run();
  const odl = sql(
    s.db,
    "INSERT INTO odl (CodODL, CodAzienda, IdOperatore, CodTipoODL, Creato) VALUES (?, 12, ?, 1, ?)",
  );
  // Both orders belong to company 12 but to different operators, so refusing 5002 shows that the
  // check goes by operator, not by company.
  odl.run(5001, 101, now);
  odl.run(5002, 102, now);
  const token = createSession(s.db, { IdOperatore: 101, UID: "-", RegistrationID: "" }, 30);
  session = requireSession(s.db, token);
});
afterAll(() => s.close());

/**
 * Null means the action was accepted. Errors other than `Refusal` are thrown on, so a failing
 * query cannot pass as an expected refusal.
 */
function refusalOf(action: () => unknown): { code: number; message: string } | null {
  try {
    action();
    return null;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { code: error.resultCode, message: error.message };
  }
}

describe("sessions", () => {
  it("finds the token's operator", () => {
    expect(session).toEqual({
      IdOperatore: 101,
      CodAzienda: 12,
      Login: "demo",
      Denominazione: "Mario Rossi",
    });
  });

  it("refuses with -2 a token past its expiry", () => {
    const token = createSession(s.db, { IdOperatore: 101, UID: "-", RegistrationID: "" }, 1);
    // The token lives one day and is checked as if two had passed, so it is a day over its expiry
    // without any waiting.
    const later = new Date(Date.now() + 2 * 86_400_000);
    expect(refusalOf(() => requireSession(s.db, token, later))).toEqual({
      code: -2,
      message: SESSION_EXPIRED,
    });
  });
});

describe("ownership checks", () => {
  // `decimalId` trims text, so " 101 " is accepted. 102 and 201 parse but differ from the
  // session's operator; "-101" and the other non-digit texts become null.
  it.each([
    ["101", null],
    [101, null],
    [" 101 ", null],
    ["102", NOT_YOUR_OPERATOR],
    ["201", NOT_YOUR_OPERATOR],
    ["abc", NOT_YOUR_OPERATOR],
    ["", NOT_YOUR_OPERATOR],
    ["101; DROP TABLE odl", NOT_YOUR_OPERATOR],
    ["-101", NOT_YOUR_OPERATOR],
  ])("operator %j -> %s", (id, message) => {
    const refusal = refusalOf(() => requireOwnOperator(session, id));
    expect(refusal?.message ?? null).toBe(message);
  });

  // An order of another operator and one that does not exist get the same message, so the answer
  // does not tell them apart.
  it.each([
    ["5001", null],
    [5001, null],
    ["5002", ORDER_NOT_FOUND],
    ["9999", ORDER_NOT_FOUND],
    ["5001.5", ORDER_NOT_FOUND],
    ["../5001", ORDER_NOT_FOUND],
  ])("work order %j -> %s", (code, message) => {
    const refusal = refusalOf(() => requireOwnOrder(s.db, session, code));
    expect(refusal?.message ?? null).toBe(message);
  });
});
