// Which waiting send goes next, and how the outbox speaks of itself: pure, for tables of cases.
import type { DraftId, OutboxItem } from "../../lib/work-store-types";
import { isKeptDraft, KEPT_MARK } from "../../lib/work-store-types";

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
    // recorded: never sent again, nor in anyone's way
    if (held.has(item.CodODL) || isKept(item) || !holdsItsOrder(item)) continue;
    if (item.state === "refused" || item.state === "operator" || isOpen(item)) {
      held.add(item.CodODL);
      continue;
    }
    return item;
  }
  return null;
}

/** How long the content of a send a read found recorded stays on the phone. */
export const KEPT_MS = 24 * 3_600_000;

/**
 * A mail left to the operator (it may have gone) waits for their word alone: nothing of its
 * order comes after a mail, so nothing waits behind it.
 */
export function holdsItsOrder(item: OutboxItem): boolean {
  return !(item.kind === "mail" && item.state === "operator");
}

export function isKept(item: OutboxItem): boolean {
  return item.state === "recorded";
}

export function keptId(id: DraftId, recordedAt: number): DraftId {
  const { kind, IdOperatore, CodODL } = id;
  return { kind, IdOperatore, CodODL, IdFase: `${id.IdFase}${KEPT_MARK}${recordedAt}` };
}

/** The phase of the form an item came from, kept or not. */
export const formPhase = (id: DraftId): string => id.IdFase.split(KEPT_MARK)[0] ?? "";

export { isKeptDraft };

export function keptExpired(item: OutboxItem, now: number): boolean {
  return now - (item.recordedAt ?? 0) >= KEPT_MS;
}

/** `loose`: drafts of orders no longer on the operator's list. */
export function counterText(count: number, kept = 0, loose = 0): string {
  const parts: string[] = [];
  if (count > 0) parts.push(count === 1 ? "1 invio in attesa" : `${count} invii in attesa`);
  if (kept > 0) parts.push(kept === 1 ? "1 invio da verificare" : `${kept} invii da verificare`);
  if (loose > 0) parts.push(loose === 1 ? "1 bozza fuori elenco" : `${loose} bozze fuori elenco`);
  return parts.join(", ");
}

export const REFUSED = "Invio rifiutato: ";

/** A message about one order's send, said apart from the screen that order may not be on. */
export function aboutOrder(item: Pick<OutboxItem, "CodODL">, text: string): string {
  return `Ordine di lavoro ${item.CodODL} – ${text}`;
}
export const WAITING = "In attesa di invio";
export const RECORDED_TO_CHECK = "Registrata (verificare)";

export function stateText(item: OutboxItem): string {
  if (item.state === "recorded") return RECORDED_TO_CHECK;
  if (item.state === "refused") return REFUSED + (item.message ?? "");
  if (item.state === "operator") return item.message ?? "";
  if (item.state === "sending") return "Invio da verificare";
  return WAITING;
}

export function kindText(item: DraftId): string {
  if (item.kind === "completion") return `Completamento della fase ${formPhase(item)}`;
  return item.kind === "lines" ? "Righe di costo" : "Mail al cliente";
}
