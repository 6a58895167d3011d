// The envelope's schema writes every answer: it must write exactly what the handler made,
// byte for byte as JSON.stringify would, and no operation may answer without it.
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import {
  ENVELOPE_RESPONSE,
  ok,
  okRows,
  okText,
  refusal,
  requireEnvelopeResponses,
} from "./envelope.js";
import type { Envelope } from "./envelope.js";

/**
 * Sends the envelope through a throwaway app whose only route has the real response schema, so
 * Fastify's compiled serializer writes it. The body is returned as raw text, because parsing it
 * would hide differences in spelling.
 */
async function written(envelope: Envelope): Promise<string> {
  const app = Fastify();
  app.get("/api/Prova", { schema: { response: ENVELOPE_RESPONSE } }, async () => envelope);
  const response = await app.inject({ method: "GET", url: "/api/Prova" });
  await app.close();
  return response.body;
}

describe("the envelope's schema", () => {
  it.each<[string, Envelope]>([
    ["a refusal", refusal("Quantità non valida: è atteso un numero", -2)],
    ["success without data", ok()],
    [
      "rows of every kind of value",
      okRows([
        [12, 'Città "Nuova"', null, true, 1.5, -0, 1e21],
        [[1, "a"], { CodODL: 7, Nota: null }, ""],
        [],
      ]),
    ],
    ["a record with escapes", okText({ Testo: 'a\nb\t"c"\\ \u0001 € 😀', Vuoto: "", Zero: 0 })],
    [
      "a long record",
      okText(Array.from({ length: 400 }, (_, i) => ({ CodODL: i, Via: "Via Roma" }))),
    ],
    [
      "a lone surrogate",
      { ...ok(), ResultMessage: "x\ud800y", ResultDataString: "\udfff".repeat(6000) },
    ],
  ])("writes %s as JSON.stringify does", async (_, envelope) => {
    expect(await written(envelope)).toBe(JSON.stringify(envelope));
  });

  it("drops nothing the handler put in the rows or the text, and converts nothing", async () => {
    const envelope = okRows([[0, "0", false, null, "null"]]);
    // Parsing back tells 0 from "0" and null from "null", which a schema that coerced row items
    // would merge.
    expect(JSON.parse(await written(envelope))).toEqual(envelope);
  });
});

describe("requireEnvelopeResponses", () => {
  it.each([
    ["no response schema", {}],
    ["another response schema", { response: { 200: { type: "object" } } }],
  ])("refuses an operation with %s", (_, schema) => {
    const app = Fastify();
    requireEnvelopeResponses(app);
    // The error comes from the onRoute hook while the route is being registered, so no request is
    // needed. The second case does have a schema for 200, but the hook compares by identity and
    // accepts only the Envelope object itself.
    expect(() => app.get("/api/Senza", { schema }, async () => ok())).toThrow(/GET \/api\/Senza/);
  });

  it("leaves the pages and the content server alone", async () => {
    const app = Fastify();
    requireEnvelopeResponses(app);
    // This route has no schema at all; the hook returns early for it because its path is not under
    // /api.
    app.get("/sviluppo", async () => "pagina");
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
  });
});
