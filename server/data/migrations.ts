// The database's layout as numbered steps, one SQL file each in migrations/: "NNN-what.sql",
// numbered from 001 without gaps. Step N takes a database from PRAGMA user_version N-1 to N, so
// a database kept from an older build is brought up to date at start instead of failing. A
// step that has been released is never edited: a change is a new step.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type BetterSqlite3 from "better-sqlite3";

export interface Step {
  /** The user_version a database has once the step ran. */
  version: number;
  name: string;
  sql: string;
}

/** Beside this file, so that tsx and the tests find the same steps from any working folder. */
export const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));

const STEP_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** The steps in `dir`, in order; a misnamed or misnumbered file stops the start. */
export function readSteps(dir = MIGRATIONS_DIR): Step[] {
  const names = readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .sort();
  return names.map((name, index) => {
    const number = STEP_NAME.exec(name)?.[1];
    if (number === undefined || Number(number) !== index + 1) {
      throw new Error(`${join(dir, name)}: expected step ${index + 1} as NNN-what.sql`);
    }
    return { version: index + 1, name, sql: readFileSync(join(dir, name), "utf8") };
  });
}

/**
 * Runs the steps `db` has not had yet, and `onCreate` (the demo data) on a new database, in one
 * transaction: a failed step leaves the database as it was. Foreign keys are off meanwhile, as
 * SQLite requires for rebuilding a table (with them on, dropping the old table would delete or
 * refuse the rows that refer to it), and checked before the commit. Answers whether the
 * database was new.
 */
export function migrate(
  db: BetterSqlite3.Database,
  steps: readonly Step[],
  onCreate?: (db: BetterSqlite3.Database) => void,
): boolean {
  const latest = steps.length;
  db.pragma("foreign_keys = OFF");
  try {
    // immediate: a second process opening the same file waits, then finds the steps done
    return db
      .transaction(() => {
        const version = Number(db.pragma("user_version", { simple: true }));
        if (version > latest) {
          throw new Error(`${db.name} has schema ${version}, newer than this service (${latest})`);
        }
        for (const step of steps.slice(version)) {
          try {
            db.exec(step.sql);
          } catch (error) {
            const reason = error instanceof Error ? error.message : String(error);
            throw new Error(`${db.name}: step ${step.name} failed: ${reason}`);
          }
          db.pragma(`user_version = ${step.version}`);
        }
        if (version === 0) onCreate?.(db);
        const dangling = db.pragma("foreign_key_check") as { table: string }[];
        if (dangling.length > 0) {
          throw new Error(`${db.name}: rows of ${dangling[0]!.table} refer to rows that are gone`);
        }
        return version === 0;
      })
      .immediate();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}
