// Published versions of the core module.
import { sql, type Database } from "./db.js";

export type CoreKind = "js" | "css";

export interface VersionRow {
  Versione: number;
  Sha256: string;
  /**
   * Null when the version was published without signature files; a signature added later then
   * counts as a change.
   */
  Sha256Firma: string | null;
}

export function latestCore(db: Database, kind: CoreKind): VersionRow | undefined {
  return sql(
    db,
    `SELECT Versione, Sha256, Sha256Firma FROM core_versioni
      WHERE Tipo = ? ORDER BY Versione DESC LIMIT 1`,
  ).get(kind) as VersionRow | undefined;
}

/**
 * Looks at the record, not the disk. publishCore inserts the row only after the folder has been
 * renamed into place, so a published version already has its files.
 */
export function isPublished(db: Database, kind: CoreKind, version: number): boolean {
  const row = sql(db, "SELECT 1 FROM core_versioni WHERE Tipo = ? AND Versione = ?").get(
    kind,
    version,
  );
  return row !== undefined;
}

export function insertCore(db: Database, kind: CoreKind, v: VersionRow, at: string): void {
  sql(
    db,
    "INSERT INTO core_versioni (Tipo, Versione, Sha256, Sha256Firma, Pubblicata) VALUES (?, ?, ?, ?, ?)",
  ).run(kind, v.Versione, v.Sha256, v.Sha256Firma, at);
}
