// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readBody, Refusal, type Field } from "./envelope.js";

/**
 * `Intero` may be absent but not null, while `Codice` may be null but not absent. `as const` keeps
 * the literal kinds and flags from which `BodyOf` derives the result's type.
 */
const schema = {
  Testo: { kind: "text", max: 5 },
  Numero: { kind: "number" },
  Intero: { kind: "integer", optional: true },
  Codice: { kind: "textOrNumber", nullable: true },
  Lista: { kind: "list", optional: true, max: 2 },
} as const satisfies Record<string, Field>;

/**
 * Gives either the checked body or the refusal's message, so one table covers both; other errors
 * still fail the test.
 */
function outcome(raw: unknown): unknown {
  try {
    return readBody(raw, schema);
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

describe("readBody", () => {
  // Fields are checked in schema order and the first failure gives the message. "abcdef" has 6
  // characters against a maximum of 5, and the list has 3 entries against 2. The undeclared key
  // `Altro` is dropped without a refusal.
  it.each([
    ['{"Testo":"ab","Numero":1.5,"Codice":null}', { Testo: "ab", Numero: 1.5, Codice: null }],
    [
      '{"Testo":"","Numero":0,"Intero":3,"Codice":"7","Lista":[1],"Altro":true}',
      { Testo: "", Numero: 0, Intero: 3, Codice: "7", Lista: [1] },
    ],
    [
      '{"Testo":"abcdef","Numero":1,"Codice":1}',
      "Richiesta non valida: il campo Testo è troppo lungo",
    ],
    [
      '{"Testo":"a","Numero":"1","Codice":1}',
      "Richiesta non valida: il campo Numero non è del tipo atteso",
    ],
    [
      '{"Testo":"a","Numero":1,"Intero":1.5,"Codice":1}',
      "Richiesta non valida: il campo Intero non è del tipo atteso",
    ],
    ['{"Testo":"a","Numero":1}', "Richiesta non valida: manca il campo Codice"],
    [
      '{"Testo":"a","Numero":1,"Codice":[]}',
      "Richiesta non valida: il campo Codice non è del tipo atteso",
    ],
    [
      '{"Testo":"a","Numero":1,"Codice":1,"Lista":[1,2,3]}',
      "Richiesta non valida: il campo Lista è troppo lungo",
    ],
    ["[]", "Richiesta non valida: è atteso un oggetto JSON"],
    ["{", "Richiesta non valida: il corpo della richiesta non è JSON"],
    ["  ", "Richiesta non valida: il corpo della richiesta è vuoto"],
    [undefined, "Richiesta non valida: il corpo della richiesta è vuoto"],
  ])("%s -> %j", (raw, expected) => {
    const result = outcome(raw);
    if (typeof expected === "string") expect(result).toBe(expected);
    else expect(result).toEqual({ Intero: undefined, Lista: undefined, ...expected });
  });
});
