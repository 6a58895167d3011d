// The stored copies of one operator within their budget: past it the copies seen least
// recently go, never those of an order that holds a draft or a waiting send.
import type { StoredScreenSize, WorkStore } from "./work-store-types";

/** What the copies of one operator may take, counted by the length of their answers' text. */
export const SCREENS_BUDGET = 25 * 1024 * 1024;

interface Ledger {
  IdOperatore: string;
  copies: Map<string, StoredScreenSize>;
}

const keyOf = (screen: string, key: string) => `${screen}\u0000${key}`;

function workStore(): WorkStore | null {
  return window.app?.workStore ?? null;
}

let ledger: Promise<Ledger | null> | null = null;

let changes = 0;

/** Counts a copy written or removed, for a read taken before it to know it may be stale. */
export function copiesChanged(): void {
  changes += 1;
}

export const copyChanges = (): number => changes;

function idleTime(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: 2_000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The operator's copies as the store held them at the first look of this page, kept up to date
 * since; null where the pages' store cannot list them (the budget is then not kept).
 */
function ledgerOf(IdOperatore: string): Promise<Ledger | null> {
  const work = workStore();
  if (!work?.listScreenSizes || !work.deleteScreen) return Promise.resolve(null);
  const list = work.listScreenSizes.bind(work);
  const known = ledger;
  ledger = (async () => {
    const held = await known?.catch(() => null);
    if (held?.IdOperatore === IdOperatore) return held;
    // reading every copy once is no part of the screen that caused it
    await idleTime();
    const sizes = await list(IdOperatore);
    return { IdOperatore, copies: new Map(sizes.map((c) => [keyOf(c.screen, c.key), c])) };
  })().catch(() => null);
  return ledger;
}

const totalOf = (copies: Iterable<StoredScreenSize>) =>
  [...copies].reduce((sum, c) => sum + c.size, 0);

/** The orders whose copies stay: they hold a draft or a send that waits. */
async function ordersInUse(work: WorkStore, IdOperatore: string): Promise<Set<string>> {
  const drafts = await work.listDrafts(IdOperatore);
  const waiting = typeof work.listOutbox === "function" ? await work.listOutbox(IdOperatore) : [];
  return new Set([...drafts, ...waiting].map((r) => r.CodODL));
}

let trimming: Promise<void> = Promise.resolve();

async function trim(IdOperatore: string, kept: string): Promise<void> {
  const work = workStore();
  const held = await ledgerOf(IdOperatore);
  if (!work?.deleteScreen || !held) return;
  let total = totalOf(held.copies.values());
  if (total <= SCREENS_BUDGET) return;
  const inUse = await ordersInUse(work, IdOperatore);
  const oldest = [...held.copies.entries()]
    // only orders' copies go (keyed by their order): the version record, the list and the
    // calendar are what a start without signal draws first
    .filter(([at, c]) => at !== kept && c.key !== "" && !inUse.has(c.key))
    .sort(([, a], [, b]) => a.seenAt - b.seenAt || a.savedAt - b.savedAt);
  for (const [at, copy] of oldest) {
    if (total <= SCREENS_BUDGET) break;
    copiesChanged();
    await work.deleteScreen(IdOperatore, copy.screen, copy.key);
    held.copies.delete(at);
    total -= copy.size;
  }
}

/** A copy was written: it counts, and older ones go if the budget is passed. */
export function noteKept(IdOperatore: string, copy: StoredScreenSize): Promise<void> {
  const at = keyOf(copy.screen, copy.key);
  trimming = trimming
    .then(async () => {
      const held = await ledgerOf(IdOperatore);
      held?.copies.set(at, copy);
      await trim(IdOperatore, at);
    })
    .catch(() => undefined);
  return trimming;
}

/** The operator's copies without their values, or null where the store cannot list them. */
export async function copySizes(
  IdOperatore: string,
): Promise<Map<string, StoredScreenSize> | null> {
  await trimming;
  return (await ledgerOf(IdOperatore))?.copies ?? null;
}

export const copyKey = keyOf;

/** What the copies kept since `since` take: reads ahead stop before they fill the budget. */
export async function takenSince(IdOperatore: string, since: number): Promise<number> {
  const copies = await copySizes(IdOperatore);
  if (!copies) return 0;
  return totalOf([...copies.values()].filter((c) => c.savedAt >= since));
}

/** Log-Out, or a copy removed: the ledger is read again at the next look. */
export function forgetCopies(): void {
  ledger = null;
}
