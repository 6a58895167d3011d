// What the service's rules refuse, in the service's own terms: the HTTP layer turns a refusal
// into an envelope, and the rules never need to know of it.

/** Code of a session token that is unknown, expired or "null". */
export const SESSION_INVALID = -2;

/** A refusal fit to show the operator; the error handler turns it into an envelope. */
export class Refusal extends Error {
  readonly resultCode: number;
  constructor(message: string, resultCode = 0) {
    super(message);
    this.name = "Refusal";
    this.resultCode = resultCode;
  }
}

/** A path element or body field in decimal digits, or null. */
export function decimalId(value: string | number): number | null {
  const text = typeof value === "number" ? String(value) : value.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
