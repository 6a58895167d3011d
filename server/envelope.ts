// The response envelope of the operator service, the refusal that handlers throw, and the
// reading of POST bodies: JSON text checked field by field against a small declared schema.

import { isRecord } from "./shared.js";

export interface Envelope {
  ResultCode: number;
  ResultMessage: string;
  ResultData: unknown[][] | null;
  ResultDataString: string | null;
}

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

export function refusal(message: string, resultCode = 0): Envelope {
  return {
    ResultCode: resultCode,
    ResultMessage: message,
    ResultData: null,
    ResultDataString: null,
  };
}

/** Success carrying positional rows in `ResultData`. */
export function okRows(rows: unknown[][]): Envelope {
  return { ResultCode: 1, ResultMessage: "OK", ResultData: rows, ResultDataString: null };
}

/** Success carrying `value` as JSON text in `ResultDataString`. */
export function okText(value: unknown): Envelope {
  return {
    ResultCode: 1,
    ResultMessage: "OK",
    ResultData: null,
    ResultDataString: JSON.stringify(value),
  };
}

export function ok(): Envelope {
  return { ResultCode: 1, ResultMessage: "OK", ResultData: null, ResultDataString: null };
}

/** Fastify schema for path elements: each a text, checked by the handler (token first). */
export function pathParams(...names: string[]) {
  const properties: Record<string, { type: "string"; maxLength: number }> = {};
  for (const name of names) properties[name] = { type: "string", maxLength: 1024 };
  return { type: "object", properties, required: names, additionalProperties: false } as const;
}

// ---- body fields -----------------------------------------------------------------------------

type Kind = "text" | "number" | "integer" | "textOrNumber" | "list" | "record" | "any";
export interface Field {
  kind: Kind;
  /** Longest text accepted (characters) or longest list (entries). */
  max?: number;
  nullable?: boolean;
  optional?: boolean;
}

type BaseOf<F extends Field> = F["kind"] extends "text"
  ? string
  : F["kind"] extends "number" | "integer"
    ? number
    : F["kind"] extends "textOrNumber"
      ? string | number
      : F["kind"] extends "list"
        ? unknown[]
        : F["kind"] extends "record"
          ? Record<string, unknown>
          : unknown;
type ValueOf<F extends Field> =
  | BaseOf<F>
  | (F extends { nullable: true } ? null : never)
  | (F extends { optional: true } ? undefined : never);

export type BodyOf<S extends Record<string, Field>> = { [K in keyof S]: ValueOf<S[K]> };

export const BAD_REQUEST = "Richiesta non valida";

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return Number.isSafeInteger(value);
    case "textOrNumber":
      return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
    case "list":
      return Array.isArray(value);
    case "record":
      return isRecord(value);
    case "any":
      return true;
  }
}

function tooLong(value: unknown, max: number | undefined): boolean {
  if (max === undefined) return false;
  if (typeof value === "string" || Array.isArray(value)) return value.length > max;
  return false;
}

function checkField(body: Record<string, unknown>, name: string, field: Field): unknown {
  if (!Object.hasOwn(body, name) || body[name] === undefined) {
    if (field.optional) return undefined;
    throw new Refusal(`${BAD_REQUEST}: manca il campo ${name}`);
  }
  const value = body[name];
  if (value === null && field.nullable) return null;
  if (!hasKind(value, field.kind)) {
    throw new Refusal(`${BAD_REQUEST}: il campo ${name} non è del tipo atteso`);
  }
  if (tooLong(value, field.max))
    throw new Refusal(`${BAD_REQUEST}: il campo ${name} è troppo lungo`);
  return value;
}

/** Parses the body text as one JSON record and checks the declared fields; other keys are left out. */
export function readBody<S extends Record<string, Field>>(raw: unknown, schema: S): BodyOf<S> {
  if (typeof raw !== "string" || raw.trim() === "") {
    throw new Refusal(`${BAD_REQUEST}: il corpo della richiesta è vuoto`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal(`${BAD_REQUEST}: il corpo della richiesta non è JSON`);
  }
  if (!isRecord(parsed)) throw new Refusal(`${BAD_REQUEST}: è atteso un oggetto JSON`);
  const body: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) body[name] = checkField(parsed, name, field);
  return body as BodyOf<S>;
}
