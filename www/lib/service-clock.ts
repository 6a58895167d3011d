// The service's clock as the phone can know it: the `Date` of its answers less the phone's time
// then. Kept on the phone, so that a send made at the next start, before any answer, is timed on
// it too; a page that cannot read the header (the service does not expose it to the app's
// origin) knows only its own clock.

const KEY = "ServiceClock";
/** The header counts whole seconds: a change below that is not written again. */
const WRITTEN_WITHIN_MS = 1000;

function kept(): number | null {
  try {
    const value = Number(globalThis.localStorage?.getItem(KEY) ?? NaN);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

let offset: number | null = kept();

/** Notes the `Date` header of an answer (absent or unreadable: nothing changes). */
export function noteServiceDate(header: string | null): void {
  const at = header ? Date.parse(header) : NaN;
  if (!Number.isFinite(at)) return;
  const next = at - Date.now();
  const before = offset;
  offset = next;
  if (before !== null && Math.abs(before - next) < WRITTEN_WITHIN_MS) return;
  try {
    localStorage.setItem(KEY, String(next));
  } catch {
    // known for this page only
  }
}

/** Now on the service's clock, in milliseconds since the epoch (the phone's own until known). */
export function serviceNow(): number {
  return Date.now() + (offset ?? 0);
}

/** Whether `serviceNow` is the service's clock, learnt from its `Date`, or only the phone's. */
export function serviceClockKnown(): boolean {
  return offset !== null;
}
