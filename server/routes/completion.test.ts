/*
 * Drives the completion route through the demo service and compares the answers with the database
 * rows and the files in the data directory. Accepted completions are checked for phase changes and
 * for photos stored byte for byte. Refused or failed ones are checked by taking a snapshot before
 * and after, which must be equal. The cases use different work orders, since carrying out a phase
 * changes what the same order accepts next.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { NOT_YOUR_OPERATOR, ORDER_NOT_FOUND } from "../domain/tokens.js";
import { bigPicture, dataOf, demoSuite, filesUnder, get, JPEG, PNG, post } from "../testing.js";
import { BAD_PHOTO, MAX_PHOTOS, NOT_NEXT_PHASE, TOO_MANY_PHOTOS } from "./completion.js";

const suite = demoSuite();

interface Phase {
  IdFase: number;
  CodTipoODLFase: number;
  /**
   * Left unknown because the flags come in two forms: order 1234 answers with 1 and 0, order 1206
   * with true and false.
   */
  Successiva: unknown;
  Eseguita: unknown;
  Autore?: string;
  Data?: string;
}

const complete = (body: unknown) => post(suite.s.app, `/api/PostODLOperatori/${suite.token}`, body);
/**
 * Reads the phases back through the detail route, so the tests see what a client would see after a
 * completion.
 */
const phases = async (code: number) =>
  dataOf<{ Fasi: Phase[] }>(
    await get(suite.s.app, `/api/GetODLDettaglioOperatori/${suite.token}/101/${code}`),
  ).Fasi;
/**
 * Slips one byte in after the first four, so photos with different markers differ in content and
 * hash, and a mix-up between them would show.
 */
const jpeg = (marker: number) =>
  Buffer.concat([JPEG.subarray(0, 4), Buffer.from([marker]), JPEG.subarray(4)]);

/**
 * Takes whole tables, not just the order under test, so a stray change to another order's phases
 * would show as well. Files are listed, not read.
 */
function snapshot() {
  return {
    completions: sql(suite.s.db, "SELECT * FROM odl_completamenti").all(),
    photos: sql(suite.s.db, "SELECT * FROM odl_completamenti_foto").all(),
    phases: sql(suite.s.db, "SELECT * FROM odl_fasi ORDER BY CodODL, IdFase").all(),
    files: filesUnder(suite.s.settings.dataDir),
  };
}

describe("PostODLOperatori", () => {
  it("carries out the next phase, makes the following one next and stores the photos", async () => {
    const first = jpeg(1);
    const second = jpeg(2);
    const before = Date.now();
    const envelope = await complete({
      CodODL: 1234,
      CodTipoODLFase: 303,
      IdOperatore: "101",
      Descrizione: "Ritiro eseguito",
      NoteEsito: "Divano\nsul pianerottolo",
      Esito: 0,
      Foto: [
        { Img: first.toString("base64"), NomeFile: "../../img_1234_0_5320261012.jpg" },
        { Img: second.toString("base64"), NomeFile: "img_1234_1_5320261012.jpg" },
      ],
    });
    expect(envelope.ResultCode).toBe(1);

    // Skips the first two phases; the third is the one sent as 303, and the next two show that the
    // mark moves on by exactly one step.
    const [, , done, following, later] = await phases(1234);
    expect(done).toMatchObject({ Eseguita: 1, Successiva: 0, Autore: "Mario Rossi" });
    expect(done!.Data).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The text has no zone, so Date reads it as local time. A time written in UTC would be off by
    // the zone's offset and miss the five-second margin wherever that offset is not zero.
    expect(Math.abs(new Date(done!.Data!).getTime() - before)).toBeLessThan(5000);
    expect(following).toMatchObject({ Successiva: 1, Eseguita: 0 });
    expect(later).toMatchObject({ Successiva: 0, Eseguita: 0 });

    const completion = sql(
      suite.s.db,
      "SELECT * FROM odl_completamenti WHERE CodODL = 1234",
    ).get() as {
      IdCompletamento: number;
    };
    expect(completion).toMatchObject({
      CodTipoODLFase: 303,
      IdOperatore: 101,
      Descrizione: "Ritiro eseguito",
      NoteEsito: "Divano\nsul pianerottolo",
      Esito: 0,
    });
    const id = completion.IdCompletamento;
    const stored = sql(
      suite.s.db,
      "SELECT NomeFile, Percorso, Byte, Sha256 FROM odl_completamenti_foto WHERE IdCompletamento = ? ORDER BY IdFoto",
    ).all(id);
    // The first name holds "../../" on purpose: it must come back unchanged in NomeFile and have
    // no effect on Percorso.
    expect(stored).toEqual(
      [first, second].map((bytes, i) => ({
        NomeFile: i === 0 ? "../../img_1234_0_5320261012.jpg" : "img_1234_1_5320261012.jpg",
        Percorso: `foto/${id}/${i}.jpg`,
        Byte: bytes.length,
        Sha256: createHash("sha256").update(bytes).digest("hex"),
      })),
    );
    expect(readFileSync(join(suite.s.settings.dataDir, "foto", String(id), "0.jpg"))).toEqual(
      first,
    );
    // Lists the whole data directory, so an extra file under another name would fail here too.
    expect(filesUnder(suite.s.settings.dataDir)).toEqual([`foto/${id}/0.jpg`, `foto/${id}/1.jpg`]);
  });

  it("takes numeric texts and a missing photo list; the last phase leaves no next one", async () => {
    // The order matters: 503 is accepted only because carrying out 502 has just made it the next
    // phase.
    for (const phase of ["502", "503"]) {
      const envelope = await complete({
        CodODL: "1206",
        CodTipoODLFase: phase,
        IdOperatore: 101,
        Descrizione: "",
        NoteEsito: "",
        Esito: "1",
      });
      expect(envelope.ResultCode).toBe(1);
    }
    const all = await phases(1206);
    expect(all.map((f) => f.Eseguita)).toEqual([true, true, true]);
    // After the last phase there is nothing to move on to, so no phase may stay marked as next.
    expect(all.map((f) => f.Successiva)).toEqual([false, false, false]);
  });

  it.each([
    [
      "five camera-sized photos",
      1235,
      501,
      Array.from({ length: 5 }, () => bigPicture("jpeg", 4e6)),
    ],
    ["the most photos taken", 1203, 701, Array.from({ length: MAX_PHOTOS }, (_, i) => jpeg(i))],
  ])("stores %s byte for byte", async (_case, CodODL, CodTipoODLFase, shots) => {
    const envelope = await complete({
      CodODL,
      CodTipoODLFase,
      IdOperatore: "101",
      Descrizione: "",
      NoteEsito: "",
      Esito: 1,
      Foto: shots.map((bytes, i) => ({
        Img: bytes.toString("base64"),
        NomeFile: `img_${CodODL}_${i}_1.jpg`,
      })),
    });
    // Compares the message instead of the code, so a failure shows the text of the refusal.
    expect(envelope.ResultMessage).toBe("OK");
    const { IdCompletamento } = sql(
      suite.s.db,
      "SELECT IdCompletamento FROM odl_completamenti WHERE CodODL = ?",
    ).get(CodODL) as { IdCompletamento: number };
    const folder = join(suite.s.settings.dataDir, "foto", String(IdCompletamento));
    // Reduces each file to true or false, so a mismatch points to the photo's position without
    // printing megabytes of bytes.
    const same = shots.map((bytes, i) => readFileSync(join(folder, `${i}.jpg`)).equals(bytes));
    expect(same).toEqual(shots.map(() => true));
  });

  // The base for the refusals below, each of which changes one part of it. It has to remain
  // acceptable as it stands, or a case could be refused for a reason other than the one it names.
  // On this order 903 is already done, 904 is next and 905 is still to come.
  const valid = {
    CodODL: 1237,
    CodTipoODLFase: 904,
    IdOperatore: "101",
    Descrizione: "d",
    NoteEsito: "n",
    Esito: 1,
    Foto: [{ Img: JPEG.toString("base64"), NomeFile: "img_1237_0_1.jpg" }],
  };
  // Puts a good photo ahead of the bad one, so the case also shows that one bad photo refuses the
  // whole list.
  const photo = (Img: string) => ({ Foto: [valid.Foto[0], { Img, NomeFile: "img_1237_1_1.jpg" }] });

  it.each([
    ["a phase already carried out", { CodTipoODLFase: 903 }, NOT_NEXT_PHASE],
    ["a future phase", { CodTipoODLFase: 905 }, NOT_NEXT_PHASE],
    ["a phase of another type", { CodTipoODLFase: 303 }, NOT_NEXT_PHASE],
    ["another operator in the body", { IdOperatore: "102" }, NOT_YOUR_OPERATOR],
    ["another operator's order", { CodODL: 1500, CodTipoODLFase: 302 }, ORDER_NOT_FOUND],
    ["a PNG as photo", photo(PNG.toString("base64")), BAD_PHOTO],
    ["a data-URL prefix", photo(`data:image/jpeg;base64,${JPEG.toString("base64")}`), BAD_PHOTO],
    [
      "Base64 with a line break",
      photo(`${JPEG.toString("base64").slice(0, 8)}\n${JPEG.toString("base64").slice(8)}`),
      BAD_PHOTO,
    ],
    ["a JPEG cut short", photo(JPEG.subarray(0, 8).toString("base64")), BAD_PHOTO],
    ["an empty photo", photo(""), BAD_PHOTO],
    ["a photo record without Img", { Foto: [{ NomeFile: "x.jpg" }] }, /^Richiesta non valida/],
    ["Esito 2", { Esito: 2 }, /^Richiesta non valida/],
    ["Descrizione a number", { Descrizione: 5 }, /^Richiesta non valida/],
    ["CodTipoODLFase not a number", { CodTipoODLFase: "tre" }, /^Richiesta non valida/],
    ["Foto a record", { Foto: { Img: "" } }, /^Richiesta non valida/],
    ["one photo too many", { Foto: Array(MAX_PHOTOS + 1).fill(valid.Foto[0]) }, TOO_MANY_PHOTOS],
  ])("refuses %s and stores nothing", async (_case, change, message) => {
    const before = snapshot();
    // The spread is shallow: a change that holds Foto replaces the whole list, while the other
    // fields stay valid.
    const envelope = await complete({ ...valid, ...change });
    expect(envelope.ResultCode).toBe(0);
    // The expected value is either a text, which toMatch looks for within the message, or a
    // pattern for the start of messages whose ending names the field.
    expect(envelope.ResultMessage).toMatch(message);
    expect(snapshot()).toEqual(before);
  });

  it("leaves no rows and no files when the transaction fails half-way", async () => {
    // Makes the database itself fail on one chosen file name, a failure that none of the route's
    // checks can catch beforehand.
    sql(
      suite.s.db,
      `CREATE TRIGGER boom BEFORE INSERT ON odl_completamenti_foto WHEN NEW.NomeFile = 'boom'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    ).run();
    try {
      const before = snapshot();
      // The failing photo is second, so the completion row and the first photo's row have already
      // been inserted when the abort comes, and both must be gone afterwards.
      const envelope = await complete({
        ...valid,
        Foto: [valid.Foto[0], { Img: JPEG.toString("base64"), NomeFile: "boom" }],
      });
      expect(envelope.ResultCode).toBe(0);
      expect(snapshot()).toEqual(before);
    } finally {
      // Dropped even when an assertion fails, so the trigger does not stay behind in the suite's
      // database.
      suite.s.db.exec("DROP TRIGGER boom");
    }
  });
});
