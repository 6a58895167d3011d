// Version check: GetVersioneOperatori/<token>, the core module's published versions
// and the operator's module list.
import type { FastifyInstance } from "fastify";
import { latestVersion } from "../content.js";
import { sql, type Database } from "../db.js";
import { okText, pathParams } from "../envelope.js";
import { requireSession, type Session } from "../tokens.js";

export interface ModuleRecord {
  IdModulo: number;
  Modulo: string;
  Icona: string;
  Colore: string;
  Abilitato: number;
}

/** The modules the operator's company lists, with the operator's own grant where there is one. */
export function menuOf(db: Database, session: Session): ModuleRecord[] {
  return sql(
    db,
    `SELECT m.IdModulo, m.Modulo, m.Icona, COALESCE(m.Colore, '') AS Colore,
            COALESCE(mo.Abilitato, ma.Abilitato) AS Abilitato
       FROM moduli_aziende ma
       JOIN moduli m ON m.IdModulo = ma.IdModulo
       LEFT JOIN moduli_operatori mo ON mo.IdModulo = ma.IdModulo AND mo.IdOperatore = ?
      WHERE ma.CodAzienda = ?
      ORDER BY m.Ordine, m.IdModulo`,
  ).all(session.IdOperatore, session.CodAzienda) as ModuleRecord[];
}

export function registerVersionRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.get<{ Params: { token: string } }>(
    "/api/GetVersioneOperatori/:token",
    { schema: { params: pathParams("token") } },
    async (request) => {
      const session = requireSession(db, request.params.token);
      const record = {
        VersioneCSS: latestVersion(db, "css"),
        VersioneJS: latestVersion(db, "js"),
        Menu: menuOf(db, session),
      };
      return okText([record]);
    },
  );
}
