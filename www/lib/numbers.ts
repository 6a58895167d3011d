// Numbers an operator types, and number texts the service sends: a comma or a point is the
// decimal separator. Only plain decimal notation counts: a phone's decimal keyboard has no
// exponent, and "1e400" would be Infinity.

// One optional sign, digits, at most one separator: "1.000,50" is refused, since the thousands
// separator would be a guess. No nested repetition, so long inputs are checked in linear time.
const DECIMAL = /^([+-]?)(\d*)(?:[.,](\d*))?$/;

function parts(text: string): { sign: string; whole: string; fraction: string } | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const [, sign = "", whole = "", fraction = ""] = match;
  return whole === "" && fraction === "" ? null : { sign, whole, fraction };
}

/** The number a text holds, or null when it holds none (empty, not decimal, or too large). */
export function parseDecimal(text: string): number | null {
  const p = parts(text);
  if (!p) return null;
  const value = Number(`${p.sign}${p.whole || "0"}.${p.fraction || "0"}`);
  return Number.isFinite(value) ? value : null;
}

/**
 * The text to store for a typed number: its digits as typed, with a point ("2,50" → "2.50",
 * ",5" → "0.5", "5," → "5"); null when the text holds no number.
 */
export function decimalText(text: string): string | null {
  const p = parts(text);
  if (!p || parseDecimal(text) === null) return null;
  const sign = p.sign === "-" ? "-" : "";
  return `${sign}${p.whole || "0"}${p.fraction ? "." + p.fraction : ""}`;
}

/**
 * A finite number in plain decimal notation, never with an exponent: 1e21 as
 * "1000000000000000000000", 1e-7 as "0.0000001"; the digits are the shortest that read back as
 * the same number, as `String` gives them.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", exponent = "0"] = match;
  const digits = lead + rest;
  const shift = Number(exponent);
  // String writes an exponent only below 1e-6 and from 1e21 on: the point never falls inside
  if (shift < 0) return `${sign}0.${"0".repeat(-shift - 1)}${digits}`;
  return sign + digits + "0".repeat(shift + 1 - digits.length);
}

/** A value from the service as a number: a finite number, or a text that holds one. */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return parseDecimal(value);
  return null;
}

/** A code the service may send as text, sent back as a JSON number when it is one. */
export function numberIfNumeric(value: unknown): unknown {
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return value;
}
