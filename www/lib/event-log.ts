// The phone's own log for support: a few hundred short lines of what the app did (starts, loads
// that failed, sends and their outcomes, errors, upgrades), kept in the work store and read by
// "Diagnostica". A line names operations, codes and releases, never what a customer said or an
// operator typed, and never a token.

export type EventKind = "start" | "load" | "send" | "error" | "upgrade";

export interface LoggedEvent {
  /** Milliseconds since the epoch, on the phone's clock. */
  at: number;
  kind: EventKind;
  text: string;
}

/** The lines kept; older ones go as new ones come. */
export const EVENTS_KEPT = 200;
/** Longest line kept: a report's text may be long, the log must stay small. */
export const EVENT_TEXT_MAX = 300;

/**
 * A failure text made fit for the log: quoted passages (a parser quotes the text it choked on,
 * which may be a customer's) and mail addresses go, and it is cut short.
 */
export function scrubbed(text: string): string {
  const plain = text
    .replace(/"[^"\n]*"|«[^»\n]*»|“[^”\n]*”/g, "…")
    .replace(/[^\s@]+@[^\s@]+/g, "…")
    .replace(/\s+/g, " ")
    .trim();
  return plain.length > EVENT_TEXT_MAX ? plain.slice(0, EVENT_TEXT_MAX - 1) + "…" : plain;
}

/** The operation of a request path, without the token or anything else it carries. */
export function operationOf(path: string): string {
  return /\/api\/([A-Za-z_]+)/.exec(path)?.[1] ?? "richiesta";
}

/** Adds a line, without waiting and without failing: the log must never hold a screen up. */
export function logEvent(kind: EventKind, text: string): void {
  try {
    window.app?.logEvent?.(kind, text);
  } catch {
    // a log that cannot be written is no reason to stop what is being logged
  }
}
