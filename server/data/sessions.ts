// Sessions, kept by the hash of their token.
import { sql, type Database } from "./db.js";

/** The operator a valid token belongs to. */
export interface Session {
  IdOperatore: number;
  CodAzienda: number;
  Login: string;
  Denominazione: string;
}

export interface NewSession {
  TokenHash: string;
  IdOperatore: number;
  UID: string;
  RegistrationID: string;
  Creata: string;
  Scadenza: string;
}

/** Stores a session, dropping those expired by its start. */
export function insertSession(db: Database, s: NewSession): void {
  sql(db, "DELETE FROM sessioni WHERE Scadenza <= ?").run(s.Creata);
  sql(
    db,
    `INSERT INTO sessioni (TokenHash, IdOperatore, UID, RegistrationID, Creata, Scadenza)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(s.TokenHash, s.IdOperatore, s.UID, s.RegistrationID, s.Creata, s.Scadenza);
}

/** The active operator of an unexpired session. */
export function sessionOf(db: Database, TokenHash: string, now: string): Session | undefined {
  return sql(
    db,
    `SELECT o.IdOperatore, o.CodAzienda, o.Login, o.Denominazione
       FROM sessioni s JOIN operatori o ON o.IdOperatore = s.IdOperatore
      WHERE s.TokenHash = ? AND s.Scadenza > ? AND o.Attivo = 1`,
  ).get(TokenHash, now) as Session | undefined;
}
