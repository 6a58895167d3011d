// Whether the operator service has proved silent in this start. Kept on the app object, so that
// the pages' wait at the start tells the core module's screens, and one screen's the next.

/** After a load waited this long in vain, the next ones draw their stored copy without a wait. */
export const SILENT_FOR_MS = 60_000;

/** This start's own record, for pages that lend no app object (the login page's tests). */
let ownUntil = 0;

function until(): number {
  return globalThis.window?.app?.serviceSilentUntil ?? ownUntil;
}

function setUntil(value: number): void {
  ownUntil = value;
  const app = globalThis.window?.app;
  if (app) app.serviceSilentUntil = value;
}

/** A load waited in vain (or could not reach the service at all). */
export function noteSilent(now = Date.now()): void {
  setUntil(now + SILENT_FOR_MS);
}

/** An answer came: the next load waits for the service again. */
export function noteAnswered(): void {
  if (until() !== 0) setUntil(0);
}

export function serviceSilent(now = Date.now()): boolean {
  return now < until();
}
