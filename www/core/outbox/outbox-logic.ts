// Which waiting send goes next, and how the outbox speaks of itself: pure, for tables of cases.
import type { OutboxItem } from "../../lib/work-store-types";

/** The delay between tries while items wait; after this many failed rounds, the long one. */
const RETRY_MS = 30_000;
const SLOW_RETRY_MS = 300_000;
const FAILURES_BEFORE_SLOW = 3;

export function retryDelay(failures: number): number {
  return failures >= FAILURES_BEFORE_SLOW ? SLOW_RETRY_MS : RETRY_MS;
}

/**
 * The first item, in the order made, that may go now: a refused item, or one left to the
 * operator, holds back the later items of its order only; one whose send is open in this page
 * is the screen's and is skipped.
 */
export function nextItem(
  items: OutboxItem[],
  isOpen: (item: OutboxItem) => boolean = () => false,
): OutboxItem | null {
  const held = new Set<string>();
  for (const item of [...items].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))) {
    if (held.has(item.CodODL)) continue;
    if (item.state === "refused" || item.state === "operator" || isOpen(item)) {
      held.add(item.CodODL);
      continue;
    }
    return item;
  }
  return null;
}

export function counterText(count: number): string {
  return count === 1 ? "1 invio in attesa" : `${count} invii in attesa`;
}

export const REFUSED = "Invio rifiutato: ";
export const WAITING = "In attesa di invio";

export function stateText(item: OutboxItem): string {
  if (item.state === "refused") return REFUSED + (item.message ?? "");
  if (item.state === "operator") return item.message ?? "";
  if (item.state === "sending") return "Invio da verificare";
  return WAITING;
}

export function kindText(item: OutboxItem): string {
  if (item.kind === "completion") return `Completamento della fase ${item.IdFase}`;
  return item.kind === "lines" ? "Righe di costo" : "Mail al cliente";
}
