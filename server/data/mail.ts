// What the app sends that the service only records: error reports and the mail outbox.
import { sql, type Database } from "./db.js";

export interface Report {
  CodAzienda: string | null;
  Denominazione: string | null;
  Messaggio: string;
  Ricevuto: string;
  /** The phone's label, when its company set one. */
  EtichettaTelefono: string | null;
}

/** Stores a report and drops all but the latest `keep`. */
export function insertReport(db: Database, r: Report, keep: number): void {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO errori (CodAzienda, Denominazione, Messaggio, Ricevuto, EtichettaTelefono)
       VALUES (?, ?, ?, ?, ?)`,
  ).run(r.CodAzienda, r.Denominazione, r.Messaggio, r.Ricevuto, r.EtichettaTelefono);
  sql(db, "DELETE FROM errori WHERE IdErrore <= ?").run(Number(lastInsertRowid) - keep);
}

export interface Mail {
  CodODL: number;
  IdOperatore: number;
  IdModelloHtml: number | null;
  EmailDestinatario: string;
  Oggetto: string;
  Corpo: string;
  Data: string;
}

export function insertMail(db: Database, m: Mail): void {
  sql(
    db,
    `INSERT INTO mail_uscita
       (CodODL, IdOperatore, IdModelloHtml, EmailDestinatario, Oggetto, Corpo, Data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.CodODL, m.IdOperatore, m.IdModelloHtml, m.EmailDestinatario, m.Oggetto, m.Corpo, m.Data);
}
