// The service sends flags and codes as numbers, texts or booleans interchangeably.

/** A flag is set when it is true, 1 or "1". */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** A flag is clear when it is false, 0 or "0"; anything else is neither set nor clear. */
export function isFlagClear(value: unknown): boolean {
  return value === false || value === 0 || value === "0";
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return undefined;
}

/**
 * Equality that lets the text and number forms of one value match ("7" and 7, "-1" and -1).
 * Blank texts never equal a number, unlike the language's own loose equality.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === typeof b) return a === b;
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== undefined && y !== undefined && !Number.isNaN(x) && x === y;
}
