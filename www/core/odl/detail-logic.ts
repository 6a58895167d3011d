// The detail screen's rules, without the page.
import type { Phase } from "./records";
import type { Loose } from "../../lib/records";

// the rules read only some fields: a phase given in part is judged on those
type Some = Partial<Phase>;
import { isFlagClear, isFlagSet, looseEqual } from "../../lib/flags";
import { localDateTimeOf } from "../../lib/dates";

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

/** How far the phase's time may be from when the send left, on the service's clock. */
export const SAME_SEND_MS = 120_000;

/** `sentAt`: when the send left, on the service's clock (the phase's `Data` is its local time). */
export function judgeCompletion(
  phases: Some[],
  IdFase: Loose,
  operator: string,
  sentAt: number,
): CompletionOutcome {
  const phase = phases.find((p) => looseEqual(p.IdFase, IdFase));
  const Autore = phase && typeof phase.Autore === "string" ? phase.Autore.trim() : "";
  if (phase && isFlagSet(phase.Eseguita)) {
    if (Autore === "" || Autore !== operator.trim()) return { kind: "other", Autore };
    const at = localDateTimeOf(phase.Data)?.instant;
    return at !== undefined && Math.abs(at - sentAt) <= SAME_SEND_MS
      ? { kind: "done" }
      : { kind: "elsewhere" };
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
