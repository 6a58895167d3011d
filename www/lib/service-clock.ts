// The service's clock as the phone can know it: the `Date` of its last answers less the phone's
// time then (until the first answer, the phone's own).

let offset = 0;

/** Notes the `Date` header of an answer (absent or unreadable: nothing changes). */
export function noteServiceDate(header: string | null): void {
  const at = header ? Date.parse(header) : NaN;
  if (Number.isFinite(at)) offset = at - Date.now();
}

/** Now on the service's clock, in milliseconds since the epoch. */
export function serviceNow(): number {
  return Date.now() + offset;
}
