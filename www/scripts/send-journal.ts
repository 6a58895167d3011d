// A copy of every send that waits, kept out of IndexedDB: a disk that fills can cost the work
// store (a write that fails, a store found empty at the next open), and this copy is how the app
// finds out what it held. Text parts only: a photo's bytes live in the store alone on the web.
import type { OutboxItem } from "../lib/work-store-types";

const KEY = "SendJournal";

/** `copies` names the copy of each of its photos, in their order (null: none was kept). */
export type JournalItem = OutboxItem & { CodAzienda: string; copies?: (string | null)[] };

/** One item per form: the same key as its draft's. */
export function journalKey(
  item: Pick<JournalItem, "CodAzienda" | "IdOperatore" | "kind" | "CodODL" | "IdFase">,
): string {
  return JSON.stringify([item.CodAzienda, item.IdOperatore, item.kind, item.CodODL, item.IdFase]);
}

function isItem(value: unknown): value is JournalItem {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.CodAzienda === "string" &&
    typeof v.IdOperatore === "string" &&
    typeof v.kind === "string" &&
    typeof v.CodODL === "string" &&
    typeof v.IdFase === "string" &&
    typeof v.operation === "string" &&
    Array.isArray(v.photos)
  );
}

/** The journal as kept; an unreadable one counts as empty (it is rewritten by the next send). */
export function readJournal(): Map<string, JournalItem> {
  const kept = new Map<string, JournalItem>();
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(KEY) ?? "[]");
    if (!Array.isArray(parsed)) return kept;
    for (const item of parsed) if (isItem(item)) kept.set(journalKey(item), item);
  } catch {
    // nothing readable is kept
  }
  return kept;
}

function write(items: Map<string, JournalItem>): void {
  try {
    if (items.size === 0) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify([...items.values()]));
  } catch {
    // a full Local Storage too: the work store is then all there is
  }
}

export function journalItems(items: JournalItem[]): void {
  if (items.length === 0) return;
  const kept = readJournal();
  for (const item of items) kept.set(journalKey(item), item);
  write(kept);
}

/** Before the store forgets them: a copy that outlived its item would bring it back. */
export function forgetItems(keys: string[]): void {
  const kept = readJournal();
  let changed = false;
  for (const key of keys) changed = kept.delete(key) || changed;
  if (changed) write(kept);
}

/**
 * The copy of a send that moved in the store (to another company, or kept to check under another
 * form), with the names of its photos' copies; nothing when none was kept.
 */
export function moveItem(from: JournalItem, to: JournalItem): void {
  const kept = readJournal();
  const old = kept.get(journalKey(from));
  if (!old) return;
  kept.delete(journalKey(from));
  kept.set(journalKey(to), { ...to, copies: old.copies });
  write(kept);
}
