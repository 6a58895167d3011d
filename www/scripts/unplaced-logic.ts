// Records kept before companies were kept ("?"): which of them a session may take, decided only
// by the service's answer to that session's read of the record's order.
import { isSessionExpired, isSuccess, type Envelope } from "../lib/envelope";

/** What a record waiting for its owner carries besides its own fields. */
export interface UnplacedMarks {
  /** The companies whose sessions the service told that the record's order is not theirs. */
  notOf?: string[];
  /** Reported to the service, once, by whichever session met it first. */
  reported?: boolean;
}

export type Verdict = "mine" | "not-mine" | "unknown";

/**
 * The service's answer to the session's read of an order: the order is this operator's only
 * when the read succeeds; a refusal means it is not; an ended session or no answer tells
 * nothing, and the record waits for the next try.
 */
export function verdictOf(
  answer: { kind: "answer"; envelope: Envelope } | { kind: "unreachable" },
): Verdict {
  if (answer.kind !== "answer") return "unknown";
  if (isSuccess(answer.envelope)) return "mine";
  return isSessionExpired(answer.envelope) ? "unknown" : "not-mine";
}

/**
 * The orders to ask about: those its records name, but not the ones already refused to this
 * company unless `recheck` (a login asks again: a refusal may have been the service's passing
 * fault). A record that names no order is never asked about.
 */
export function ordersToCheck(
  records: (UnplacedMarks & { CodODL: string })[],
  company: string,
  recheck: boolean,
): string[] {
  const orders = new Set<string>();
  for (const r of records) {
    if (r.CodODL === "") continue;
    if (!recheck && r.notOf?.includes(company)) continue;
    orders.add(r.CodODL);
  }
  return [...orders];
}

/** The record as its owner's session keeps it: the waiting marks go. */
export function placed<T extends UnplacedMarks>(
  record: T,
  CodAzienda: string,
): T & { CodAzienda: string } {
  const copy: T & { CodAzienda: string } = { ...record, CodAzienda };
  delete copy.notOf;
  delete copy.reported;
  return copy;
}

/** The record kept apart, marked as refused to this company. */
export function keptApart<T extends UnplacedMarks>(record: T, company: string): T {
  const notOf = record.notOf?.includes(company) ? record.notOf : [...(record.notOf ?? []), company];
  return { ...record, notOf, reported: true };
}

export interface Outcome {
  count: number;
  orders: Set<string>;
}

const ordersText = (orders: Set<string>) =>
  orders.size === 0 ? "nessun ordine" : `ordini ${[...orders].sort().join(", ")}`;

/** One report for what this session met for the first time; null when there is nothing new. */
export function reportText(
  IdOperatore: string,
  company: string,
  taken: Outcome,
  apart: Outcome,
): string | null {
  const parts: string[] = [];
  if (taken.count > 0) {
    parts.push(`${taken.count} assegnati all'azienda ${company} (${ordersText(taken.orders)})`);
  }
  if (apart.count > 0) {
    parts.push(
      `${apart.count} tenuti da parte: non risultano dell'operatore per l'azienda ${company} (${ordersText(apart.orders)})`,
    );
  }
  if (parts.length === 0) return null;
  return `Archivio sul telefono: dati dell'operatore ${IdOperatore} senza azienda, ${parts.join("; ")}`;
}
