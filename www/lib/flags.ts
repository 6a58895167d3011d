// The service sends flags and codes as numbers, texts or booleans interchangeably.

/** A flag is set when it is true, 1 or "1". */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** A flag is clear when it is false, 0 or "0"; anything else is neither set nor clear. */
export function isFlagClear(value: unknown): boolean {
  return value === false || value === 0 || value === "0";
}

function numericValue(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return Number(value);
  return undefined;
}

/**
 * Equality that converts text to number when a number is on either side ("7" and 7, "-1" and
 * -1, and the empty text and 0), as the service's codes and flags need; absent values equal
 * only absent values, and texts compare as texts.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === typeof b) return a === b;
  const x = numericValue(a);
  const y = numericValue(b);
  return x !== undefined && y !== undefined && !Number.isNaN(x) && x === y;
}
