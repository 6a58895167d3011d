// The operators' calendars.
import { sql, type Database } from "./db.js";

/** The operator's scheduled work orders in time order. */
export function calendarOf(db: Database, IdOperatore: number): unknown[] {
  return sql(
    db,
    `SELECT c.CodODL, c.Inizio AS DataOra, o.Indirizzo, o.Contribuente, t.TipoODL
       FROM calendario c
       JOIN odl o ON o.CodODL = c.CodODL AND o.IdOperatore = c.IdOperatore
       JOIN tipi_odl t ON t.CodTipoODL = o.CodTipoODL
      WHERE c.IdOperatore = ?
      ORDER BY c.Inizio, c.IdEvento`,
  ).all(IdOperatore);
}
