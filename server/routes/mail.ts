// The report mail to the customer: PostODLPreventivoOperatoriInvioMail. The development service
// composes the mail and records it in the outbox; nothing is sent.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { nowText, type Database } from "../data/db.js";
import { orderRow } from "../data/orders.js";
import { insertMail } from "../data/mail.js";
import { companyTemplate } from "../data/lines.js";
import { BAD_REQUEST, ENVELOPE_RESPONSE, ok, Refusal } from "../http/envelope.js";
import { fillTemplate, textToHtml } from "../domain/templates.js";
import { decimalId, nullable, pathParams, text, textOrNumber } from "../http/validation.js";
import { guardedOrder } from "./guard.js";

export const BAD_RECIPIENT = "Indirizzo del destinatario non valido";
export const UNKNOWN_TEMPLATE = "Modello mail non trovato";
export const NO_TEXT = "Indicare il modello mail o scrivere il testo del messaggio";

const MailBody = Type.Object({
  CodODL: textOrNumber(32),
  EmailDestinatario: text(1000),
  Testo: Type.Optional(text(100_000)),
  IdModelloHtml: Type.Optional(nullable(textOrNumber(32))),
});

/** One address: one "@", a dotted domain, no blanks or characters that would split a header. */
export function isMailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const match = /^([^\s@<>()[\]\\,;:"]+)@([^\s@<>()[\]\\,;:"]+)$/.exec(text);
  if (!match) return false;
  const domain = match[2]!;
  return /^[^.]+(\.[^.]+)+$/.test(domain);
}

export function subjectOf(CodODL: number): string {
  return `Ordine di lavoro ${CodODL} - rapporto d'intervento`;
}

/** -1 (or no template named, with a text typed) is the typed text; otherwise a template id. */
function chosenTemplate(value: string | number | null | undefined, typed: string): number | null {
  if (value === null || value === undefined) {
    if (typed === "") throw new Refusal(NO_TEXT);
    return null;
  }
  if (value === -1 || value === "-1") return null;
  const id = decimalId(value);
  if (id === null) {
    throw new Refusal(`${BAD_REQUEST}: il campo IdModelloHtml non è del tipo atteso`);
  }
  return id;
}

export function registerMailRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/PostODLPreventivoOperatoriInvioMail/:token",
    {
      schema: { params: pathParams("token"), body: MailBody, response: ENVELOPE_RESPONSE },
      config: { named: (body) => ({ CodODL: (body as { CodODL: string | number }).CodODL }) },
    },
    async (request) => {
      const { body, session } = request;
      const CodODL = guardedOrder(request);
      // the app sends the field as typed: blanks around the address are not part of it
      const recipient = body.EmailDestinatario.trim();
      if (!isMailAddress(recipient)) throw new Refusal(BAD_RECIPIENT);
      const typed = body.Testo ?? "";
      const templateId = chosenTemplate(body.IdModelloHtml, typed);

      let html: string;
      if (templateId === null) {
        html = textToHtml(typed);
      } else {
        const template = companyTemplate(db, session.CodAzienda, templateId);
        if (!template) throw new Refusal(UNKNOWN_TEMPLATE);
        html = fillTemplate(template.TestoModelloHtml, orderRow(db, CodODL));
      }
      insertMail(db, {
        CodODL,
        IdOperatore: session.IdOperatore,
        IdModelloHtml: templateId,
        EmailDestinatario: recipient,
        Oggetto: subjectOf(CodODL),
        Corpo: html,
        Data: nowText(),
      });
      return ok();
    },
  );
}
