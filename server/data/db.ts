// The service's database: one SQLite file, WAL mode, foreign keys on, schema from schema.sql.
import { readFileSync } from "node:fs";
import BetterSqlite3 from "better-sqlite3";

export type Database = BetterSqlite3.Database;
export type Statement = BetterSqlite3.Statement;

/** The schema version that schema.sql lays out; PRAGMA user_version holds the one in a file. */
export const SCHEMA_VERSION = 1;
const SCHEMA = new URL("../schema.sql", import.meta.url);

export interface Opened {
  db: Database;
  /** True when the file held no schema yet: the schema was laid out (and `onCreate` ran). */
  created: boolean;
}

/**
 * Opens (or creates) the database file and brings it to the current schema. On a new database
 * the schema and `onCreate` (the demo data) run in one transaction, so a failed first start
 * leaves nothing half made.
 */
export function openDatabase(file: string, onCreate?: (db: Database) => void): Opened {
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const version = Number(db.pragma("user_version", { simple: true }));
    if (version > SCHEMA_VERSION) {
      throw new Error(`${file} has schema ${version}, newer than this service (${SCHEMA_VERSION})`);
    }
    if (version === SCHEMA_VERSION) return { db, created: false };
    db.transaction(() => {
      db.exec(readFileSync(SCHEMA, "utf8"));
      onCreate?.(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, created: true };
  } catch (error) {
    db.close();
    throw error;
  }
}

const statements = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement for `sql`, prepared once per database and reused. */
export function sql(db: Database, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/** The current time as stored in the database. */
export function nowText(now: Date = new Date()): string {
  return now.toISOString();
}

/**
 * Inserts literal rows into `table`, one value per column in `columns`. Table and column names
 * come from the service's own code (the demo data), never from a request.
 */
export function insertRows(
  db: Database,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
): void {
  const marks = columns.map(() => "?").join(", ");
  const insert = sql(db, `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${marks})`);
  for (const row of rows) insert.run(...row);
}
