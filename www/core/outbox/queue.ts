// The screens' side of the outbox: a confirmed send kept on the phone when the service cannot be
// reached, and what the screens ask of the items that wait.
import { showNotice } from "../../lib/banner";
import { store } from "../../lib/store";
import { textOf } from "../../lib/text";
import type { DraftId, OutboxItem, OutboxState, WorkStore } from "../../lib/work-store-types";
import { OUTBOX_STATE_EVENT, sameDraft, storeFailed, workStore } from "../drafts";

export const QUEUED = "Nessuna connessione: salvato sul telefono, sarà inviato appena possibile.";
/** Dispatched on `document` whenever the outbox changed: the counter redraws, delivery starts. */
export const OUTBOX_EVENT = "outbox";

export { OUTBOX_STATE_EVENT };

/** With `byDelivery`, only the counter redraws (`OUTBOX_STATE_EVENT`). */
export function outboxChanged(byDelivery = false): void {
  document.dispatchEvent(new Event(byDelivery ? OUTBOX_STATE_EVENT : OUTBOX_EVENT));
}

/** The work store when the pages lend one with an outbox (pages older than this core do not). */
export function outboxStore(): WorkStore | null {
  const work = workStore();
  return work && typeof work.listOutbox === "function" ? work : null;
}

/** The logged-in operator's items, in the order made; none when the store cannot be read. */
export async function outboxItems(): Promise<OutboxItem[]> {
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

export async function orderItems(CodODL: unknown): Promise<OutboxItem[]> {
  const code = textOf(CodODL);
  return (await outboxItems()).filter((i) => i.CodODL === code);
}

export async function itemOf(id: DraftId): Promise<OutboxItem | null> {
  return (await outboxItems()).find((i) => sameDraft(i, id)) ?? null;
}

/** A new send of this form must wait behind the order's other items, so that they keep order. */
export async function mustQueue(id: DraftId): Promise<boolean> {
  if (!outboxStore()) return false;
  if (!(await window.app.network.online())) return true;
  return (await orderItems(id.CodODL)).some((i) => !sameDraft(i, id));
}

export interface Confirmed {
  operation: string;
  body: unknown;
  photos?: number[];
  check?: unknown;
  /** The request may have left already (its answer was lost and the check could not run). */
  unknown?: boolean;
}

/**
 * Keeps the confirmed send as an item; a form sent again takes the place of its earlier item
 * in the order. Resolves false when the store refused it (the operator has been told).
 */
export async function queueSend(id: DraftId, sent: Confirmed): Promise<boolean> {
  const work = outboxStore();
  if (!work || id.IdOperatore === "") return false;
  const state: OutboxState = sent.unknown ? "sending" : "waiting";
  try {
    const earlier = await itemOf(id);
    await work.putOutbox({
      ...id,
      ...(earlier?.seq !== undefined ? { seq: earlier.seq } : {}),
      createdAt: Date.now(),
      operation: sent.operation,
      body: sent.body,
      photos: sent.photos ?? [],
      check: sent.check,
      state,
    });
  } catch (error) {
    storeFailed(error);
    return false;
  }
  showNotice(QUEUED);
  outboxChanged();
  return true;
}

/** The operator has taken the item back (a mail left to them): it leaves the outbox. */
export async function dropItem(item: OutboxItem): Promise<void> {
  if (item.seq === undefined) return;
  try {
    await outboxStore()?.deleteOutbox(item.seq);
  } catch (error) {
    storeFailed(error);
  }
  outboxChanged();
}
