// The report mail form's draft: the recipient, the typed text and the template box, for one
// operator and order.
import { isRecord } from "../../lib/envelope";
import type { Draft, DraftId } from "../../lib/work-store-types";
import {
  draftBroken,
  draftId,
  DraftWriter,
  dropDraft,
  readDraft,
  sameDraft,
  saveDraft,
} from "../drafts";

export interface MailDraft {
  EmailDestinatario: string;
  Testo: string;
  /** the template box is checked */
  modello: boolean;
}

export function mailId(CodODL: unknown): DraftId {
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

let shown: { id: DraftId; draft: Draft | null } | null = null;
const writer = new DraftWriter();

export async function restoreMail(
  CodODL: unknown,
): Promise<{ draft: Draft; data: MailDraft } | null> {
  const id = mailId(CodODL);
  const draft = await readDraft(id);
  if (!draft) return null;
  const data = mailDraftData(draft.data);
  if (!data) {
    draftBroken(id, "mail non valida");
    return null;
  }
  return { draft, data };
}

export function mailShown(CodODL: unknown, restored: Draft | null): void {
  const id = mailId(CodODL);
  // the form drawn again for the same order keeps its draft (the template box redraws it)
  if (shown && sameDraft(shown.id, id) && !restored) {
    shown = { id, draft: shown.draft };
    return;
  }
  void writer.flush();
  shown = { id, draft: restored };
}

export function mailChanged(CodODL: unknown): void {
  if (!shown || !sameDraft(shown.id, mailId(CodODL))) return;
  const data = readForm();
  shown.draft ??= { ...shown.id, savedAt: Date.now(), data, photos: [] };
  shown.draft.data = data;
  writer.schedule(shown.draft);
}

/** Before the send: the form as it goes, marked in flight and written now. */
export async function mailBeforeSend(CodODL: unknown, body: unknown): Promise<DraftId> {
  mailChanged(CodODL);
  if (shown?.draft) {
    shown.draft.inFlight = {
      at: Date.now(),
      operation: "PostODLPreventivoOperatoriInvioMail",
      body,
    };
    writer.schedule(shown.draft);
  }
  await writer.flush();
  return mailId(CodODL);
}

/** The operator was told the mail may have gone: the draft stays, without its mark. */
export async function mailSettled(id: DraftId): Promise<void> {
  const draft = shown && sameDraft(shown.id, id) ? shown.draft : await readDraft(id);
  if (!draft) return;
  draft.inFlight = null;
  await saveDraft(draft);
}

export async function mailDone(id: DraftId): Promise<void> {
  if (shown && sameDraft(shown.id, id)) {
    writer.cancel();
    shown.draft = null;
  }
  await dropDraft(id);
}
