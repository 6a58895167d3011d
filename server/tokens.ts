// Session tokens and the checks every operation with a token makes: the token is valid, the
// operator named in the path is the token's own, the work order is assigned to that operator.
import { createHash, randomBytes } from "node:crypto";
import { nowText, sql, type Database } from "./db.js";
import { Refusal, SESSION_INVALID } from "./envelope.js";

export const SESSION_EXPIRED = "Sessione scaduta: effettuare di nuovo l'accesso";
export const NOT_YOUR_OPERATOR = "Operatore non autorizzato";
export const ORDER_NOT_FOUND = "Ordine di lavoro non trovato";

/** The operator a valid token belongs to. */
export interface Session {
  IdOperatore: number;
  CodAzienda: number;
  Login: string;
  Denominazione: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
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
  sql(db, "DELETE FROM sessioni WHERE Scadenza <= ?").run(nowText(now));
  sql(
    db,
    `INSERT INTO sessioni (TokenHash, IdOperatore, UID, RegistrationID, Creata, Scadenza)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    session.IdOperatore,
    session.UID,
    session.RegistrationID,
    nowText(now),
    nowText(expires),
  );
  return token;
}

/** The token's operator; a token that is unknown, expired, malformed or "null" gets -2. */
export function requireSession(db: Database, token: string, now: Date = new Date()): Session {
  if (!/^[0-9a-f]{64}$/.test(token)) throw new Refusal(SESSION_EXPIRED, SESSION_INVALID);
  const row = sql(
    db,
    `SELECT o.IdOperatore, o.CodAzienda, o.Login, o.Denominazione
       FROM sessioni s JOIN operatori o ON o.IdOperatore = s.IdOperatore
      WHERE s.TokenHash = ? AND s.Scadenza > ? AND o.Attivo = 1`,
  ).get(hashToken(token), nowText(now)) as Session | undefined;
  if (!row) throw new Refusal(SESSION_EXPIRED, SESSION_INVALID);
  return row;
}

/** A path element or body field in decimal digits, or null. */
export function decimalId(value: string | number): number | null {
  const text = typeof value === "number" ? String(value) : value.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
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
  const row =
    code === null
      ? undefined
      : sql(db, "SELECT CodODL FROM odl WHERE CodODL = ? AND IdOperatore = ?").get(
          code,
          session.IdOperatore,
        );
  if (row === undefined || code === null) throw new Refusal(ORDER_NOT_FOUND);
  return code;
}
