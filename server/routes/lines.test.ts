/*
 * Drives the reading and saving of an order's priced lines through the HTTP routes, then checks
 * the answers against the database and the data folder. Small helpers build the body a phone would
 * send, with defaults that are valid, so a case spells out only what differs. Successful saves are
 * read back through the reading route or straight from the tables. Refusals are checked by
 * comparing snapshots of lines, signatures and files taken before and after the request. All tests
 * share one demo suite and rely on the orders, items and operator 101 it contains.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { ORDER_NOT_FOUND } from "../domain/tokens.js";
import { bigPicture, dataOf, demoSuite, filesUnder, get, JPEG, PNG, post } from "../testing.js";
import { BAD_SIGNATURE, REPEATED_LINE, UNKNOWN_ITEM, UNKNOWN_LINE } from "./lines-save.js";
import { MIXED_ORDERS, NO_ORDER, OTHER_ORDER_SIGNATURE } from "./lines-body.js";

const suite = demoSuite();

interface LinesRecord {
  IVASplitPayment: unknown;
  IdModelloHtml: unknown;
  TestoModelloHtml: string;
  Email: string;
  RigheODL: Record<string, unknown>[];
  RigheDizionario: {
    CodVoceFattura: number;
    Descrizione: string;
    Gruppo?: { Descrizione: string }[];
  }[];
}

const record = async (code: number) =>
  dataOf<LinesRecord>(await get(suite.s.app, `/api/GetODLPreventivo/${suite.token}/101/${code}`));
const send = (body: unknown) =>
  post(suite.s.app, `/api/PostODLPreventivoOperatori/${suite.token}`, body);
/**
 * Includes deleted rows and has a fixed order, so two snapshots can be compared directly.
 */
const rows = () => sql(suite.s.db, "SELECT * FROM odl_righe ORDER BY CodODLRiga").all();
const signatures = () => sql(suite.s.db, "SELECT * FROM odl_firme ORDER BY IdFirma").all();
/**
 * The name follows the pattern from which the service reads the order: code 1237 gives
 * "fir_1237_1_2352026103015.png", read back as 1237.
 */
const signature = (code: number, bytes = PNG) => ({
  Img: bytes.toString("base64"),
  NomeFile: `fir_${code}_1_2352026103015.png`,
});

/** A line as the app sends it after the load step and the take-over. */
function line(CodODLRiga: number | string, fields: Record<string, unknown> = {}) {
  // Numbers and numeric texts are mixed on purpose, since the route accepts both. CodVoceFattura
  // "-1" keeps the item of a stored line and means no item for a new one. The overrides are spread
  // last, so a case can replace any default.
  return {
    CodODLRiga,
    Descrizione: "Contenitore 240 L",
    Quantita: "1",
    ImportoUnitario: "62",
    IVA: 22,
    CodVoceFattura: "-1",
    Eliminato: 0,
    CodODL: 1236,
    IdOperatore: "101",
    ...fields,
  };
}

describe("GetODLPreventivo", () => {
  it("answers the lines, the active catalogue with its groups and the mail data", async () => {
    const r = await record(1234);
    expect(r.IVASplitPayment).toBe(0);
    expect(r.IdModelloHtml).toBe(1);
    expect(r.Email).toBe("rossi.mario@example.it");
    expect(r.RigheODL).toHaveLength(3);
    expect(r.RigheODL[0]).toEqual({
      CodODLRiga: expect.any(Number),
      Descrizione: "Ritiro ingombrante (fino a 3 pezzi)",
      Quantita: 1,
      ImportoUnitario: 35,
      IVA: 10,
      CodVoceFattura: 8001,
      Eliminato: 0,
      CodODL: 1234,
      Nota: "Divano e due sedie",
    });
    const codes = r.RigheDizionario.map((v) => v.CodVoceFattura);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array under
    // test. The comparator is needed since the default sort compares numbers as text.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(codes).not.toContain(8012); // no longer active
    expect(codes).not.toContain(8701); // another company's
    const groups = (code: number) =>
      r.RigheDizionario.find((v) => v.CodVoceFattura === code)?.Gruppo?.map((g) => g.Descrizione);
    expect(groups(8007)).toEqual(["Ritiri", "Manodopera"]);
    // An item without groups has no Gruppo field at all, rather than an empty list.
    expect(groups(8008)).toBeUndefined();
    // A group with an empty description still counts: the field depends on the number of links,
    // not on their text.
    expect(groups(8009)).toEqual([""]);
  });

  it("fills the template with the order's data, escaped", async () => {
    const codes = [1208]; // "Bar <Il Ritrovo> & C."
    const { TestoModelloHtml } = await record(codes[0]!);
    expect(TestoModelloHtml).toContain("Bar &lt;Il Ritrovo&gt; &amp; C.");
    expect(TestoModelloHtml).toContain("<strong>1208</strong>");
    expect(TestoModelloHtml).not.toMatch(/\{\{/);
  });

  it("has orders without lines, and ordinary and split-payment VAT in both forms", async () => {
    expect((await record(1235)).RigheODL).toEqual([]);
    const modes = new Set<unknown>();
    const orders = dataOf<{ CodODL: number }[]>(
      await get(suite.s.app, `/api/GetODLElencoOperatori/${suite.token}/101/0`),
    );
    // A Set keeps 0 and "0" apart, so the four expected values prove that both the flag and its
    // form vary among the demo orders.
    for (const { CodODL } of orders) modes.add((await record(CodODL)).IVASplitPayment);
    expect(modes).toEqual(new Set([0, 1, "0", "1"]));
  });
});

describe("PostODLPreventivoOperatori", () => {
  it("inserts, updates and deletes in one request", async () => {
    // The first stored line will be updated and the second deleted, both with the fields exactly
    // as the reading route gave them.
    const [first, second] = (await record(1236)).RigheODL;
    const envelope = await send({
      RigheODL: [
        line("-3", { CodVoceFattura: "8004", Quantita: "2.5", Eliminato: "0", CodODL: "1236" }),
        line("-2", { CodVoceFattura: 8003, Eliminato: 1 }),
        line("-1", {
          CodVoceFattura: "8008",
          Descrizione: "Diritto di chiamata",
          Quantita: "",
          ImportoUnitario: "15",
        }),
        { ...first, CodVoceFattura: "-1", Quantita: "45.5", Eliminato: 0, IdOperatore: "101" },
        { ...second, CodVoceFattura: "-1", Eliminato: "1", IdOperatore: "101" },
      ],
    });
    expect(envelope.ResultCode).toBe(1);

    // The line -2 was added and deleted on the phone, so it leaves no trace. The first line
    // changes only its quantity to 45.5 and keeps amount 0.18 and item 8009, because "-1" was sent
    // for the item. The new lines follow in the order they were sent, and the quantity sent as ""
    // is stored as null and read back as "".
    const after = (await record(1236)).RigheODL;
    expect(
      after.map((l) => [l.Descrizione, l.Quantita, l.ImportoUnitario, l.CodVoceFattura]),
    ).toEqual([
      ["Smaltimento materiale misto (kg)", 45.5, 0.18, 8009],
      ["Contenitore 240 L", 2.5, 62, 8004],
      ["Diritto di chiamata", "", 15, 8008],
    ]);
    // The negative codes serve only within the request; the stored lines have received positive
    // ones.
    expect(after.every((l) => Number(l.CodODLRiga) > 0)).toBe(true);
    // Deleting marks the row instead of removing it. The table is queried directly because the
    // reading route no longer returns the line.
    const deleted = sql(suite.s.db, "SELECT Eliminato FROM odl_righe WHERE CodODLRiga = ?").get(
      second!.CodODLRiga,
    );
    expect(deleted).toEqual({ Eliminato: 1 });
  });

  it("stores the signature as a PNG file, finding the order in its name when there are no lines", async () => {
    const before = rows();
    const envelope = await send({ RigheODL: [], Foto: [signature(1237)] });
    expect(envelope.ResultCode).toBe(1);
    expect(rows()).toEqual(before);
    const [firma] = signatures() as {
      IdFirma: number;
      CodODL: number;
      NomeFile: string;
      Percorso: string;
    }[];
    // Byte counts the decoded picture, not its longer Base64 text, and Percorso comes from the
    // row's id rather than from NomeFile.
    expect(firma).toMatchObject({
      CodODL: 1237,
      IdOperatore: 101,
      NomeFile: "fir_1237_1_2352026103015.png",
      Percorso: `firme/${firma!.IdFirma}.png`,
      Byte: PNG.length,
    });
    expect(readFileSync(join(suite.s.settings.dataDir, firma!.Percorso))).toEqual(PNG);
  });

  // Base64 adds a third to a picture's size, so the body that the route must accept is larger than
  // the file it stores.
  it("stores a signature of several megabytes byte for byte", async () => {
    const big = bigPicture("png", 4e6);
    const envelope = await send({ RigheODL: [], Foto: [signature(1235, big)] });
    expect(envelope.ResultMessage).toBe("OK");
    const [{ Percorso }] = sql(
      suite.s.db,
      "SELECT Percorso FROM odl_firme WHERE CodODL = 1235",
    ).all() as [{ Percorso: string }];
    expect(readFileSync(join(suite.s.settings.dataDir, Percorso)).equals(big)).toBe(true);
  });

  // The three bodies all end up as an empty list of lines; with no signature either, no order is
  // named and the handler returns before it touches the database.
  it.each([
    ["an empty list", { RigheODL: [] }],
    ["a null list", { RigheODL: null }],
    ["no list at all", {}],
  ])("answers success and changes nothing for %s without a signature", async (_case, body) => {
    const before = [rows(), signatures()];
    expect((await send(body)).ResultCode).toBe(1);
    expect([rows(), signatures()]).toEqual(before);
  });

  // Finds a live line of the order at run time, so the cases need no fixed line codes.
  const lineOf = (code: number) =>
    (
      sql(suite.s.db, "SELECT CodODLRiga FROM odl_righe WHERE CodODL = ? AND Eliminato = 0").get(
        code,
      ) as {
        CodODLRiga: number;
      }
    ).CodODLRiga;

  // The lines are functions so that their queries run inside the test, not while the table is
  // being built. The refusals come from different stages: {} as an amount already fails the
  // schema, "1,5" passes it as a text and is stopped by the number pattern, and an unknown item is
  // found only against the catalogue.
  it.each([
    ["an unknown item", () => [line("-1", { CodVoceFattura: "9999" })], UNKNOWN_ITEM],
    ["an item no longer active", () => [line("-1", { CodVoceFattura: 8012 })], UNKNOWN_ITEM],
    ["another company's item", () => [line("-1", { CodVoceFattura: "8701" })], UNKNOWN_ITEM],
    ["another operator's order", () => [line("-1", { CodODL: 1500 })], ORDER_NOT_FOUND],
    ["lines of two orders", () => [line("-1"), line("-2", { CodODL: 1234 })], MIXED_ORDERS],
    ["a line of another order", () => [line("-1"), line(lineOf(1234))], UNKNOWN_LINE],
    [
      "a line already deleted",
      () => [
        line(lineOf(1236)),
        line(
          sql(suite.s.db, "SELECT CodODLRiga FROM odl_righe WHERE Eliminato = 1")
            .pluck()
            .get() as number,
        ),
      ],
      UNKNOWN_LINE,
    ],
    ["a code twice", () => [line("-1"), line("-1")], REPEATED_LINE],
    ["a quantity with a comma", () => [line("-1", { Quantita: "1,5" })], /^Quantità non valida/],
    [
      "a quantity that is not a number",
      () => [line("-1", { Quantita: "due" })],
      /^Quantità non valida/,
    ],
    [
      "an amount that is a record",
      () => [line("-1", { ImportoUnitario: {} })],
      /^Importo unitario/,
    ],
    ["a rate that is not a number", () => [line("-1", { IVA: "22%" })], /^Aliquota IVA/],
    ["Eliminato 2", () => [line("-1", { Eliminato: 2 })], /^Richiesta non valida/],
    ["a code 0", () => [line(0)], /^Richiesta non valida/],
    ["a line that is not a record", () => [line("-1"), "riga"], /^Richiesta non valida/],
    ["no order on a line", () => [line("-1", { CodODL: undefined })], /^Richiesta non valida/],
  ])("refuses %s and applies nothing", async (_case, lines, message) => {
    // The file list is part of the snapshot, so a picture written before a refusal and left behind
    // would fail the test.
    const before = [rows(), signatures(), filesUnder(suite.s.settings.dataDir)];
    // A valid signature goes along, so saving it despite a refused line would show. For order 1500
    // it names another order, yet ORDER_NOT_FOUND is expected: access to the order is settled
    // before the signature's name is compared.
    const envelope = await send({ RigheODL: lines(), Foto: [signature(1236)] });
    expect(envelope.ResultCode).toBe(0);
    expect(envelope.ResultMessage).toMatch(message);
    expect([rows(), signatures(), filesUnder(suite.s.settings.dataDir)]).toEqual(before);
  });

  // Here the lines, where present, are valid and the signature is at fault. The JPEG carries a
  // .png name, so it has to be recognised by its content. "firma.png" gives no order and there are
  // no lines to supply one, hence NO_ORDER.
  it.each([
    [
      "a JPEG as signature",
      { RigheODL: [line("-1")], Foto: [signature(1236, JPEG)] },
      BAD_SIGNATURE,
    ],
    [
      "a signature that is not Base64",
      { RigheODL: [line("-1")], Foto: [{ ...signature(1236), Img: "iVBOR w0KGgo=" }] },
      BAD_SIGNATURE,
    ],
    [
      "a signature of another order",
      { RigheODL: [line("-1")], Foto: [signature(1234)] },
      OTHER_ORDER_SIGNATURE,
    ],
    [
      "a signature alone for another operator's order",
      { Foto: [signature(1500)] },
      ORDER_NOT_FOUND,
    ],
    [
      "a signature alone whose name names no order",
      { Foto: [{ ...signature(1236), NomeFile: "firma.png" }] },
      NO_ORDER,
    ],
  ])("refuses %s and applies nothing", async (_case, body, message) => {
    const before = [rows(), signatures(), filesUnder(suite.s.settings.dataDir)];
    const envelope = await send(body);
    expect(envelope).toMatchObject({ ResultCode: 0, ResultMessage: message });
    expect([rows(), signatures(), filesUnder(suite.s.settings.dataDir)]).toEqual(before);
  });
});
