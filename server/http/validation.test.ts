// The body as the service reads it: one JSON record, checked by Fastify against the route's
// schema, each failure answered with its Italian refusal.
import Fastify, { type FastifyInstance } from "fastify";
import { Type } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readBodiesAsJson } from "./body.js";
import { okText, type Envelope } from "./envelope.js";
import { registerFailureHandlers } from "./failures.js";
import { ajvOptions, decimalId, nullable, text, textOrNumber } from "./validation.js";

/**
 * Each field brings out a different failure: Testo a length, Numero a number that may not come
 * from text, Codice a union whose branches each report an error, Lista an item count. Testo,
 * Numero and Codice are required, while Intero and Lista may be absent.
 */
const schema = Type.Object({
  Testo: text(5),
  Numero: Type.Number(),
  Intero: Type.Optional(Type.Integer()),
  Codice: nullable(textOrNumber()),
  Lista: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 2 })),
});

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify({ ajv: ajvOptions });
  registerFailureHandlers(app);
  readBodiesAsJson(app);
  app.post("/api/Prova", { schema: { body: schema } }, async (request) => {
    const body = request.body as Record<string, unknown>;
    // Only names from the schema are copied, so an extra field such as Altro is accepted but not
    // echoed. An absent optional field becomes undefined, which JSON leaves out.
    const fields = Object.keys(schema.properties).map((name) => [name, body[name]]);
    return okText(Object.fromEntries(fields));
  });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Reduces a reply to one comparable value: the parsed record when ResultCode is positive, else the
 * message. With undefined the request has no payload at all, which is a different case from a body
 * of blanks.
 */
async function outcome(raw: string | undefined): Promise<unknown> {
  const response = await app.inject({
    method: "POST",
    url: "/api/Prova",
    ...(raw === undefined ? {} : { payload: raw }),
  });
  const envelope = response.json<Envelope>();
  return envelope.ResultCode > 0 ? JSON.parse(envelope.ResultDataString!) : envelope.ResultMessage;
}

describe("reading a body", () => {
  // "abcdef" is 6 units against a limit of 5, so maxLength decides the text even though Codice is
  // fine. A missing Codice is reported at the root, and its name comes from the error's
  // missingProperty. "[]", "{" and blanks also fail at the root, where the text noted by parseBody
  // is used instead of a field text.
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
  ])("%s -> %j", async (raw, expected) => {
    const result = await outcome(raw);
    // toEqual treats an undefined key and an absent one alike, so the rows can leave out optional
    // fields. A real value in one of them, or an echoed Altro, would still fail.
    if (typeof expected === "string") expect(result).toBe(expected);
    else expect(result).toEqual({ Intero: undefined, Lista: undefined, ...expected });
  });
});

describe("decimal ids", () => {
  // Number() alone would turn "1e3" into 1000 and "0x10" into 16, so these rows pin that only
  // plain digits count. Sixteen nines lie above Number.MAX_SAFE_INTEGER, 9007199254740991, and
  // could not be held exactly.
  it.each([
    ["12", 12],
    [12, 12],
    ["012", 12],
    ["1e3", null],
    ["0x10", null],
    [1.5, null],
    ["9".repeat(16), null],
  ])("decimalId(%j) is %s", (value, expected) => {
    expect(decimalId(value)).toBe(expected);
  });
});
