// Companies and their operators.
import { sql, type Database } from "./db.js";

export interface CompanyRow {
  CodAzienda: number;
  Citta: string;
  Denominazione: string;
}

export interface OperatorRow {
  IdOperatore: number;
  Denominazione: string;
  PasswordSalt: string;
  PasswordHash: string;
  PasswordCosto: number;
}

/** The companies in the order of the company list: by name. */
export function companies(db: Database): CompanyRow[] {
  return sql(
    db,
    `SELECT CodAzienda, Citta, Denominazione FROM aziende
      ORDER BY Denominazione COLLATE NOCASE, CodAzienda`,
  ).all() as CompanyRow[];
}

/** The active operator of the company with that login. */
export function activeOperator(
  db: Database,
  CodAzienda: number,
  Login: string,
): OperatorRow | undefined {
  return sql(
    db,
    `SELECT IdOperatore, Denominazione, PasswordSalt, PasswordHash, PasswordCosto
       FROM operatori WHERE CodAzienda = ? AND Login = ? AND Attivo = 1`,
  ).get(CodAzienda, Login) as OperatorRow | undefined;
}
