/*
 * Checks picture handling against real temporary folders and a real database: strict decoding,
 * recognition by bytes, storing files together with rows, and reading back within the data folder.
 * The storing tests get a new folder and database each, so row counts and file lists start from
 * nothing. The data folder itself is not created by the setup; a test or the code it calls makes
 * it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, sql, type Database } from "../data/db.js";
import {
  commitWithFiles,
  isPicture,
  readStored,
  removeStaleStaging,
  strictBase64,
} from "./files.js";
import { filesUnder, JPEG, PNG } from "../testing.js";

describe("strictBase64", () => {
  it.each([
    ["canonical text", "/9j/4A==", [0xff, 0xd8, 0xff, 0xe0]],
    ["no padding needed", "AAEC", [0, 1, 2]],
    ["the empty text", "", []],
  ])("decodes %s", (_case, text, bytes) => {
    expect(strictBase64(text)).toEqual(Buffer.from(bytes));
  });

  // The prefix, the blank, the line break and the missing padding give lengths that are not
  // multiples of 4 and fail at once. The others have a valid length and fail the round trip:
  // "/9j/4B==" encodes back as "/9j/4A==".
  it.each([
    ["a data-URL prefix", "data:image/png;base64,AAEC"],
    ["blanks", "AA EC"],
    ["a line break", "AAEC\nAAEC"],
    ["URL-safe letters", "_-AA"],
    ["missing padding", "/9j/4A"],
    ["stray bits in the last letter", "/9j/4B=="],
    ["padding in the middle", "AA==AAEC"],
  ])("refuses %s", (_case, text) => {
    expect(strictBase64(text)).toBeNull();
  });
});

describe("isPicture", () => {
  // The bare signature is refused because a PNG must be longer than its 8 signature bytes; the cut
  // JPEG fails on its last two bytes.
  it.each([
    ["a JPEG", JPEG, "jpeg", true],
    ["a JPEG without its end marker", JPEG.subarray(0, -1), "jpeg", false],
    ["a PNG taken for a JPEG", PNG, "jpeg", false],
    ["a PNG", PNG, "png", true],
    ["a bare PNG signature", PNG.subarray(0, 8), "png", false],
    ["a JPEG taken for a PNG", JPEG, "png", false],
  ] as const)("%s: %s", (_case, bytes, kind, expected) => {
    expect(isPicture(Buffer.from(bytes), kind)).toBe(expected);
  });
});

describe("storing files with their rows", () => {
  let dir: string;
  let db: Database;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "files-"));
    db = openDatabase(join(dir, "t.db")).db;
  });
  afterEach(() => {
    // The database file lies inside `dir`, so it is closed before the folder is removed; some
    // platforms refuse to delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A function, because `dir` has no value until `beforeEach` runs.
  const data = () => join(dir, "data");
  const errors = () => sql(db, "SELECT COUNT(*) AS n FROM errori").get();

  it("moves the files into place when the rows commit", () => {
    // Paths match files by position: the JPEG goes to the first path, the PNG to the second.
    commitWithFiles(db, data(), [JPEG, PNG], () => {
      sql(db, "INSERT INTO errori (Messaggio, Ricevuto) VALUES ('x', 'y')").run();
      return { result: 1, paths: ["foto/1/0.jpg", "firme/1.png"] };
    });
    expect(filesUnder(data())).toEqual(["firme/1.png", "foto/1/0.jpg"]);
    expect(errors()).toEqual({ n: 1 });
  });

  it("removes files already moved when a later step fails, and rolls the rows back", () => {
    mkdirSync(data(), { recursive: true });
    // A plain file named `blocked` makes creating the folder for `blocked/1.png` throw, at a point
    // where the row is inserted and the first picture is already moved.
    writeFileSync(join(data(), "blocked"), "a file where a folder is needed");
    expect(() =>
      commitWithFiles(db, data(), [JPEG, PNG], () => {
        sql(db, "INSERT INTO errori (Messaggio, Ricevuto) VALUES ('x', 'y')").run();
        return { result: 1, paths: ["foto/1/0.jpg", "blocked/1.png"] };
      }),
    ).toThrow();
    // The moved JPEG is deleted again and the PNG still in staging goes with its folder, leaving
    // only the blocking file.
    expect(filesUnder(data())).toEqual(["blocked"]);
    expect(errors()).toEqual({ n: 0 });
  });

  it("clears staging folders left by a stop half-way", () => {
    mkdirSync(join(data(), ".staging-abc"), { recursive: true });
    writeFileSync(join(data(), ".staging-abc", "0"), JPEG);
    removeStaleStaging(data());
    expect(filesUnder(data())).toEqual([]);
  });
});

describe("readStored", () => {
  it("reads only below DATA_DIR", async () => {
    const dir = mkdtempSync(join(tmpdir(), "files-"));
    try {
      mkdirSync(join(dir, "data", "foto"), { recursive: true });
      writeFileSync(join(dir, "data", "foto", "1.jpg"), JPEG);
      writeFileSync(join(dir, "secret.txt"), "secret");
      const data = join(dir, "data");
      expect(await readStored(data, "foto/1.jpg")).toEqual(JPEG);
      // The relative and the absolute path to the file beside `data` both resolve outside the root
      // and are refused before reading; the missing photo passes that check and fails in
      // `readFile`.
      for (const path of ["../secret.txt", join(dir, "secret.txt"), "", "foto/missing.jpg"]) {
        expect(await readStored(data, path)).toBeNull();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
