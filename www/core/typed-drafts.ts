// The last keys typed before the page is hidden or goes: written at once to Local Storage, which
// takes a write within the event, since the work store's own write may not end before the app
// does. Taken back into the work store at the next start.
import type { Draft, DraftId, WorkStore } from "../lib/work-store-types";

const KEY = "TypedDrafts";

type Typed = Draft & { CodAzienda: string };

const keyOf = (id: DraftId) => JSON.stringify([id.kind, id.IdOperatore, id.CodODL, id.IdFase]);

function isTyped(value: unknown): value is Typed {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.kind === "string" &&
    typeof v.IdOperatore === "string" &&
    typeof v.CodODL === "string" &&
    typeof v.IdFase === "string" &&
    typeof v.CodAzienda === "string" &&
    typeof v.savedAt === "number" &&
    Array.isArray(v.photos)
  );
}

function read(): Map<string, Typed> {
  const kept = new Map<string, Typed>();
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(KEY) ?? "[]");
    if (Array.isArray(parsed)) for (const d of parsed) if (isTyped(d)) kept.set(keyOf(d), d);
  } catch {
    // an unreadable copy is none
  }
  return kept;
}

function write(kept: Map<string, Typed>): void {
  try {
    if (kept.size === 0) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify([...kept.values()]));
  } catch {
    // Local Storage full: the work store's write is all there is
  }
}

const company = () => localStorage.getItem("CodAzienda") ?? "";

/** The drafts not yet written, copied now, in the event that hides or ends the page. */
export function keepTyped(drafts: Draft[]): void {
  if (drafts.length === 0) return;
  const kept = read();
  for (const d of drafts) kept.set(keyOf(d), { ...d, CodAzienda: company() });
  write(kept);
}

/** The draft was written to the work store (as of `savedAt`), sent or discarded. */
export function forgetTyped(id: DraftId, savedAt = Infinity): void {
  const kept = read();
  const copy = kept.get(keyOf(id));
  if (!copy || copy.savedAt > savedAt) return;
  kept.delete(keyOf(id));
  write(kept);
}

/**
 * The copies of this operator's drafts put in the work store, where they are newer than what it
 * holds; the photos stay the store's (they are added and removed there, in transactions).
 */
export async function takeBackTyped(work: WorkStore, IdOperatore: string): Promise<void> {
  const kept = read();
  const mine = [...kept.values()].filter(
    (d) => d.IdOperatore === IdOperatore && d.CodAzienda === company(),
  );
  for (const copy of mine) {
    const draft: Draft = { ...copy };
    delete (draft as Partial<Typed>).CodAzienda;
    const stored = await work.getDraft(draft);
    if (!stored || !(stored.savedAt >= draft.savedAt)) {
      await work.putDraft({ ...draft, photos: stored?.photos ?? draft.photos });
    }
    kept.delete(keyOf(draft));
  }
  if (mine.length > 0) write(kept);
}
