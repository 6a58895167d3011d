// Drafts of the forms in the work store: reading them back, removing them, and the report of a
// store that fails. Writing them is draft-writer.ts's; the restored notice draft-notice.ts's.
import { showBanner } from "../lib/banner";
import { failureText } from "../lib/failure";
import { store } from "../lib/store";
import type { Draft, DraftId, DraftKind, WorkStore } from "../lib/work-store-types";
import { STORE_FULL_NAMES } from "../lib/work-store-types";
import { textOf } from "../lib/text";
import { takeBackTyped } from "./typed-drafts";
import type { OrderCode, Loose } from "../lib/records";
import { isKeptDraft } from "../lib/work-store-types";

const STORE_FULL = "Spazio sul telefono esaurito: i dati non inviati non possono essere salvati.";
export const PHASE_GONE = "La fase non è più la prossima da eseguire";

export function workStore(): WorkStore | null {
  return window.app?.workStore ?? null;
}

let takenBack: Promise<void> | null = null;

/** The last keys typed before the app went, in the store before any draft is read (once). */
export function typedTakenBack(): Promise<void> {
  const work = workStore();
  const IdOperatore = store.idOperatore.get() ?? "";
  if (!work || IdOperatore === "") return Promise.resolve();
  takenBack ??= takeBackTyped(work, IdOperatore).catch(storeFailed);
  return takenBack;
}

export function draftId(kind: DraftKind, CodODL: OrderCode, IdFase: Loose = ""): DraftId {
  return {
    kind,
    IdOperatore: store.idOperatore.get() ?? "",
    CodODL: textOf(CodODL),
    IdFase: textOf(IdFase),
  };
}

export function sameDraft(a: DraftId, b: DraftId): boolean {
  return (
    a.kind === b.kind &&
    a.IdOperatore === b.IdOperatore &&
    a.CodODL === b.CodODL &&
    a.IdFase === b.IdFase
  );
}

let fullShown = false;

/**
 * A store that failed: the operator is told once that nothing can be kept; the app works on
 * as without it.
 */
export function storeFailed(error: unknown): void {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (!STORE_FULL_NAMES.includes(name)) {
    window.app?.ajax.postErrori("Archivio sul telefono: " + failureText(error));
  }
  if (fullShown) return;
  fullShown = true;
  showBanner(STORE_FULL);
}

/** A draft of another shape than its form writes: reported and removed, never drawn. */
function draftBroken(id: DraftId, why: string): void {
  window.app?.ajax.postErrori(`Bozza non leggibile (${id.kind}, ordine ${id.CodODL}): ${why}`);
  void workStore()
    ?.deleteDraft(id)
    .catch(() => undefined);
}

/** The draft of a form, or null when there is none or the store cannot be read. */
async function readDraft(id: DraftId): Promise<Draft | null> {
  const work = workStore();
  if (!work || id.IdOperatore === "") return null;
  try {
    await typedTakenBack();
    const draft = await work.getDraft(id);
    if (draft && !sameDraft(draft, id)) {
      draftBroken(id, "non è di questo modulo");
      return null;
    }
    if (draft && !Array.isArray(draft.photos)) draft.photos = [];
    return draft;
  } catch (error) {
    storeFailed(error);
    return null;
  }
}

/** The orders that hold a draft of the logged-in operator. */
export async function draftedOrders(): Promise<Set<string>> {
  const work = workStore();
  const IdOperatore = store.idOperatore.get() ?? "";
  const orders = new Set<string>();
  if (!work || IdOperatore === "") return orders;
  try {
    await typedTakenBack();
    for (const d of await work.listDrafts(IdOperatore)) if (!isKeptDraft(d)) orders.add(d.CodODL);
  } catch (error) {
    storeFailed(error);
  }
  return orders;
}

/** Dispatched on `document` when the outbox's items changed in the store, for its counter. */
export const OUTBOX_STATE_EVENT = "outbox-state";

export async function dropDraft(id: DraftId): Promise<void> {
  try {
    await workStore()?.deleteDraft(id);
  } catch (error) {
    storeFailed(error);
  }
  // a draft goes with its outbox item, if it had one
  document.dispatchEvent(new Event(OUTBOX_STATE_EVENT));
}

/** The draft of a form read back and checked: its shape, or reported and removed. */
export async function restoreDraft<T>(
  id: DraftId,
  parse: (data: unknown) => T | null,
  what: string,
): Promise<{ draft: Draft; data: T } | null> {
  const draft = await readDraft(id);
  if (!draft) return null;
  const data = parse(draft.data);
  if (data === null) {
    draftBroken(id, what);
    return null;
  }
  return { draft, data };
}
