// The service's database: one SQLite file, WAL mode, foreign keys on, laid out by the numbered
// steps of migrations.ts.
import BetterSqlite3 from "better-sqlite3";
import { migrate, readSteps, type Step } from "./migrations.js";

export type Database = BetterSqlite3.Database;
export type Statement = BetterSqlite3.Statement;

export interface Opened {
  db: Database;
  /** True when the file held no schema yet: every step was laid out (and `onCreate` ran). */
  created: boolean;
}

/**
 * Opens (or creates) the database file and brings it to the latest step. On a new database
 * the steps and `onCreate` (the demo data) run in one transaction, so a failed first start
 * leaves nothing half made; a kept one gets the steps it has not had, its rows kept.
 */
export function openDatabase(
  file: string,
  onCreate?: (db: Database) => void,
  steps: readonly Step[] = readSteps(),
): Opened {
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    const created = migrate(db, steps, onCreate);
    return { db, created };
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
