// Any path and any body, well formed or not: every answer under /api is an HTTP 200 envelope that
// gives nothing of the service's insides away, a refusal leaves the database and DATA_DIR as they
// were, and no log line holds the session token.
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { sql } from "./data/db.js";
import {
  demoToken,
  expectEnvelope,
  filesUnder,
  FORM,
  JPEG,
  loginBody,
  PNG,
  startService,
  type TestService,
} from "./testing.js";

let s: TestService;
/**
 * Unset until beforeAll has run. `element` reads it inside the `chain` callback of `request`, that
 * is while a request is being generated; read while the module loads, it would be undefined.
 */
let token: string;
/**
 * Filled from the moment the service starts, so the login in beforeAll is logged here too. It is
 * checked once, after the last request.
 */
const log: string[] = [];
beforeAll(async () => {
  s = await startService(
    { logLevel: "info" },
    { logStream: { write: (line) => void log.push(line) } },
  );
  token = await demoToken(s.app);
});
afterAll(() => s.close());

/** Every row of every table and every stored file, as one text. */
function snapshot(): string {
  const tables = sql(s.db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // SQL takes no bound parameter for a table name, so the name is quoted into the text.
  const rows = tables.map((table) => s.db.prepare(`SELECT * FROM "${table}"`).all());
  return JSON.stringify([rows, filesUnder(s.settings.dataDir)]);
}

/**
 * Stands in `operations` for a token that does not exist yet when the table is built. Being a
 * symbol, it cannot be equal to a real path element.
 */
const TOKEN = Symbol("token");
type Element = typeof TOKEN | string;

/** The operations, their path elements as the app fills them, and a body the service takes. */
const operations: { path: string; elements: Element[]; body?: Record<string, unknown> }[] = [
  { path: "GetAziendaOperatori", elements: [] },
  { path: "PostTokenOperatori", elements: [], body: loginBody("demo", "demo", "12") },
  { path: "PostErrore", elements: [], body: { Messaggio: "m", CodAzienda: "12" } },
  { path: "GetVersioneOperatori", elements: [TOKEN] },
  { path: "GetODLElencoOperatori", elements: [TOKEN, "101", "0"] },
  { path: "GetODLDettaglioOperatori", elements: [TOKEN, "101", "1234"] },
  { path: "GetODLPreventivo", elements: [TOKEN, "101", "1236"] },
  { path: "GetCalendarioElenco", elements: [TOKEN, "101"] },
  {
    path: "PostODLOperatori",
    elements: [TOKEN],
    body: {
      CodODL: 1208,
      CodTipoODLFase: 901,
      IdOperatore: "101",
      Descrizione: "",
      NoteEsito: "",
      Esito: 1,
      Foto: [{ Img: JPEG.toString("base64"), NomeFile: "img_1208_0_1.jpg" }],
    },
  },
  {
    path: "PostODLPreventivoOperatori",
    elements: [TOKEN],
    body: {
      RigheODL: [],
      Foto: [{ Img: PNG.toString("base64"), NomeFile: "fir_1236_1_1.png" }],
    },
  },
  {
    path: "PostODLPreventivoOperatoriInvioMail",
    elements: [TOKEN],
    body: { CodODL: 1236, EmailDestinatario: "cliente@example.it", Testo: "t" },
  },
];

/**
 * encodeURIComponent throws on half a surrogate pair; the grapheme unit yields none, so mapping
 * `odd` through it holds. Encoding also changes the case tested: "%2F" sent raw is an encoded
 * slash, but mapped it becomes "%252F", a literal percent sign followed by 2F.
 */
const odd = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc.constantFrom("", ".", "..", "%", "%2F", "%E0%A4%A", "null", "-1", "1e3", " 101", "１０１"),
  fc.stringMatching(/^[%./;?#\\A-Fa-f0-9]{1,12}$/),
);
/** A path element as the app sends it (encoded), or raw text as anyone else might. */
const element = (own: Element) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant(own === TOKEN ? token : encodeURIComponent(own)) },
    { weight: 1, arbitrary: odd.map(encodeURIComponent) },
    { weight: 1, arbitrary: odd },
  );
/**
 * Six requests in seven, on average, keep the plain prefix and so get as far as the operations.
 * "/%61pi" becomes "/api" after one decoding, "/%2561pi" only after two.
 */
const prefix = fc.oneof(
  { weight: 6, arbitrary: fc.constant("/api") },
  { weight: 1, arbitrary: fc.constantFrom("/%61pi", "/API", "//api", "/./api", "/%2561pi") },
);
/**
 * Content and name are drawn independently, so PNG bytes can arrive under a .jpg name.
 */
const picture = fc.record({
  Img: fc.oneof(
    fc.constantFrom(JPEG.toString("base64"), PNG.toString("base64")),
    fc.base64String({ maxLength: 40 }),
    fc.string(),
  ),
  NomeFile: fc.oneof(fc.constantFrom("img_1208_0_1.jpg", "fir_1236_1_1.png"), fc.string()),
});
const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.array(picture, { maxLength: 3 }));
/**
 * Four equally likely kinds: the valid body, any text, any JSON, and the valid body with up to
 * three keys replaced or added. The last one gets past the first checks with the remaining fields
 * still good.
 */
const body = (valid: Record<string, unknown>) =>
  fc.oneof(
    fc.constant(JSON.stringify(valid)),
    fc.string(),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    fc
      .dictionary(fc.constantFrom(...Object.keys(valid), "__proto__", "constructor"), value, {
        maxKeys: 3,
      })
      .map((changes) => JSON.stringify({ ...valid, ...changes })),
  );

/**
 * The operation is drawn first because the number and kind of path elements, and whether there is
 * a body, depend on it. About one request in nine gets an element too many. Raw odd text may
 * itself hold "/" or "?", so the URL can end up with more elements than the tuple, or with a
 * query.
 */
const request = fc
  .constantFrom(...operations)
  .chain((op) =>
    fc.record({
      prefix,
      elements: fc.tuple(...op.elements.map(element)),
      extra: fc.oneof(
        { weight: 8, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: odd.map(encodeURIComponent) },
      ),
      body: op.body ? body(op.body) : fc.constant(undefined),
      path: fc.constant(op.path),
    }),
  )
  .map(({ prefix, elements, extra, body, path }) => ({
    url: [`${prefix}/${path}`, ...elements, ...(extra === null ? [] : [extra])].join("/"),
    body,
  }));

it("answers any request under /api with an envelope, and a refusal changes nothing", async () => {
  // The fixed seed draws the same sequence of requests on each run, so a failure can be repeated.
  // Runs follow one another; in parallel, one request's changes would show up in another's
  // snapshot.
  await fc.assert(
    fc.asyncProperty(request, async ({ url, body }) => {
      // Taken anew for each request, since accepted ones before it may have changed the data.
      const before = snapshot();
      const response = await s.app.inject({
        method: body === undefined ? "GET" : "POST",
        url,
        ...(body === undefined ? {} : { payload: body, headers: { "content-type": FORM } }),
      });
      const envelope = expectEnvelope({
        status: response.statusCode,
        headers: response.headers,
        body: response.body,
      });
      // Written as a negation so that a ResultCode that is missing or not a number counts as a
      // refusal too; `<= 0` would let undefined through unchecked.
      if (!(envelope.ResultCode > 0)) expect(snapshot()).toBe(before);
    }),
    { numRuns: 300, seed: 20261223 },
  );
  // Joined without a separator, so a token split between two writes would still be found.
  expect(log.join("")).not.toContain(token);
}, 30_000); // 300 requests: about 2 s alone, several times that beside the other suites
