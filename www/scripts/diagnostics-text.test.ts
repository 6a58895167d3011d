import { describe, expect, it } from "vitest";
import { reportPieces, sizeText } from "./diagnostics-text";
import { operationOf, scrubbed } from "../lib/event-log";

/** The report again from its pieces, as support puts it back together. */
function joined(pieces: string[]): string {
  return pieces.map((p) => p.slice(p.indexOf("\n") + 1)).join("\n");
}

describe("reportPieces", () => {
  const lines = (n: number, width: number) =>
    Array.from({ length: n }, (_, i) => `${i}`.padEnd(width, "x")).join("\n");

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
    expect(joined(pieces).replaceAll("\n", "")).toBe(text.replaceAll("\n", ""));
  });

  it("cuts at line ends when it can", () => {
    const text = lines(40, 99);
    expect(joined(reportPieces("ID1", text, 1_000))).toBe(text);
  });
});

describe("sizeText", () => {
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

  it.each([
    ["/api/GetODLDettaglioOperatori/token-segreto/42/1043", "GetODLDettaglioOperatori"],
    ["/api/PostErrore", "PostErrore"],
    ["somewhere/else", "richiesta"],
  ])("operationOf %s", (path, operation) => expect(operationOf(path)).toBe(operation));
});
