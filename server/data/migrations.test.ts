// A database kept in .data/ by an older build is brought up to date at start, its rows kept; a
// step that fails leaves it as it was.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seedDemo } from "../seed/seed.js";
import { openDatabase, type Database } from "./db.js";
import { MIGRATIONS_DIR, readSteps, type Step } from "./migrations.js";

/**
 * Both are reassigned before each test, so a test starts with a path at which no database exists
 * yet. Helpers and tests share them instead of passing a path around.
 */
let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "migrations-"));
  file = join(dir, "operatori.db");
});
// Removing the whole folder also takes the side files that WAL mode puts next to the database.
// Tests close their connections first, because some platforms refuse to delete an open file.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database as the builds before numbered steps left it: the first layout and the demo data. */
function firstLayoutDatabase(): void {
  // Opened with the driver directly, since `openDatabase` would run the later steps and leave
  // nothing to bring up to date.
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(readFileSync(join(MIGRATIONS_DIR, "001-first-layout.sql"), "utf8"));
  seedDemo(db, 1024);
  // Running the SQL file does not number the database; `migrate` does that itself after each step.
  // Left at 0, the file would count as new: step 1 would run again over existing tables.
  db.pragma("user_version = 1");
  db.close();
}

/** A step after the service's own: the next number. */
function nextStep(what: string, sql: string): Step {
  // Steps are numbered without gaps, so their count is also the last version: with five files this
  // gives version 6 and a name starting with "006-". Two steps made here get the same number, so a
  // test appends only one of them.
  const version = readSteps().length + 1;
  return { version, name: `${String(version).padStart(3, "0")}-${what}.sql`, sql };
}

/** A later step that rebuilds a table others refer to, the way SQLite changes a column. */
const rebuildCompanies: Step = nextStep(
  "aziende-provincia",
  `
    CREATE TABLE aziende_nuova (
      CodAzienda INTEGER PRIMARY KEY,
      Denominazione TEXT NOT NULL,
      Citta TEXT NOT NULL DEFAULT '',
      Provincia TEXT NOT NULL DEFAULT ''
    );
    INSERT INTO aziende_nuova (CodAzienda, Denominazione, Citta)
      SELECT CodAzienda, Denominazione, Citta FROM aziende;
    DROP TABLE aziende;
    ALTER TABLE aziende_nuova RENAME TO aziende;
  `,
);

const version = (db: Database) => db.pragma("user_version", { simple: true });
/**
 * A table name cannot be a bound parameter, so it is spliced into the text; callers pass fixed
 * names only.
 */
const count = (db: Database, table: string) =>
  db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get() as number;

describe("opening the database", () => {
  it("lays out a new one with every step and the demo data, once", () => {
    // The spy wraps the real seeding, so the rows exist and the calls can be counted.
    const onCreate = vi.fn((db: Database) => seedDemo(db, 1024));
    const first = openDatabase(file, onCreate);
    expect(first.created).toBe(true);
    expect(version(first.db)).toBe(readSteps().length);
    expect(count(first.db, "operatori")).toBe(3);
    first.db.close();

    // On the second opening the version already equals the number of steps, so no step is left to
    // run and `onCreate` is skipped.
    const again = openDatabase(file, onCreate);
    expect(again.created).toBe(false);
    expect(onCreate).toHaveBeenCalledOnce();
    again.db.close();
  });

  it("brings a database of the first layout up to date, its rows and references kept", () => {
    firstLayoutDatabase();
    const onCreate = vi.fn();
    // The file stands at version 1, so `migrate` skips the first entry and runs the rest, ending
    // with the rebuild.
    const { db, created } = openDatabase(file, onCreate, [...readSteps(), rebuildCompanies]);
    try {
      expect([created, version(db)]).toEqual([false, rebuildCompanies.version]);
      expect(onCreate).not.toHaveBeenCalled();
      // The rebuild's INSERT does not name `Provincia`, so both copied companies take the column's
      // default, an empty string.
      expect(db.prepare("SELECT CodAzienda, Provincia FROM aziende ORDER BY 1").all()).toEqual([
        { CodAzienda: 7, Provincia: "" },
        { CodAzienda: 12, Provincia: "" },
      ]);
      // rebuilding the companies took no operator or session with it
      expect(count(db, "operatori")).toBe(3);
      expect(count(db, "odl")).toBeGreaterThan(0);
      // The setting belongs to the connection and is off while the steps run, so this shows that
      // `migrate` turned it back on.
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  // The first case creates a table before its second statement fails, so there is something to
  // roll back. The second raises no error while it runs, because foreign keys are off; only the
  // check before the commit finds the operators left without a company.
  it.each([
    [
      "fails halfway",
      "CREATE TABLE nuova (x); SELECT nulla FROM nessuna;",
      /step \d{3}-broken\S+ failed/,
    ],
    ["leaves rows pointing nowhere", "DELETE FROM aziende;", /rows of \w+ refer to rows/],
  ])("leaves the database as it was when a step %s", (_, sql, message) => {
    firstLayoutDatabase();
    const broken = nextStep("broken", sql);
    expect(() => openDatabase(file, undefined, [...readSteps(), broken])).toThrow(message);

    // the service's own steps failed with it
    const db = new BetterSqlite3(file);
    // The version is written inside the same transaction as the steps, so it falls back to 1 with
    // them.
    expect(version(db)).toBe(1);
    expect(count(db, "aziende")).toBe(2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'nuova'").get()).toBeUndefined();
    db.close();
  });

  it("refuses a database newer than the service", () => {
    // The first opening leaves the file one version ahead of the service's own steps, which the
    // second opening uses by default.
    openDatabase(file, undefined, [...readSteps(), rebuildCompanies]).db.close();
    const [newer, ours] = [rebuildCompanies.version, readSteps().length];
    expect(() => openDatabase(file)).toThrow(
      `has schema ${newer}, newer than this service (${ours})`,
    );
  });
});

describe("the devices' step", () => {
  it("knows the devices of the sessions kept, but no phone without an id", () => {
    firstLayoutDatabase();
    const old = new BetterSqlite3(file);
    // The INSERT names no columns, so its values must follow the column order of the first layout.
    const session = old.prepare(
      "INSERT INTO sessioni VALUES (?, ?, ?, '', ?, '2099-01-01T00:00:00.000Z')",
    );
    // The first two sessions share operator and phone, so they must merge into one device holding
    // the later time, February. The third has "-" as its UID, which identifies no phone, and must
    // give no row.
    session.run("a", 101, "phone-1", "2025-01-01T08:00:00.000Z");
    session.run("b", 101, "phone-1", "2025-02-01T08:00:00.000Z");
    session.run("c", 102, "-", "2025-02-01T08:00:00.000Z");
    session.run("d", 201, "phone-2", "2025-03-01T08:00:00.000Z");
    old.close();
    const { db } = openDatabase(file);
    try {
      expect(db.prepare("SELECT * FROM dispositivi ORDER BY 1").all()).toEqual([
        { IdOperatore: 101, UID: "phone-1", UltimoAccesso: "2025-02-01T08:00:00.000Z" },
        { IdOperatore: 201, UID: "phone-2", UltimoAccesso: "2025-03-01T08:00:00.000Z" },
      ]);
    } finally {
      db.close();
    }
  });
});

describe("the service's own steps", () => {
  it("give the error reports of a database of the first layout a phone label, its reports kept", () => {
    firstLayoutDatabase();
    const before = new BetterSqlite3(file);
    // Only columns of the first layout can be named here, as the label column arrives with a later
    // step.
    before
      .prepare("INSERT INTO errori (Messaggio, Ricevuto) VALUES (?, ?)")
      .run("vecchia", "2026-01-01T00:00:00Z");
    before.close();
    const { db } = openDatabase(file);
    try {
      expect(db.prepare("SELECT Messaggio, EtichettaTelefono FROM errori").all()).toEqual([
        { Messaggio: "vecchia", EtichettaTelefono: null },
      ]);
    } finally {
      db.close();
    }
  });
});

describe("the steps' files", () => {
  it("are found beside the code, numbered from 001", () => {
    // Looking for the first step alone keeps this test valid when further steps are added.
    expect(readSteps().map((step) => [step.version, step.name])).toContainEqual([
      1,
      "001-first-layout.sql",
    ]);
  });

  // Each list goes wrong at its second name, hence the one message: 003 is not 2, "2-b.sql" does
  // not match the pattern, and a second 001 is not 2 either.
  it.each([
    ["a gap", ["001-a.sql", "003-c.sql"]],
    ["a name without its number's three digits", ["001-a.sql", "2-b.sql"]],
    ["two steps of one number", ["001-a.sql", "001-b.sql"]],
  ])("stop the start on %s", (_, names) => {
    for (const name of names) writeFileSync(join(dir, name), "SELECT 1;");
    expect(() => readSteps(dir)).toThrow(/expected step 2 as NNN-what\.sql/);
  });
});
