// The report mail's rules, without the page.
import { numberIfNumeric } from "../../lib/numbers";
import type { Loose, OrderCode } from "../../lib/records";
import { isRecord } from "../../lib/envelope";
import type { MailDraft } from "./mail-draft";

/** The banner text for a recipient that does not pass, or null. */
export function recipientProblem(recipient: string): string | null {
  if (recipient === "") return "INSERIRE UN DESTINATARIO";
  if (!recipient.includes("@") || !recipient.includes("."))
    return "INSERIRE UN INDIRIZZO MAIL VALIDO";
  return null;
}

/** The mail request, keys in the service's order: the template, or the typed text with -1. */
export function mailRequest(
  CodODL: OrderCode,
  recipient: string,
  useTemplate: boolean,
  typed: string,
  IdModelloHtml: Loose,
): string {
  return JSON.stringify({
    CodODL: numberIfNumeric(CodODL),
    EmailDestinatario: recipient,
    Testo: useTemplate ? "" : typed.replace(/\r\n?/g, "\n"),
    IdModelloHtml: useTemplate ? (IdModelloHtml ?? null) : -1,
  });
}

/** The form's values from a mail request (a kept send), or null for one of another shape. */
export function mailOfRequest(body: unknown): MailDraft | null {
  if (!isRecord(body)) return null;
  const { EmailDestinatario, Testo, IdModelloHtml } = body;
  if (typeof EmailDestinatario !== "string" || typeof Testo !== "string") return null;
  const modello = IdModelloHtml !== -1;
  return { EmailDestinatario, Testo: modello ? "" : Testo, modello };
}
