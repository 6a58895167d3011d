import { isRecord, readDataString, type Envelope } from "../lib/envelope";

export interface VersionRecord {
  VersioneCSS: string;
  VersioneJS: string;
  /** The module list as JSON text, "[]" when the record has none readable. */
  menu: string;
}

function versionText(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value.trim() !== "") return value;
  return null;
}

/** Element 0 of the record array, or null when there is no usable record. */
export function readVersionRecord(envelope: Envelope): VersionRecord | null {
  const parsed = readDataString(envelope);
  if (!parsed.ok || !Array.isArray(parsed.value) || !isRecord(parsed.value[0])) return null;
  const record = parsed.value[0];
  const css = versionText(record.VersioneCSS);
  const js = versionText(record.VersioneJS);
  if (css === null || js === null) return null;
  const menu = Array.isArray(record.Menu) ? JSON.stringify(record.Menu) : "[]";
  return { VersioneCSS: css, VersioneJS: js, menu };
}
