/*
 * Pins down, with fixed inputs and exact Italian strings, how the report is split, how sizes and
 * facts are worded, and how log text is cleaned. No phone, network or store is touched: plain
 * values go in and text comes out. The splitting cases rebuild the report through `joined`, so
 * lost or reordered text fails them. The fact cases start from one record in which nearly
 * everything is unknown and override what they need.
 */
import { describe, expect, it } from "vitest";
import { diagnosticsText, factRows, reportPieces, sizeText, type Facts } from "./diagnostics-text";
import { operationOf, scrubbed } from "../lib/event-log";

/** The report again from its pieces, as support puts it back together. */
function joined(pieces: string[]): string {
  // The heading ends at the first line break, so later breaks belong to the report and stay.
  return pieces.map((p) => p.slice(p.indexOf("\n") + 1)).join("\n");
}

describe("reportPieces", () => {
  const lines = (n: number, width: number) =>
    Array.from({ length: n }, (_, i) => `${i}`.padEnd(width, "x")).join("\n");

  // With the limit at 1,000 the heading reserves 32 characters, leaving 968. Nine 99-character
  // lines with their breaks take 899 and a tenth would not fit, so 40 lines need 5 pieces; 2,500
  // characters split into 968, 968 and 564.
  it.each([
    ["a short report", "Diagnostica\nuna riga", 1],
    ["an empty report", "", 1],
    ["lines over several pieces", lines(40, 99), 5],
    ["one line longer than two pieces", "y".repeat(2_500), 3],
  ])("%s: each piece within the limit, headed, and the text whole", (_, text, count) => {
    const pieces = reportPieces("ID1", text, 1_000);
    expect(pieces).toHaveLength(count);
    pieces.forEach((p, i) => {
      expect(p.length).toBeLessThanOrEqual(1_000);
      expect(p.startsWith(`Diagnostica ID1 parte ${i + 1}/${count}\n`)).toBe(true);
    });
    // Line breaks are left out of the comparison because a line cut in the middle gains one where
    // `joined` puts its parts together.
    expect(joined(pieces).replaceAll("\n", "")).toBe(text.replaceAll("\n", ""));
  });

  it("cuts at line ends when it can", () => {
    const text = lines(40, 99);
    // Here the breaks count too: no line exceeds the room, so each cut replaces a break that
    // `joined` restores.
    expect(joined(reportPieces("ID1", text, 1_000))).toBe(text);
  });
});

describe("sizeText", () => {
  // Below 1,024 the number stays whole, without a decimal; 1,536 is divided once and gives 1,5.
  // Null and negative sizes become the dash.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1,5 kB"],
    [5 * 1024 ** 3, "5,0 GB"],
    [null, "—"],
    [-1, "—"],
  ])("%s → %s", (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe("the log's lines", () => {
  it.each([
    [
      "a parser's quote of the text it read",
      `Unexpected token 'V', "Via dei Tigli 7, RSSMRA80A01H501U" is not valid JSON`,
      "Unexpected token 'V', … is not valid JSON",
    ],
    ["a mail address", "Invio a mario.rossi@example.it fallito", "Invio a … fallito"],
    ["blanks and new lines", "uno\n  due\tt", "uno due t"],
  ])("scrubbed: %s", (_, text, expected) => expect(scrubbed(text)).toBe(expected));

  it("cuts a long text short", () => {
    expect(scrubbed("a".repeat(1_000)).length).toBe(300);
  });

  // The segment after `/api/` is what remains, so the token and numbers behind it stay out of the
  // result; a path of another shape gets the generic word.
  it.each([
    ["/api/GetODLDettaglioOperatori/token-segreto/42/1043", "GetODLDettaglioOperatori"],
    ["/api/PostErrore", "PostErrore"],
    ["somewhere/else", "richiesta"],
  ])("operationOf %s", (path, operation) => expect(operationOf(path)).toBe(operation));
});

describe("factRows", () => {
  const nothingKnown: Facts = {
    takenAt: 0,
    pagesVersion: "1.0.0",
    ownCore: 5,
    core: null,
    floor: 5,
    deployment: null,
    device: null,
    deviceId: null,
    phoneLabel: null,
    session: { CodAzienda: null, IdOperatore: null },
    storage: null,
    inventory: null,
    waitingReports: null,
    events: [],
  };
  // Looks values up by label, so these tests do not depend on the order of the rows.
  const rows = (f: Facts) => Object.fromEntries(factRows(f));

  it("a phone that tells nothing, with no core module: every unknown is a dash", () => {
    const shown = rows(nothingKnown);
    expect(shown["Modulo principale"]).toBe("non avviato su questa pagina");
    for (const label of [
      "Piattaforma",
      "Memoria usata",
      "Bozze",
      "Invii in attesa",
      "Etichetta del telefono",
    ]) {
      expect(shown[label]).toBe("—");
    }
    // The events heading is written even with no events, with 0 as its count.
    expect(diagnosticsText(nothingKnown)).toContain("Eventi (ultimi 0):");
  });

  it("waiting sends by state, in the operator's words; a state it does not know as stored", () => {
    const inventory = {
      drafts: { count: 2, bytes: 2048 },
      photos: { count: 0, bytes: 0 },
      outbox: {
        waiting: { count: 2, bytes: 100 },
        refused: { count: 1, bytes: 10 },
        later: { count: 1, bytes: 1 },
      },
      screens: { count: 0, bytes: 0 },
      owners: 1,
    };
    // `later` has no entry in `STATE_TEXT`, so its key is printed as it is; the states follow the
    // order of the object's keys.
    const shown = rows({ ...nothingKnown, inventory });
    expect(shown["Bozze"]).toBe("2 (2,0 kB)");
    expect(shown["Invii in attesa"]).toBe("in attesa 2 (100 B); rifiutati 1 (10 B); later 1 (1 B)");
  });
});
