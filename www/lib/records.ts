// Values of the service's records that several screens share, read once where an answer arrives.
import { isRecord } from "./envelope";

/**
 * A work order's code: a number from the service; text on lines added on the phone, and where
 * the service itself sends the number as text.
 */
export type OrderCode = number | string;

/** A code or flag as the service sends it: 1, "1" and true stand for one another. */
export type Loose = number | string | boolean | null | undefined;

/** An order code as a record holds it; anything else is the empty code the paths then carry. */
export function orderCode(value: unknown): OrderCode {
  return typeof value === "number" || typeof value === "string" ? value : "";
}

/** A code or flag kept in the form it came in; what no code can be counts as absent. */
export function loose(value: unknown): Loose {
  return value === null ||
    typeof value === "number" ||
    typeof value === "string" ||
    typeof value === "boolean"
    ? value
    : undefined;
}

/** The records of a list answer, leaving out entries that are not records; null for no list. */
export function recordsOf<T>(
  value: unknown,
  read: (entry: Record<string, unknown>) => T,
): T[] | null {
  return Array.isArray(value) ? value.filter(isRecord).map(read) : null;
}
