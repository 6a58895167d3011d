// What the control page shows: the latest of what the service received and recorded.
import { sql, type Database } from "./db.js";

/**
 * Reads back the mails, error reports, completions, photos and signatures the service has stored,
 * without changing anything. The `latest` functions return at most `limit` rows, newest first by
 * id. Photos are fetched separately by completion id, so the smallest id of a completion list can
 * serve as the start for `photosFrom`. The row types mirror the selected columns and aliases
 * through casts that nothing checks at run time, so a query and its type must change together.
 */
export interface MailRow {
  IdMail: number;
  CodODL: number;
  EmailDestinatario: string;
  Oggetto: string;
  Corpo: string;
  IdModelloHtml: number | null;
  Data: string;
}
export interface ReportRow {
  Ricevuto: string;
  CodAzienda: string | null;
  Denominazione: string | null;
  Messaggio: string;
  EtichettaTelefono: string | null;
}
export interface CompletionRow {
  IdCompletamento: number;
  CodODL: number;
  /**
   * Null when no phase row matches the completion's order and phase code.
   */
  Fase: string | null;
  Operatore: string;
  Descrizione: string;
  NoteEsito: string;
  Esito: number;
  Data: string;
}
export interface PhotoRow {
  IdFoto: number;
  IdCompletamento: number;
  NomeFile: string;
}
export interface SignatureRow {
  IdFirma: number;
  CodODL: number;
  Operatore: string;
  NomeFile: string;
  Data: string;
}

export function latestMails(db: Database, limit: number): MailRow[] {
  return sql(
    db,
    `SELECT IdMail, CodODL, EmailDestinatario, Oggetto, Corpo, IdModelloHtml, Data
       FROM mail_uscita ORDER BY IdMail DESC LIMIT ?`,
  ).all(limit) as MailRow[];
}

export function latestReports(db: Database, limit: number): ReportRow[] {
  // Sorted by `IdErrore`, which is not among the columns returned.
  return sql(
    db,
    `SELECT Ricevuto, CodAzienda, Denominazione, Messaggio, EtichettaTelefono FROM errori
      ORDER BY IdErrore DESC LIMIT ?`,
  ).all(limit) as ReportRow[];
}

export function latestCompletions(db: Database, limit: number): CompletionRow[] {
  // The left join keeps completions without a matching phase; an inner join would drop them from
  // the list.
  return sql(
    db,
    `SELECT c.IdCompletamento, c.CodODL, f.Fase, o.Denominazione AS Operatore, c.Descrizione,
            c.NoteEsito, c.Esito, c.Data
       FROM odl_completamenti c
       JOIN operatori o ON o.IdOperatore = c.IdOperatore
       LEFT JOIN odl_fasi f ON f.CodODL = c.CodODL AND f.CodTipoODLFase = c.CodTipoODLFase
      ORDER BY c.IdCompletamento DESC LIMIT ?`,
  ).all(limit) as CompletionRow[];
}

/** The photos of the completions from `IdCompletamento` on. */
export function photosFrom(db: Database, IdCompletamento: number): PhotoRow[] {
  // The bound is inclusive and there is no row limit: from 7 on, the photos of completion 7 and of
  // each later one come back, oldest first.
  return sql(
    db,
    `SELECT IdFoto, IdCompletamento, NomeFile FROM odl_completamenti_foto
      WHERE IdCompletamento >= ? ORDER BY IdFoto`,
  ).all(IdCompletamento) as PhotoRow[];
}

export function latestSignatures(db: Database, limit: number): SignatureRow[] {
  return sql(
    db,
    `SELECT f.IdFirma, f.CodODL, o.Denominazione AS Operatore, f.NomeFile, f.Data
       FROM odl_firme f JOIN operatori o ON o.IdOperatore = f.IdOperatore
      ORDER BY f.IdFirma DESC LIMIT ?`,
  ).all(limit) as SignatureRow[];
}

/** Where a stored photo or signature lies under DATA_DIR. */
export function storedPath(db: Database, kind: "foto" | "firme", id: number): string | undefined {
  // `kind` picks between two fixed texts and never becomes part of the SQL, so `sql` prepares each
  // at most once per database.
  const query =
    kind === "foto"
      ? "SELECT Percorso FROM odl_completamenti_foto WHERE IdFoto = ?"
      : "SELECT Percorso FROM odl_firme WHERE IdFirma = ?";
  const row = sql(db, query).get(id) as { Percorso: string } | undefined;
  // Undefined when no row has that id, which the caller must handle.
  return row?.Percorso;
}
