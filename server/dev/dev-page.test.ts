/*
 * Starts one service, fills it through its own endpoints and one direct insert with values full of
 * markup, then reads the control page and the stored pictures back through injected requests. The
 * tests share that service and its database, so the setup must finish before the first of them.
 * Order matters between tests too: the picture test takes the highest signature id, and the last
 * test adds a signature row whose path cannot be served.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { demoToken, JPEG, PNG, post, startService, type TestService } from "../testing.js";

let s: TestService;
beforeAll(async () => {
  s = await startService();
  const token = await demoToken(s.app);
  await post(s.app, `/api/PostODLPreventivoOperatoriInvioMail/${token}`, {
    CodODL: 1234,
    EmailDestinatario: "rossi.mario@example.it",
    Testo: '<script>alert("x")</script>\n"ciao"',
    IdModelloHtml: -1,
  });
  // This row reaches the table without passing through the mail endpoint, so its subject and body
  // still hold raw markup and only the page's own writing can escape them.
  sql(
    s.db,
    "INSERT INTO mail_uscita (CodODL, IdOperatore, EmailDestinatario, Oggetto, Corpo, Data) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    1234,
    101,
    "x@example.it",
    "</h3><script>1</script>",
    '<img src=x onerror="alert(1)">',
    new Date().toISOString(),
  );
  await post(s.app, "/api/PostErrore", { Messaggio: "<b>TypeError</b>" });
  // The photo's file name begins with a quote and a closing bracket, which would end an attribute
  // or tag if the page wrote it unescaped.
  await post(s.app, `/api/PostODLOperatori/${token}`, {
    CodODL: 1234,
    CodTipoODLFase: 303,
    IdOperatore: "101",
    Descrizione: "<i>fatto</i>",
    NoteEsito: "",
    Esito: 1,
    Foto: [{ Img: JPEG.toString("base64"), NomeFile: '"><script>2</script>.jpg' }],
  });
  await post(s.app, `/api/PostODLPreventivoOperatori/${token}`, {
    Foto: [{ Img: PNG.toString("base64"), NomeFile: "fir_1234_1_1.png" }],
  });
});
afterAll(() => s.close());

const page = () => s.app.inject({ method: "GET", url: "/sviluppo" });

describe("control page", () => {
  it("shows what was received, every value escaped, and runs no script", async () => {
    const response = await page();
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["content-security-policy"]).toMatch(/default-src 'none'/);
    const body = response.body;
    expect(body).toContain("127.0.0.1");
    expect(body).not.toMatch(/<script/i);
    expect(body).not.toMatch(/<img src=x/);
    // the stored body is already escaped HTML; shown as source it is escaped once more
    expect(body).toContain(
      "&amp;lt;script&amp;gt;alert(&amp;quot;x&amp;quot;)&amp;lt;/script&amp;gt;&lt;br&gt;",
    );
    // Escaping once is right inside an attribute: the browser undoes it while parsing, so the
    // frame receives the mail body as markup.
    expect(body).toContain('srcdoc="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"');
    // A bare `sandbox` attribute grants no permissions, so scripts in the framed mail do not run.
    expect(body).toMatch(/<iframe sandbox srcdoc=/);
    expect(body).toContain("&lt;/h3&gt;&lt;script&gt;1&lt;/script&gt;");
    expect(body).toContain("&lt;b&gt;TypeError&lt;/b&gt;");
    expect(body).toContain("&lt;i&gt;fatto&lt;/i&gt;");
    expect(body).toContain("&quot;&gt;&lt;script&gt;2&lt;/script&gt;.jpg");
    expect(body).toMatch(/<img src="\/sviluppo\/foto\/\d+"/);
    expect(body).toMatch(/<img class="firma" src="\/sviluppo\/firme\/\d+"/);
  });

  it.each([
    ["/sviluppo/foto", "odl_completamenti_foto", "IdFoto", "image/jpeg", JPEG],
    ["/sviluppo/firme", "odl_firme", "IdFirma", "image/png", PNG],
  ])("serves %s/<id> from its stored file", async (path, table, column, type, bytes) => {
    // Table and column names cannot be bound as parameters, so they are interpolated from the
    // literals above.
    const id = sql(s.db, `SELECT MAX(${column}) FROM ${table}`).pluck().get() as number;
    const response = await s.app.inject({ method: "GET", url: `${path}/${id}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(type);
    expect(response.rawPayload).toEqual(bytes);
  });

  // The first four ids fail the digits-only pattern in `pathOf`; 999999 passes it but names no
  // stored photo.
  it.each(["abc", "1.5", "-1", "..%2F..%2Foperatori.db", "999999"])(
    "answers 404 for the id %s",
    async (id) => {
      const response = await s.app.inject({ method: "GET", url: `/sviluppo/foto/${id}` });
      expect(response.statusCode).toBe(404);
    },
  );

  it("reads nothing outside DATA_DIR, whatever the stored path", async () => {
    // The path climbs one level above DATA_DIR, so `readStored` answers null before opening
    // anything.
    const { lastInsertRowid } = sql(
      s.db,
      "INSERT INTO odl_firme (CodODL, IdOperatore, NomeFile, Percorso, Byte, Sha256, Data) VALUES (1234, 101, 'x', '../operatori.db', 0, '', '')",
    ).run();
    const response = await s.app.inject({
      method: "GET",
      url: `/sviluppo/firme/${lastInsertRowid}`,
    });
    expect(response.statusCode).toBe(404);
  });
});
