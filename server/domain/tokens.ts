// Session tokens and the checks every operation with a token makes: the token is valid, the
// operator named in the path is the token's own, the work order is assigned to that operator.
import { randomBytes } from "node:crypto";
import { nowText, type Database } from "../data/db.js";
import { isOperatorsOrder } from "../data/orders.js";
import { insertSession, sessionOf, type Session } from "../data/sessions.js";
import { decimalId, Refusal, SESSION_INVALID } from "./refusal.js";
import { sha256 } from "./digests.js";

export type { Session } from "../data/sessions.js";

export const SESSION_EXPIRED = "Sessione scaduta: effettuare di nuovo l'accesso";
export const NOT_YOUR_OPERATOR = "Operatore non autorizzato";
export const ORDER_NOT_FOUND = "Ordine di lavoro non trovato";

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return sha256(token);
}

/** Opens a session: returns the token (64 hex digits); only its hash is stored. */
export function createSession(
  db: Database,
  session: { IdOperatore: number; UID: string; RegistrationID: string },
  ttlDays: number,
  now: Date = new Date(),
): string {
  const token = randomBytes(32).toString("hex");
  const expires = new Date(now.getTime() + ttlDays * DAY_MS);
  insertSession(db, {
    TokenHash: hashToken(token),
    IdOperatore: session.IdOperatore,
    UID: session.UID,
    RegistrationID: session.RegistrationID,
    Creata: nowText(now),
    Scadenza: nowText(expires),
  });
  return token;
}

/** The token's operator; a token that is unknown, expired, malformed or "null" gets -2. */
export function requireSession(db: Database, token: string, now: Date = new Date()): Session {
  if (!/^[0-9a-f]{64}$/.test(token)) throw new Refusal(SESSION_EXPIRED, SESSION_INVALID);
  const row = sessionOf(db, hashToken(token), nowText(now));
  if (!row) throw new Refusal(SESSION_EXPIRED, SESSION_INVALID);
  return row;
}

/** `IdOperatore` (path element or body field) must be the token's own operator. */
export function requireOwnOperator(session: Session, IdOperatore: string | number): number {
  const id = decimalId(IdOperatore);
  if (id === null || id !== session.IdOperatore) throw new Refusal(NOT_YOUR_OPERATOR);
  return id;
}

/** `CodODL` must name a work order assigned to the token's operator. */
export function requireOwnOrder(db: Database, session: Session, CodODL: string | number): number {
  const code = decimalId(CodODL);
  if (code === null || !isOperatorsOrder(db, code, session.IdOperatore)) {
    throw new Refusal(ORDER_NOT_FOUND);
  }
  return code;
}
