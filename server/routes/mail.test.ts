/*
 * Checks how the report mail is composed and which addresses are accepted. Requests go through the
 * route, and the result is read from the mail_uscita table, where an accepted mail leaves a row
 * and a refused one must leave none. The address rule is also tested directly, without a request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sql } from "../data/db.js";
import { demoSuite, post } from "../testing.js";
import { BAD_RECIPIENT, isMailAddress, NO_TEXT, UNKNOWN_TEMPLATE } from "./mail.js";

const suite = demoSuite();
// Without this, mails from earlier tests would stay in the table, and both the reads of the first
// row and the checks for an empty outbox would be wrong.
beforeEach(() => void sql(suite.s.db, "DELETE FROM mail_uscita").run());

const send = (body: unknown) =>
  post(suite.s.app, `/api/PostODLPreventivoOperatoriInvioMail/${suite.token}`, body);
const outbox = () =>
  sql(
    suite.s.db,
    "SELECT CodODL, IdOperatore, IdModelloHtml, EmailDestinatario, Oggetto, Corpo FROM mail_uscita",
  ).all() as {
    CodODL: number;
    IdModelloHtml: number | null;
    EmailDestinatario: string;
    Oggetto: string;
    Corpo: string;
  }[];

describe("PostODLPreventivoOperatoriInvioMail", () => {
  it("composes the template with the order's data, escaped", async () => {
    // An empty Testo does no harm here: once a template id is given, the body comes from the
    // template alone.
    const envelope = await send({
      CodODL: 1208, // "Bar <Il Ritrovo> & C."
      EmailDestinatario: "bar.il.ritrovo.c@example.it",
      Testo: "",
      IdModelloHtml: 1,
    });
    expect(envelope.ResultCode).toBe(1);
    const [mail] = outbox();
    expect(mail).toMatchObject({
      CodODL: 1208,
      IdOperatore: 101,
      IdModelloHtml: 1,
      EmailDestinatario: "bar.il.ritrovo.c@example.it",
      Oggetto: "Ordine di lavoro 1208 - rapporto d'intervento",
    });
    expect(mail!.Corpo).toContain("Gentile Bar &lt;Il Ritrovo&gt; &amp; C.,");
    expect(mail!.Corpo).toContain("<strong>1208</strong>");
  });

  // The three values of IdModelloHtml all select the typed text, and the mail is then recorded
  // with a null template.
  it.each([
    ["-1", -1],
    ["null", null],
    ["absent", undefined],
  ])("sends a typed text escaped, line breaks as <br> (template %s)", async (_case, id) => {
    const envelope = await send({
      CodODL: "1234",
      EmailDestinatario: " rossi.mario@example.it ",
      Testo: "Gentile cliente,\r\nlavoro <finito> & pagato\n\nSaluti",
      IdModelloHtml: id,
    });
    expect(envelope.ResultCode).toBe(1);
    // Both "\r\n" and "\n" become "<br>" followed by a newline, so the blank line before "Saluti"
    // yields two in a row. The blanks around the address are gone.
    expect(outbox()[0]).toMatchObject({
      IdModelloHtml: null,
      EmailDestinatario: "rossi.mario@example.it",
      Corpo: "Gentile cliente,<br>\nlavoro &lt;finito&gt; &amp; pagato<br>\n<br>\nSaluti",
    });
  });

  // An explicit -1 is accepted before the text is looked at, so an empty mail is allowed; with
  // null or no id the same empty text is refused with NO_TEXT.
  it("takes -1 with an empty text, as the app sends an untouched text field", async () => {
    const envelope = await send({
      CodODL: 1234,
      EmailDestinatario: "a@b.it",
      Testo: "",
      IdModelloHtml: -1,
    });
    expect(envelope.ResultCode).toBe(1);
    expect(outbox()[0]!.Corpo).toBe("");
  });

  it.each([
    ["no template and no text", { IdModelloHtml: null, Testo: "" }, NO_TEXT],
    ["another company's template", { IdModelloHtml: 3 }, UNKNOWN_TEMPLATE],
    ["an unknown template", { IdModelloHtml: "99" }, UNKNOWN_TEMPLATE],
    ["a template id that is not a number", { IdModelloHtml: "uno" }, /^Richiesta non valida/],
    ["a recipient without a dot", { EmailDestinatario: "rossi@example" }, BAD_RECIPIENT],
    ["a text that is not text", { Testo: 5 }, /^Richiesta non valida/],
  ])("refuses %s and records nothing", async (_case, change, message) => {
    // The base body is valid and the case's change is spread last, so the refusal can come only
    // from the changed fields.
    const body = {
      CodODL: 1234,
      EmailDestinatario: "a@b.it",
      Testo: "",
      IdModelloHtml: 1,
      ...change,
    };
    const envelope = await send(body);
    expect(envelope).toMatchObject({ ResultCode: 0, ResultMessage: message });
    expect(outbox()).toEqual([]);
  });
});

describe("isMailAddress", () => {
  // The last address has 250 + 5 = 255 characters, one over the limit of 254. "a@.it" and
  // "a@b..it" fail because each part of the domain between dots needs at least one character, and
  // the address with a line break fails because white space is excluded, which keeps a second
  // header out.
  it.each([
    ["rossi.mario@example.it", true],
    ["d'amico.lucia@comune.citta-nuova.example.it", true],
    ["", false],
    ["   ", false],
    ["rossi@example", false],
    [".@", false],
    ["a.b@", false],
    ["a@@b.it", false],
    ["a@b@c.it", false],
    ["rossi mario@example.it", false],
    ["a@b.it\r\nBcc: x@y.it", false],
    ["a@b.it, c@d.it", false],
    ["Mario <a@b.it>", false],
    ["a@.it", false],
    ["a@b..it", false],
    [`${"a".repeat(250)}@b.it`, false],
  ])("%j: %s", (address, expected) => {
    expect(isMailAddress(address)).toBe(expected);
  });
});
