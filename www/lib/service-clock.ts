// The service's clock as the phone can know it: the `Date` of its last answers less the phone's
// time then. Kept on the phone so that a send made before the first answer after a restart is
// still timed on the service's clock.

const KEY = "ServiceClockOffset";
let offset: number | null = null;

function kept(): number {
  if (offset !== null) return offset;
  try {
    const value = Number(localStorage.getItem(KEY));
    offset = Number.isFinite(value) ? value : 0;
  } catch {
    offset = 0;
  }
  return offset;
}

/** Notes the `Date` header of an answer (absent or unreadable: nothing changes). */
export function noteServiceDate(header: string | null): void {
  const at = header ? Date.parse(header) : NaN;
  if (!Number.isFinite(at)) return;
  const next = at - Date.now();
  // the header counts whole seconds: a change within that says nothing new
  if (Math.abs(next - kept()) < 1_000) return;
  offset = next;
  try {
    localStorage.setItem(KEY, String(next));
  } catch {
    // kept in memory only
  }
}

/** Now on the service's clock, in milliseconds since the epoch. */
export function serviceNow(): number {
  return Date.now() + kept();
}
