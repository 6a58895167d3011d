// The response envelope of the operator service and the rule that tells success from failure.

export interface Envelope {
  ResultCode?: unknown;
  ResultMessage?: unknown;
  ResultData?: unknown;
  ResultDataString?: unknown;
}

const substitutes = new WeakSet<Envelope>();

/** What the app hands on for JSON that is not an envelope (`null`, a list): a refusal. */
export function substituteEnvelope(message: string): Envelope {
  const envelope: Envelope = { ResultMessage: message };
  substitutes.add(envelope);
  return envelope;
}

/** Whether the service's answer was no envelope at all. */
export function isSubstitute(envelope: Envelope): boolean {
  return substitutes.has(envelope);
}

function code(envelope: Envelope): number {
  const value = envelope.ResultCode;
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/** Success is a result code above 0, compared as a number; missing or unreadable codes fail. */
export function isSuccess(envelope: Envelope): boolean {
  return code(envelope) > 0;
}

/** Code -2: the session token is no longer valid. */
export function isSessionExpired(envelope: Envelope): boolean {
  return code(envelope) === -2;
}

/** The service's message for a refusal, as it comes; a fixed text when it sent none. */
export function resultMessage(envelope: Envelope): string {
  const message = envelope.ResultMessage;
  if (typeof message === "string" && message !== "") return message;
  if (typeof message === "number") return String(message);
  return "Operazione non riuscita: il servizio non ha indicato il motivo";
}

export type Parsed<T> = { ok: true; value: T } | { ok: false };

/** Data texts of large answers, parsed off the page as they arrived: read once from here. */
const parsedAhead = new WeakMap<Envelope, unknown>();

export function keepParsedData(envelope: Envelope, value: unknown): void {
  parsedAhead.set(envelope, value);
}

/** Reads the JSON text of `ResultDataString`; never throws. */
export function readDataString(envelope: Envelope): Parsed<unknown> {
  const text = envelope.ResultDataString;
  if (typeof text !== "string") return { ok: false };
  if (parsedAhead.has(envelope)) {
    const value = parsedAhead.get(envelope);
    parsedAhead.delete(envelope);
    return { ok: true, value };
  }
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
