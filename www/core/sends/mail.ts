// Sending the report mail. Nothing the service offers tells whether a mail went: a mail whose
// answer was lost is never sent again by the app, the operator decides.
import { isRecord } from "../../lib/envelope";
import { textOf } from "../../lib/text";
import type { SendKind } from "../outbox/queue";

export const MAIL_UNCERTAIN =
  "Non è certo che la mail sia partita: il servizio non ha risposto. Controllare prima di inviarla di nuovo.";
export const MAIL_SENT = "Mail inviata";

export const mailSend: SendKind = {
  kind: "mail",
  operation: "PostODLPreventivoOperatoriInvioMail",
  notice: MAIL_SENT,
  notRecorded: MAIL_UNCERTAIN,
  wire: (item) => Promise.resolve(JSON.stringify(item.body)),
  judge: () => ({ kind: "operator", message: MAIL_UNCERTAIN }),
  summary: (item) => {
    const body = isRecord(item.body) ? item.body : {};
    const text = textOf(body.Testo);
    return `Destinatario: ${textOf(body.EmailDestinatario)}\n${text !== "" ? text : "Modello mail predefinito"}`;
  },
};
