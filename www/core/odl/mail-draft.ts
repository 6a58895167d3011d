// The report mail form's draft: the recipient, the typed text and the template box, for one
// operator and order.
import { isRecord } from "../../lib/envelope";
import type { Draft, DraftId } from "../../lib/work-store-types";
import { draftId, restoreDraft, sameDraft } from "../drafts";
import { FormDraft } from "../draft-writer";
import type { OrderCode } from "../../lib/records";

export interface MailDraft {
  EmailDestinatario: string;
  Testo: string;
  /** the template box is checked */
  modello: boolean;
}

export function mailId(CodODL: OrderCode): DraftId {
  return draftId("mail", CodODL);
}

function mailDraftData(value: unknown): MailDraft | null {
  if (!isRecord(value)) return null;
  const { EmailDestinatario, Testo, modello } = value;
  if (typeof EmailDestinatario !== "string" || typeof Testo !== "string") return null;
  if (typeof modello !== "boolean") return null;
  return { EmailDestinatario, Testo, modello };
}

/** What the form's controls hold now. */
function readForm(): MailDraft {
  const value = (id: string) =>
    (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? "";
  const box = document.getElementById("testoDefault") as HTMLInputElement | null;
  const modello = box?.checked ?? true;
  return {
    EmailDestinatario: value("txtDestinatario"),
    Testo: modello ? "" : value("txtTesto"),
    modello,
  };
}

const form = new FormDraft("txtDestinatario", true);

export function restoreMail(CodODL: OrderCode): Promise<{ draft: Draft; data: MailDraft } | null> {
  return restoreDraft(mailId(CodODL), mailDraftData, "mail non valida");
}

/** The form drawn for the order; drawn again for the template box, it keeps its draft. */
export function mailShown(CodODL: OrderCode, restored: Draft | null): void {
  form.show(mailId(CodODL), restored);
}

/** Typing is written a moment later, the template box (`now`) at once. */
export function mailChanged(CodODL: OrderCode, now = false): void {
  const shown = form.shownId();
  if (shown && sameDraft(shown, mailId(CodODL))) form.changed(readForm(), now);
}

export const isMailShown = (id: DraftId): boolean => form.isShown(id);

/** Before the send: the form as it goes, written now. */
export async function mailBeforeSend(CodODL: OrderCode): Promise<DraftId> {
  const id = mailId(CodODL);
  mailChanged(CodODL);
  await form.flush();
  return id;
}

export const mailDone = (id: DraftId): Promise<void> => form.done(id);
