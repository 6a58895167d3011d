/*
 * Pins the report mail's three pure rules with tables of cases: the banner text for a recipient,
 * the exact JSON of a request, and the form values read back from it. The request cases compare
 * whole strings, so key order counts as much as values. The read-back cases run the writer and
 * then the reader, so changing the -1 marker on one side alone fails here.
 */
import { describe, expect, it } from "vitest";
import { mailOfRequest, mailRequest, recipientProblem } from "./mail-logic";

describe("recipient", () => {
  // The rule asks only for an "@" and a "." somewhere, so "@." passes. Three spaces are not the
  // empty string and get the invalid-address text.
  it.each([
    ["mario.rossi@example.it", null],
    ["m.rossi@", null],
    ["@.", null],
    ["mario@example", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["mario.example.it", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["   ", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["", "INSERIRE UN DESTINATARIO"],
  ])("%j → %j", (value, problem) => {
    expect(recipientProblem(value)).toBe(problem);
  });
});

describe("mail request", () => {
  // With the box off the id 3 gives way to -1; with it on the typed text is dropped, and a missing
  // id is written as null because JSON would leave an undefined key out.
  it.each([
    [
      true,
      "scritto",
      3,
      '{"CodODL":12,"EmailDestinatario":" a@b.it","Testo":"","IdModelloHtml":3}',
    ],
    [
      true,
      "",
      "T-1",
      '{"CodODL":12,"EmailDestinatario":" a@b.it","Testo":"","IdModelloHtml":"T-1"}',
    ],
    [
      true,
      "",
      undefined,
      '{"CodODL":12,"EmailDestinatario":" a@b.it","Testo":"","IdModelloHtml":null}',
    ],
    [false, "", 3, '{"CodODL":12,"EmailDestinatario":" a@b.it","Testo":"","IdModelloHtml":-1}'],
    [
      false,
      "a\r\nb\rc",
      3,
      '{"CodODL":12,"EmailDestinatario":" a@b.it","Testo":"a\\nb\\nc","IdModelloHtml":-1}',
    ],
  ])("template %s, typed %j, id %j", (useTemplate, typed, id, body) => {
    expect(mailRequest("12", " a@b.it", useTemplate, typed, id)).toBe(body);
  });
});

describe("a kept mail request read back as its form", () => {
  it.each([
    [" a@b.it", true, "", 3],
    ["a@b.it", true, "", undefined],
    ["a@b.it", false, "riga 1\nriga 2", 3],
    ["", false, "", 3],
  ])("%j, template %s, typed %j, id %j", (recipient, modello, typed, id) => {
    // An undefined id comes back as null, which is not -1, so it still reads as the template.
    const body: unknown = JSON.parse(mailRequest("12", recipient, modello, typed, id));
    expect(mailOfRequest(body)).toEqual({ EmailDestinatario: recipient, Testo: typed, modello });
  });

  it.each([
    null,
    "testo",
    [],
    { EmailDestinatario: 1, Testo: "" },
    { EmailDestinatario: "a@b.it" },
  ])("%j is no mail", (body) => {
    expect(mailOfRequest(body)).toBeNull();
  });
});
