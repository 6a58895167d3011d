// Sending a phase's completion: the operation, its body with the photos read from the phone,
// and the order's detail that settles a lost answer (the phase carried out by this operator
// at the time this send left means recorded).
import { orderPath } from "../../lib/service-paths";
import { bodyOf } from "../../lib/body-parts";
import {
  isRecord,
  isSessionExpired,
  isSuccess,
  readDataString,
  resultMessage,
} from "../../lib/envelope";
import type { OrderCode } from "../../lib/records";
import { store } from "../../lib/store";
import { textOf } from "../../lib/text";
import type { OutboxItem } from "../../lib/work-store-types";
import { PHASE_GONE, workStore } from "../drafts";
import { judgeCompletion } from "../odl/detail-logic";
import { readDetail, type Detail, type Phase } from "../odl/records";
import { phaseDone } from "../kept-copies";
import { read } from "../../lib/requests";
import { Unsendable, type Judged, type Now, type SendKind } from "../outbox/queue";

export const RECORDED = "Fase registrata";
export const NOT_RECORDED =
  "L'invio precedente non è stato registrato dal servizio: i dati inseriti sono ancora qui.";

export const ELSEWHERE =
  "La fase risulta già registrata da un altro dispositivo: controllare prima di inviare di nuovo o scartare.";

const PHOTO_MISSING = "Foto non più sul telefono: controllare la fase e inviare di nuovo.";
const NOT_KEPT =
  "Spazio sul telefono esaurito: la fase non può essere salvata sul telefono. Liberare spazio o inviare con la connessione.";

function doneByOther(Autore: string): string {
  return Autore !== ""
    ? `La fase è già stata eseguita da ${Autore}: i dati inseriti restano da leggere e scartare.`
    : `${PHASE_GONE}: i dati inseriti restano da leggere e scartare.`;
}

/** The detail of the order, read to settle a send. */
async function readFreshDetail(
  CodODL: OrderCode,
): Promise<{ kind: "record"; record: Detail } | { kind: "expired"; message: string } | null> {
  const answer = await read(orderPath("detail", CodODL));
  if (answer.kind !== "answer") return null;
  const { envelope } = answer;
  if (isSessionExpired(envelope)) return { kind: "expired", message: resultMessage(envelope) };
  if (!isSuccess(envelope)) return null;
  const parsed = readDataString(envelope);
  const record = parsed.ok ? readDetail(parsed.value) : null;
  return record ? { kind: "record", record } : null;
}

/**
 * The order's phases say whether this send of the item was recorded: this operator's name alone
 * may be another phone's send, so the phase's time must match when this one left.
 */
export function judgeByPhases(phases: Phase[], item: OutboxItem): Judged {
  const operator = store.denominazione.get() ?? "";
  const sent =
    item.sentAt !== undefined
      ? { at: item.sentAt, onServiceClock: item.sentOnServiceClock === true }
      : { at: item.createdAt, onServiceClock: false };
  const outcome = judgeCompletion(phases, item.IdFase, operator, sent);
  if (outcome.kind === "done") return { kind: "done" };
  if (outcome.kind === "elsewhere") return { kind: "refused", message: ELSEWHERE };
  if (outcome.kind === "other") return { kind: "refused", message: doneByOther(outcome.Autore) };
  return { kind: "not-done" };
}

/**
 * The body as it goes: the photos read from the phone only now, in the order named. One that is
 * missing is never left out: the item goes back to its form.
 */
async function wire(item: OutboxItem): Promise<Blob> {
  if (!isRecord(item.body)) return bodyOf(item.body);
  const named = Array.isArray(item.body.Foto) ? item.body.Foto : [];
  const blobs = (await workStore()?.getPhotos(item.photos)) ?? [];
  const Foto = [];
  for (const [i, entry] of named.entries()) {
    const blob = blobs[i];
    if (!blob) throw new Unsendable(PHOTO_MISSING);
    if (isRecord(entry)) Foto.push({ Img: blob, NomeFile: entry.NomeFile });
  }
  return bodyOf({ ...item.body, Foto });
}

function summary(item: OutboxItem): string {
  const body = isRecord(item.body) ? item.body : {};
  return [
    `Descrizione: ${textOf(body.Descrizione)}`,
    `Note: ${textOf(body.NoteEsito)}`,
    `Esito: ${body.Esito === 0 ? "Negativo" : "Positivo"}`,
    `Foto: ${item.photos.length}`,
  ].join("\n");
}

export const completionSend: SendKind = {
  kind: "completion",
  operation: "PostODLOperatori",
  notice: RECORDED,
  notRecorded: NOT_RECORDED,
  wire,
  async read(item): Promise<Now> {
    const detail = await readFreshDetail(item.CodODL);
    if (!detail) return { kind: "unreadable" };
    if (detail.kind === "expired") return detail;
    return { kind: "now", value: detail.record.Fasi };
  },
  judge: (item, phases) => judgeByPhases(phases as Phase[], item),
  summary,
  notKept: NOT_KEPT,
  delivered: (item) => phaseDone(item.CodODL, item.IdFase),
};
