// The outbox: every send the operator confirmed, kept on the phone until the service has it. A
// generic queue: each kind of send (completion, lines, mail) hands in its own handler, and
// nothing here knows a screen.
import { bannerAbout, showBanner, showNotice, takeBack } from "../../lib/banner";
import { serviceClockKnown, serviceNow } from "../../lib/service-clock";
import { store } from "../../lib/store";
import { textOf } from "../../lib/text";
import type {
  DraftId,
  DraftKind,
  OutboxItem,
  OutboxState,
  WorkStore,
} from "../../lib/work-store-types";
import { dropDraft, OUTBOX_STATE_EVENT, sameDraft, storeFailed, workStore } from "../drafts";
import type { OrderCode } from "../../lib/records";
import { holdsItsOrder, isKept, keptExpired, keptId } from "./outbox-logic";

export const QUEUED = "Nessuna connessione: salvato sul telefono, sarà inviato appena possibile.";
export const QUEUED_BEHIND =
  "Salvato sul telefono: sarà inviato dopo gli altri invii in attesa per questo ordine.";
export const QUEUED_UNCHECKED =
  "Il servizio non ha risposto e l'invio non si è potuto verificare: salvato sul telefono, sarà verificato prima di inviarlo di nuovo.";
/** Dispatched on `document` whenever the outbox changed: the counter redraws, delivery starts. */
export const OUTBOX_EVENT = "outbox";

export { OUTBOX_STATE_EVENT };

/** What the service holds now, as a send's read gives it. */
export type Now =
  { kind: "now"; value: unknown } | { kind: "unreadable" } | { kind: "expired"; message: string };

/** What a read of the service says of a send whose answer was lost (or of one about to go). */
export type Judged =
  /** recorded: told by the service's own answer to this send, or else by a read */
  | { kind: "done"; byAnswer?: boolean }
  /** not recorded: it may go again */
  | { kind: "not-done" }
  /** someone else's work is there: shown, never overwritten unseen */
  | { kind: "refused"; message: string; now?: unknown }
  /** the read cannot tell: the operator decides */
  | { kind: "operator"; message: string }
  | { kind: "unreadable" }
  | { kind: "expired"; message: string };

/** One kind of send: its operation, its body, and how a lost answer is settled. */
export interface SendKind {
  kind: DraftKind;
  operation: string;
  /** Told when it is recorded while its screen is not shown. */
  notice: string;
  /** Told when a send found in flight proves not recorded: its form is the operator's again. */
  notRecorded: string;
  /** The body as it goes (photos are read from the phone only now). */
  wire(item: OutboxItem): Promise<string | Blob>;
  /** The read that settles a lost answer; absent when nothing can tell (a mail). */
  read?(item: OutboxItem): Promise<Now>;
  /** How the service's answer to that read is judged (`now` is null without a read). */
  judge(item: OutboxItem, now: unknown): Judged;
  /** Before each try of a waiting item: a reason to hold it (another phone's change), or null. */
  before?(item: OutboxItem, now: unknown): Judged | null;
  /** What it carries, in words the operator can read and copy without its form. */
  summary(item: OutboxItem): string;
  /** Once the service has it: the copies kept for use without signal follow what it holds. */
  delivered?(item: Pick<OutboxItem, "CodODL" | "IdFase" | "body">): Promise<void>;
  /** Before the operator's discard of its form takes it away (a question of its own). */
  discarding?(item: OutboxItem): Promise<void>;
  /** Told when it cannot be kept on the phone to go later. */
  notKept?: string;
}

/** Thrown by a kind's `wire` when the item cannot go as confirmed: it goes back to its form. */
export class Unsendable extends Error {}

const kinds = new Map<DraftKind, SendKind>();

export function addSendKind(kind: SendKind): void {
  kinds.set(kind.kind, kind);
}

export function sendKind(kind: DraftKind): SendKind | undefined {
  return kinds.get(kind);
}

/** The read of an item's kind, and its judgement. */
export async function settle(kind: SendKind, item: OutboxItem): Promise<Judged> {
  if (!kind.read) return kind.judge(item, null);
  const now = await kind.read(item);
  if (now.kind !== "now") return now;
  return kind.judge(item, now.value);
}

/** With `byDelivery`, only the counter redraws (`OUTBOX_STATE_EVENT`). */
function outboxChanged(byDelivery = false): void {
  document.dispatchEvent(new Event(byDelivery ? OUTBOX_STATE_EVENT : OUTBOX_EVENT));
}

/** The work store when the pages lend one with an outbox (pages older than this core do not). */
function outboxStore(): WorkStore | null {
  const work = workStore();
  return work && typeof work.listOutbox === "function" ? work : null;
}

/** Every item of the logged-in operator, kept ones too; none when the store cannot be read. */
async function allItems(): Promise<OutboxItem[]> {
  const work = outboxStore();
  const IdOperatore = store.idOperatore.get() ?? "";
  if (!work || IdOperatore === "") return [];
  try {
    return await work.listOutbox(IdOperatore);
  } catch (error) {
    storeFailed(error);
    return [];
  }
}

/** The logged-in operator's items still to send or settle, in the order made. */
export async function outboxItems(): Promise<OutboxItem[]> {
  return (await allItems()).filter((i) => !isKept(i));
}

/** The sends a read found recorded, kept to read for a day; older ones go now. */
export async function keptItems(now = Date.now()): Promise<OutboxItem[]> {
  const kept = (await allItems()).filter(isKept);
  const old = kept.filter((i) => keptExpired(i, now));
  for (const item of old) await dropDraft(item);
  return kept.filter((i) => !old.includes(i));
}

/**
 * A send a read found recorded: the read cannot tell this phone's record from another phone's,
 * so what it carried stays on the phone, apart from its form's next draft, never sent again.
 */
export async function keepRecorded(item: OutboxItem): Promise<void> {
  const work = outboxStore();
  if (!work || item.seq === undefined) return;
  const recordedAt = Date.now();
  const kept: OutboxItem = { ...item, state: "recorded", recordedAt };
  delete kept.direct;
  delete kept.message;
  try {
    // pages built before the move keep it in its form's place
    if (work.moveOutbox) await work.moveOutbox(kept, keptId(item, recordedAt));
    else await work.putOutbox(kept);
  } catch (error) {
    storeFailed(error);
  }
  outboxChanged(true);
}

export async function orderItems(CodODL: OrderCode): Promise<OutboxItem[]> {
  const code = textOf(CodODL);
  return (await outboxItems()).filter((i) => i.CodODL === code);
}

export async function itemOf(id: DraftId): Promise<OutboxItem | null> {
  return (await outboxItems()).find((i) => sameDraft(i, id)) ?? null;
}

/** Who has an item's request open in this page: its screen, or the delivery. */
type Holder = "screen" | "delivery";

const openSends = new Map<string, { by: Holder; closed: Promise<void>; close: () => void }>();
const sendKey = (id: DraftId) => JSON.stringify([id.kind, id.IdOperatore, id.CodODL, id.IdFase]);

export function sendOpened(id: DraftId, by: Holder): void {
  let close = () => undefined as void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  openSends.set(sendKey(id), { by, closed, close });
}

export function sendClosed(id: DraftId): void {
  const key = sendKey(id);
  openSends.get(key)?.close();
  openSends.delete(key);
}

const aboutItem = (id: DraftId) => `item ${sendKey(id)}`;

/**
 * A red banner about a send of this form (refused, not recorded, back to the operator): taken
 * back once a send of the form is recorded or kept to go, unless another banner came since.
 */
export function showItemBanner(id: DraftId, text: string): void {
  showBanner(text);
  bannerAbout(aboutItem(id));
}

/** The banner shown now is about this send of the form. */
export const bannerAboutItem = (id: DraftId): void => bannerAbout(aboutItem(id));

export const takeBackItemBanner = (id: DraftId): void => takeBack(aboutItem(id));

/** The item's request is open in this page: no read settles it, it is awaited. */
export function isSendOpen(id: DraftId): boolean {
  return openSends.has(sendKey(id));
}

export function openBy(id: DraftId): Holder | null {
  return openSends.get(sendKey(id))?.by ?? null;
}

/** Resolves once the item's open request has ended (at once when none is open). */
export function whenClosed(id: DraftId): Promise<void> {
  return openSends.get(sendKey(id))?.closed ?? Promise.resolve();
}

/** Why a new send of this form waits on the phone: no signal, or the order's other items first. */
export type QueueReason = "offline" | "behind";

export async function queueReason(id: DraftId): Promise<QueueReason | null> {
  if (!outboxStore()) return null;
  if (!(await window.app.network.online().catch(() => true))) return "offline";
  const before = (await orderItems(id.CodODL)).filter((i) => !sameDraft(i, id));
  return before.some(holdsItsOrder) ? "behind" : null;
}

/** A new send of this form must wait behind the order's other items, so that they keep order. */
export async function mustQueue(id: DraftId): Promise<boolean> {
  return (await queueReason(id)) !== null;
}

export interface Confirmed {
  operation: string;
  body: unknown;
  photos?: number[];
  /** How many photos the body names: each must be among `photos`, kept, for the item to be. */
  named?: number;
  check?: unknown;
}

/** When a request leaves, and on which clock that was told. */
const sentNow = () => ({ sentAt: serviceNow(), sentOnServiceClock: serviceClockKnown() });

/** Kept only whole: an item whose photos are not all on the phone would go without them. */
async function photosKept(work: WorkStore, sent: Confirmed): Promise<boolean> {
  const photos = sent.photos ?? [];
  if (sent.named !== undefined && sent.named !== photos.length) return false;
  return (await work.getPhotos(photos)).every((p) => p !== null);
}

/**
 * Keeps the confirmed send as its form's item; a form sent again takes the place of its earlier
 * item in the order. The item, or null when the store refused it (the operator has been told).
 */
export async function keepItem(
  id: DraftId,
  sent: Confirmed,
  state: OutboxState,
  direct = false,
): Promise<OutboxItem | null> {
  const work = outboxStore();
  if (!work || id.IdOperatore === "") return null;
  try {
    if (!(await photosKept(work, sent))) return null;
    const earlier = await itemOf(id);
    const item: OutboxItem = {
      kind: id.kind,
      IdOperatore: id.IdOperatore,
      CodODL: id.CodODL,
      IdFase: id.IdFase,
      ...(earlier?.seq !== undefined ? { seq: earlier.seq } : {}),
      createdAt: Date.now(),
      operation: sent.operation,
      body: sent.body,
      photos: sent.photos ?? [],
      check: sent.check,
      state,
      ...(state === "sending" ? sentNow() : {}),
      ...(direct ? { direct } : {}),
    };
    item.seq = await work.putOutbox(item);
    return item;
  } catch (error) {
    storeFailed(error);
    return null;
  }
}

/** Kept to go when it can, and the operator told so. Resolves false when the store refused it. */
export async function queueSend(
  id: DraftId,
  sent: Confirmed,
  reason: QueueReason = "offline",
): Promise<boolean> {
  if (!(await keepItem(id, sent, "waiting"))) return false;
  showNotice(reason === "offline" ? QUEUED : QUEUED_BEHIND);
  outboxChanged();
  return true;
}

/** A direct send whose outcome could not be read: the outbox settles it and sends it on. */
export async function handOver(item: OutboxItem): Promise<boolean> {
  delete item.direct;
  try {
    await outboxStore()?.putOutbox(item);
  } catch (error) {
    storeFailed(error);
    return false;
  }
  showNotice(QUEUED_UNCHECKED);
  outboxChanged();
  return true;
}

export async function setState(
  item: OutboxItem,
  state: OutboxState,
  message?: string,
): Promise<void> {
  item.state = state;
  item.message = message;
  if (state === "sending") Object.assign(item, sentNow());
  await outboxStore()?.putOutbox(item);
  outboxChanged(true);
}

/** The item leaves the outbox; its draft stays (the form is the operator's again). */
export async function dropItem(item: OutboxItem): Promise<void> {
  if (item.seq === undefined) return;
  try {
    await outboxStore()?.deleteOutbox(item.seq);
  } catch (error) {
    storeFailed(error);
  }
  outboxChanged(true);
}

/**
 * How a judged item ends: recorded (its draft and item gone), to go again, held for the operator
 * (refused, or one that was direct and is its form's again), or not settled now.
 */
export type Applied = "done" | "resend" | "held" | "unreadable" | "expired";

export async function applyJudged(item: OutboxItem, judged: Judged): Promise<Applied> {
  const kind = sendKind(item.kind);
  switch (judged.kind) {
    case "done":
      takeBackItemBanner(item);
      if (judged.byAnswer) await dropDraft(item);
      else await keepRecorded(item);
      await kind?.delivered?.(item).catch(() => undefined);
      return "done";
    case "not-done":
      if (!item.direct) return "resend";
      await setState(item, "operator", kind?.notRecorded);
      return "held";
    case "refused":
      await setState(item, item.direct ? "operator" : "refused", judged.message);
      return "held";
    case "operator":
      await setState(item, "operator", judged.message);
      return "held";
    default:
      return judged.kind;
  }
}
