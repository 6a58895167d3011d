// Work orders and their phases.
import { sql, type Database } from "./db.js";

export type FlagForm = "booleano" | "numero" | "testo";

export interface SummaryRow {
  CodODL: number;
  Indirizzo: string;
  Contribuente: string;
  CodTipoODL: number;
  TipoODL: string;
  CodiceTesto: number;
  DataIntervento: string | null;
}

export interface OrderRow {
  CodODL: number;
  CodAzienda: number;
  TipoODL: string;
  Contribuente: string;
  Indirizzo: string;
  DataIntervento: string | null;
  Email: string;
  IVASplitPayment: number;
  /**
   * The cast in orderRow does not check the stored text, so the column must hold one of the three
   * FlagForm values.
   */
  FormaFlag: FlagForm;
}

export interface PhaseRow {
  IdFase: number;
  Fase: string;
  CodTipoODLFase: number;
  /**
   * Successiva and Eseguita are 0 or 1. carryOut changes them together: the phase done goes from 1
   * and 0 to 0 and 1, and then another phase gets Successiva = 1.
   */
  Successiva: number;
  Eseguita: number;
  Icona: string;
  /**
   * carryOut fills Autore and Data when the phase is carried out.
   */
  Autore: string | null;
  Data: string | null;
}

/**
 * What carryOut needs from nextPhaseOf: IdFase to find the row to mark, Ordine to find the phase
 * that follows.
 */
export interface NextPhase {
  IdFase: number;
  Ordine: number;
}

export function ordersOf(db: Database, IdOperatore: number): SummaryRow[] {
  return sql(
    db,
    `SELECT o.CodODL, o.Indirizzo, o.Contribuente, o.CodTipoODL, t.TipoODL, t.CodiceTesto,
            o.DataIntervento
       FROM odl o JOIN tipi_odl t ON t.CodTipoODL = o.CodTipoODL
      WHERE o.IdOperatore = ?
      ORDER BY o.CodODL`,
  ).all(IdOperatore) as SummaryRow[];
}

/** Whether the work order exists and is assigned to the operator. */
export function isOperatorsOrder(db: Database, CodODL: number, IdOperatore: number): boolean {
  // Only the presence of a row counts, so an unknown order and one assigned to another operator
  // both give false.
  const row = sql(db, "SELECT 1 FROM odl WHERE CodODL = ? AND IdOperatore = ?").get(
    CodODL,
    IdOperatore,
  );
  return row !== undefined;
}

/**
 * The cast leaves out the undefined that get answers for an unknown id, so the caller must already
 * know that the order exists, for instance from isOperatorsOrder.
 */
export function orderRow(db: Database, CodODL: number): OrderRow {
  return sql(
    db,
    `SELECT o.CodODL, o.CodAzienda, t.TipoODL, o.Contribuente, o.Indirizzo, o.DataIntervento,
            o.Email, o.IVASplitPayment, o.FormaFlag
       FROM odl o JOIN tipi_odl t ON t.CodTipoODL = o.CodTipoODL
      WHERE o.CodODL = ?`,
  ).get(CodODL) as OrderRow;
}

/**
 * Ties in Ordine are settled by IdFase, the same rule carryOut uses to choose the following phase.
 */
export function phasesOf(db: Database, CodODL: number): PhaseRow[] {
  return sql(
    db,
    `SELECT IdFase, Fase, CodTipoODLFase, Successiva, Eseguita, Icona, Autore, Data
       FROM odl_fasi WHERE CodODL = ? ORDER BY Ordine, IdFase`,
  ).all(CodODL) as PhaseRow[];
}

/** The order's phase of that type when it is the next one to carry out. */
export function nextPhaseOf(
  db: Database,
  CodODL: number,
  CodTipoODLFase: number,
): NextPhase | undefined {
  // Undefined covers three cases alike: the order has no phase of that type, the phase is already
  // done, or its turn has not come.
  return sql(
    db,
    `SELECT IdFase, Ordine FROM odl_fasi
      WHERE CodODL = ? AND CodTipoODLFase = ? AND Successiva = 1 AND Eseguita = 0`,
  ).get(CodODL, CodTipoODLFase) as NextPhase | undefined;
}

/**
 * Marks the phase carried out and makes the following phase not yet carried out the next one;
 * false when the phase was no longer the next.
 */
export function carryOut(
  db: Database,
  CodODL: number,
  phase: NextPhase,
  Autore: string,
  Data: string,
): boolean {
  // The conditions of nextPhaseOf are repeated here because the phase may have been carried out
  // since it was read. The second of two such calls then changes no row, keeps the first one's
  // Autore and Data, and stops below before moving the next mark.
  const done = sql(
    db,
    `UPDATE odl_fasi SET Eseguita = 1, Successiva = 0, Autore = ?, Data = ?
      WHERE CodODL = ? AND IdFase = ? AND Successiva = 1 AND Eseguita = 0`,
  ).run(Autore, Data, CodODL, phase.IdFase);
  if (done.changes !== 1) return false;
  // Phases already carried out are skipped: with Ordine 1, 2 and 3 and phase 2 done earlier,
  // carrying out 1 makes 3 the next. After the last phase the subquery yields NULL, which equals
  // no IdFase, so no phase is marked and the result is still true.
  sql(
    db,
    `UPDATE odl_fasi SET Successiva = 1
      WHERE CodODL = ? AND IdFase = (
        SELECT IdFase FROM odl_fasi WHERE CodODL = ? AND Ordine > ? AND Eseguita = 0
         ORDER BY Ordine, IdFase LIMIT 1)`,
  ).run(CodODL, CodODL, phase.Ordine);
  return true;
}

export interface Completion {
  CodODL: number;
  CodTipoODLFase: number;
  IdOperatore: number;
  Descrizione: string;
  NoteEsito: string;
  Esito: 0 | 1;
  Data: string;
}

/** Stores a completion; answers its id. */
export function insertCompletion(db: Database, c: Completion): number {
  // The driver types the new id as number or bigint, hence the conversion. insertCompletionPhoto
  // needs this id, so the completion has to be stored before its photos.
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO odl_completamenti
       (CodODL, CodTipoODLFase, IdOperatore, Descrizione, NoteEsito, Esito, Data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.CodODL, c.CodTipoODLFase, c.IdOperatore, c.Descrizione, c.NoteEsito, c.Esito, c.Data);
  return Number(lastInsertRowid);
}

/**
 * Describes a file kept outside the database. Signatures are inserted without Percorso, since
 * their path is made from the new row's id, whereas a photo's path must be known beforehand.
 */
export interface StoredFile {
  NomeFile: string;
  Percorso: string;
  Byte: number;
  Sha256: string;
}

export function insertCompletionPhoto(db: Database, IdCompletamento: number, f: StoredFile): void {
  sql(
    db,
    `INSERT INTO odl_completamenti_foto (IdCompletamento, NomeFile, Percorso, Byte, Sha256)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(IdCompletamento, f.NomeFile, f.Percorso, f.Byte, f.Sha256);
}
