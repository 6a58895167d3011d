// The detail screen's rules, without the page.
import type { Phase } from "./records";
import type { Loose } from "../../lib/records";

// the rules read only some fields: a phase given in part is judged on those
type Some = Partial<Phase>;
import { isFlagClear, isFlagSet, looseEqual } from "../../lib/flags";
import { serviceInstantOf } from "../../lib/dates";

/** Side of a phase cell in pixels; from fifteen phases on the row wraps at a legible size. */
export function cellSize(phases: number): number {
  if (phases <= 6) return 45;
  if (phases <= 14) return 45 - 5 * (phases - 6);
  return 24;
}

/** "YYYY-MM-DDTHH:MM:SS…" written day/month/year hours:minutes:seconds, by character position. */
export function dataText(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 19)}`;
}

/** The phase given by `faseODL`, or with none (or 0) the first next phase. */
export function selectPhase<P extends Some>(phases: P[], faseODL?: Loose): P | undefined {
  if (faseODL !== undefined && faseODL !== null && !looseEqual(faseODL, 0)) {
    return phases.find((p) => looseEqual(p.IdFase, faseODL));
  }
  return phases.find((p) => isFlagSet(p.Successiva));
}

/**
 * Whether `p` may be completed now: the next phase, or one after a run of phases from the next
 * on whose completions wait on the phone (each goes behind the one before).
 */
export function isOffered<P extends Some>(
  phases: P[],
  p: P,
  waiting: (phase: P) => boolean,
): boolean {
  if (isFlagSet(p.Eseguita) || waiting(p)) return false;
  if (isFlagSet(p.Successiva)) return true;
  const at = phases.indexOf(p);
  const first = phases.findIndex((q) => isFlagSet(q.Successiva));
  return first >= 0 && at > first && phases.slice(first, at).every(waiting);
}

/** The phase to open with when none is asked for: the one whose draft was written last. */
export function draftPhase(
  phases: Some[],
  drafts: { IdFase: string; savedAt: number }[],
): string | undefined {
  const known = drafts.filter((d) => phases.some((p) => looseEqual(p.IdFase, d.IdFase)));
  if (known.length === 0) return undefined;
  return known.reduce((a, b) => (b.savedAt > a.savedAt ? b : a)).IdFase;
}

/** What a fresh detail says of a completion sent for a phase whose answer was lost. */
export type CompletionOutcome =
  | { kind: "done" }
  | { kind: "open" }
  /** carried out by this operator at another time: a send from another phone */
  | { kind: "elsewhere" }
  /** carried out by someone else, or no longer to be carried out */
  | { kind: "other"; Autore: string };

/** How far the phase's time may be from when the send left, both on the service's clock. */
export const SAME_SEND_MS = 120_000;
/**
 * How far a zone's clock may be from UTC: the farthest a time written without a zone, or a send
 * timed on a phone's clock that was never set by the service's, may be from the instant meant.
 */
export const ANY_ZONE_MS = 14 * 3_600_000;

/** When a send left: on the service's clock as its `Date` told it, or only on the phone's. */
export interface SentAt {
  at: number;
  onServiceClock: boolean;
}

/**
 * The same operator's name may be another phone's send: the phase's time tells the two apart
 * only when it is clearly not this send's, allowing for any zone the phone cannot know. A time
 * that cannot be read tells nothing: taken as this send's (its content is kept to check).
 */
export function judgeCompletion(
  phases: Some[],
  IdFase: Loose,
  operator: string,
  sent: SentAt,
): CompletionOutcome {
  const phase = phases.find((p) => looseEqual(p.IdFase, IdFase));
  const Autore = phase && typeof phase.Autore === "string" ? phase.Autore.trim() : "";
  if (phase && isFlagSet(phase.Eseguita)) {
    if (Autore === "" || Autore !== operator.trim()) return { kind: "other", Autore };
    const written = serviceInstantOf(phase.Data);
    if (!written) return { kind: "done" };
    const exact = written.zoned && sent.onServiceClock;
    const within = SAME_SEND_MS + (exact ? 0 : ANY_ZONE_MS);
    return Math.abs(written.at - sent.at) <= within ? { kind: "done" } : { kind: "elsewhere" };
  }
  if (phase && isFlagSet(phase.Successiva)) return { kind: "open" };
  return { kind: "other", Autore };
}

export interface PhaseLook {
  next: boolean;
  done: boolean;
  /** neither carried out nor next: both flags clear */
  future: boolean;
}

export function phaseLook(p: Some): PhaseLook {
  return {
    next: isFlagSet(p.Successiva),
    done: isFlagSet(p.Eseguita),
    future: isFlagClear(p.Eseguita) && isFlagClear(p.Successiva),
  };
}

/** An icon name of the font, without prefix ("truck"); anything else counts as absent. */
export function iconName(value: unknown): string | null {
  return typeof value === "string" && /^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(value) ? value : null;
}
