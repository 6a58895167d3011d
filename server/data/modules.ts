// Modules of the side menu.
import { sql, type Database } from "./db.js";

export interface ModuleRecord {
  IdModulo: number;
  Modulo: string;
  Icona: string;
  Colore: string;
  Abilitato: number;
}

/** The modules the operator's company lists, with the operator's own grant where there is one. */
export function menuOf(db: Database, IdOperatore: number, CodAzienda: number): ModuleRecord[] {
  return sql(
    db,
    `SELECT m.IdModulo, m.Modulo, m.Icona, COALESCE(m.Colore, '') AS Colore,
            COALESCE(mo.Abilitato, ma.Abilitato) AS Abilitato
       FROM moduli_aziende ma
       JOIN moduli m ON m.IdModulo = ma.IdModulo
       LEFT JOIN moduli_operatori mo ON mo.IdModulo = ma.IdModulo AND mo.IdOperatore = ?
      WHERE ma.CodAzienda = ?
      ORDER BY m.Ordine, m.IdModulo`,
  ).all(IdOperatore, CodAzienda) as ModuleRecord[];
}
