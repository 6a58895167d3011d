// Sending an order's lines and the customer's signature: the operation, and the order's lines
// that settle a lost answer, judged against the lines as the screen loaded them.
import { orderPath } from "../../lib/service-paths";
import {
  isRecord,
  isSessionExpired,
  isSuccess,
  readDataString,
  resultMessage,
} from "../../lib/envelope";
import type { OrderCode } from "../../lib/records";
import { read } from "../../lib/requests";
import { bodyOf } from "../../lib/body-parts";
import { textOf } from "../../lib/text";
import type { OutboxItem } from "../../lib/work-store-types";
import { judgeLinesSend, sameLines } from "../odl/lines/lines-check";
import { orderItems, type Judged, type Now, type SendKind } from "../outbox/queue";
import { dropDraft } from "../drafts";
import { linesSaved } from "../kept-copies";

export const SAVED = "Righe salvate";
export const CHANGED_ELSEWHERE =
  "Le righe di questo ordine sono state modificate su un altro dispositivo.";
const UNCERTAIN = "Non è certo che le righe siano state salvate: il servizio non ha risposto.";
export const NOT_RECORDED =
  "L'invio precedente delle righe non è stato registrato dal servizio: le modifiche sono ancora qui.";

/** The order's lines as the service holds them now, or why they cannot be told. */
export async function readLines(CodODL: OrderCode): Promise<Now> {
  const answer = await read(orderPath("lines", CodODL));
  if (answer.kind !== "answer") return { kind: "unreadable" };
  const { envelope } = answer;
  if (isSessionExpired(envelope)) return { kind: "expired", message: resultMessage(envelope) };
  if (!isSuccess(envelope)) return { kind: "unreadable" };
  const parsed = readDataString(envelope);
  if (!parsed.ok || !isRecord(parsed.value)) return { kind: "unreadable" };
  return { kind: "now", value: parsed.value.RigheODL ?? null };
}

const sentLines = (item: OutboxItem) => (isRecord(item.body) ? item.body.RigheODL : null);

/** The lines now, against those loaded (`item.check`) and those sent. */
export function judgeLines(item: OutboxItem, now: unknown): Judged {
  const outcome = judgeLinesSend(item.check ?? null, sentLines(item), now);
  if (outcome === "saved") return { kind: "done" };
  if (outcome === "elsewhere") return { kind: "refused", message: CHANGED_ELSEWHERE, now };
  if (outcome === "cannot-tell") return { kind: "operator", message: UNCERTAIN };
  return { kind: "not-done" };
}

/** Lines another phone changed since they were loaded are never overwritten unseen. */
export function changedElsewhere(loaded: unknown, now: unknown): Judged | null {
  return sameLines(loaded, now) ? null : { kind: "refused", message: CHANGED_ELSEWHERE, now };
}

/** The lines kept (deleted ones left out), one a row: description, quantity, unit amount. */
function summary(item: OutboxItem): string {
  const lines = sentLines(item);
  if (!Array.isArray(lines)) return "";
  return lines
    .filter((l) => isRecord(l) && textOf(l.Eliminato) !== "1")
    .map((l: Record<string, unknown>) =>
      [textOf(l.Descrizione), textOf(l.Quantita), textOf(l.ImportoUnitario)].join(" × "),
    )
    .join("\n");
}

const DISCARD_MAIL = "Scartare anche la mail in attesa per questo ordine?";

/**
 * Lines about to be discarded: the order's waiting mail tells the customer of them, so it goes
 * only when the operator says so (held behind the lines until then).
 */
export async function discardingLines(CodODL: OrderCode): Promise<void> {
  const mail = (await orderItems(CodODL)).find((i) => i.kind === "mail");
  if (mail && (await window.app.ask(DISCARD_MAIL, "Scarta", "Mantieni"))) await dropDraft(mail);
}

export const linesSend: SendKind = {
  kind: "lines",
  operation: "PostODLPreventivoOperatori",
  notice: SAVED,
  notRecorded: NOT_RECORDED,
  wire: (item) => bodyOf(item.body),
  read: (item) => readLines(item.CodODL),
  judge: judgeLines,
  before: (item, now) => changedElsewhere(item.check ?? null, now),
  summary,
  discarding: (item) => discardingLines(item.CodODL),
  delivered: (item) => linesSaved(item.CodODL, item.body),
};
