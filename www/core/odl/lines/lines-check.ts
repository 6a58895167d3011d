// Whether the service holds the lines a send carried, told from a read of the order's lines:
// the service's own answer (never a stored copy), compared with the raw answer the screen loaded
// before its load step turned every item into "-1".
import { isRecord } from "../../../lib/envelope";
import { looseEqual } from "../../../lib/flags";
import { numberOf } from "../../../lib/numbers";
import { textOf } from "../../../lib/text";

/** What a line is worth to the customer: its item, quantity and unit amount, as numbers. */
interface Facts {
  item: string;
  quantity: number;
  unit: number;
}

export type SendOutcome =
  /** the read holds what was sent: the send was recorded */
  | "saved"
  /** the read still holds what was loaded, and the send changed something: not recorded */
  | "not-saved"
  /** the send changed nothing the read can show (an unchanged save, a signature alone) */
  | "cannot-tell"
  /** the read holds something else: another device changed the lines */
  | "elsewhere";

const NO_ITEM = "-1";

function canonical(value: unknown): string {
  const n = numberOf(value);
  return n !== null ? String(n) : textOf(value).trim();
}

function facts(line: Record<string, unknown>, item = line.CodVoceFattura): Facts {
  return {
    item: canonical(item),
    quantity: numberOf(line.Quantita) ?? 0,
    unit: numberOf(line.ImportoUnitario) ?? 0,
  };
}

const sameFacts = (a: Facts, b: Facts) =>
  a.item === b.item && a.quantity === b.quantity && a.unit === b.unit;

function linesOf(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The lines by their code; a list with a code twice cannot be compared line by line. */
function byCode(list: Record<string, unknown>[]): Map<string, Facts> | null {
  const map = new Map<string, Facts>();
  for (const line of list) {
    const code = canonical(line.CodODLRiga);
    if (map.has(code)) return null;
    map.set(code, facts(line));
  }
  return map;
}

/** Two multisets of line facts hold the same lines, each as often. */
function sameMultiset(a: Facts[], b: Facts[]): boolean {
  if (a.length !== b.length) return false;
  const left = [...b];
  for (const f of a) {
    const i = left.findIndex((g) => sameFacts(f, g));
    if (i < 0) return false;
    left.splice(i, 1);
  }
  return true;
}

interface Expected {
  kept: Map<string, Facts>;
  added: Facts[];
}

/** What the service should hold once the sent lines are applied to the loaded ones. */
function expectedAfter(loaded: Map<string, Facts>, sent: Record<string, unknown>[]): Expected {
  const kept = new Map(loaded);
  const added: Facts[] = [];
  for (const line of sent) {
    const code = canonical(line.CodODLRiga);
    const deleted = !looseEqual(line.Eliminato, 0);
    const base = loaded.get(code);
    if (!base) {
      if (!deleted) added.push(facts(line));
      continue;
    }
    if (deleted) {
      kept.delete(code);
      continue;
    }
    const item = canonical(line.CodVoceFattura) === NO_ITEM ? base.item : line.CodVoceFattura;
    kept.set(code, facts(line, item));
  }
  return { kept, added };
}

function holds(read: Map<string, Facts>, expected: Expected, loadedCodes: Set<string>): boolean {
  for (const [code, f] of expected.kept) {
    const now = read.get(code);
    if (!now || !sameFacts(now, f)) return false;
  }
  const fresh: Facts[] = [];
  for (const [code, f] of read) {
    if (expected.kept.has(code)) continue;
    // a loaded line still there although the send deleted it
    if (loadedCodes.has(code)) return false;
    fresh.push(f);
  }
  return sameMultiset(fresh, expected.added);
}

function sameMaps(a: Map<string, Facts>, b: Map<string, Facts>): boolean {
  if (a.size !== b.size) return false;
  for (const [code, f] of a) {
    const g = b.get(code);
    if (!g || !sameFacts(f, g)) return false;
  }
  return true;
}

/** The order's lines as read hold the same lines as those loaded (another device changed none). */
export function sameLines(loaded: unknown, read: unknown): boolean {
  const a = byCode(linesOf(loaded));
  const b = byCode(linesOf(read));
  return a !== null && b !== null && sameMaps(a, b);
}

/** What a read of the lines says of a send whose answer never came. */
export function judgeLinesSend(loaded: unknown, sent: unknown, read: unknown): SendOutcome {
  const before = byCode(linesOf(loaded));
  const now = byCode(linesOf(read));
  if (!before || !now) return "elsewhere";
  const expected = expectedAfter(before, linesOf(sent));
  const unchanged = expected.added.length === 0 && sameMaps(expected.kept, before);
  const untouched = sameMaps(now, before);
  if (unchanged) return untouched ? "cannot-tell" : "elsewhere";
  if (holds(now, expected, new Set(before.keys()))) return "saved";
  return untouched ? "not-saved" : "elsewhere";
}
