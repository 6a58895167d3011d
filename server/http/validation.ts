// Body and path checks by Fastify's Ajv against the routes' TypeBox schemas, and the Italian
// refusal for each failure. A schema may carry `refusal` texts for the failures below it; the
// deepest one on the failing path wins, and a field without any gets the usual field texts.
import type { FastifyRequest, FastifySchemaValidationError } from "fastify";
import { Type, type TSchema } from "typebox";
import { BAD_REQUEST } from "./envelope.js";

/** Refusal texts of a schema: for a value of the wrong form, one too long, one missing. */
export interface Refusals {
  type?: string;
  tooLong?: string;
  missing?: string;
}

export const EMPTY_BODY = `${BAD_REQUEST}: il corpo della richiesta è vuoto`;
export const NOT_JSON = `${BAD_REQUEST}: il corpo della richiesta non è JSON`;
export const NOT_A_RECORD = `${BAD_REQUEST}: è atteso un oggetto JSON`;
export const BAD_PARAMS = `${BAD_REQUEST}: parametri non validi`;

export const ajvOptions = {
  customOptions: {
    // a text where a number is due is refused, never turned into one (path elements are texts)
    coerceTypes: false,
    // lengths in UTF-16 units, as the hand-written checks counted them before
    unicode: false,
    logger: { log: console.log, warn: warnUnlessUnicode, error: console.error },
  },
  plugins: [refusalKeyword],
};

/** Ajv calls the unicode option deprecated, but still honours it: the notice is noise. */
function warnUnlessUnicode(...args: unknown[]): void {
  if (typeof args[0] === "string" && args[0].startsWith("DEPRECATED: option unicode")) return;
  console.warn(...args);
}

/** `refusal` is only read by the error handler: Ajv must know it to accept schemas that carry it. */
function refusalKeyword<A extends { addKeyword(definition: { keyword: string }): unknown }>(
  ajv: A,
): A {
  ajv.addKeyword({ keyword: "refusal" });
  return ajv;
}

// ---- schema builders ----------------------------------------------------------------------

export const text = (maxLength?: number) =>
  Type.String(maxLength === undefined ? {} : { maxLength });
/** A code or number the app sends in either form. */
export const textOrNumber = (maxLength?: number) => Type.Union([text(maxLength), Type.Number()]);
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Path elements: texts, each checked by the guard or the handler. */
export function pathParams<K extends string>(...names: K[]) {
  const properties = Object.fromEntries(names.map((name) => [name, text(1024)])) as Record<
    K,
    ReturnType<typeof text>
  >;
  return Type.Object(properties, { additionalProperties: false });
}

const PICTURE_FORM = `${BAD_REQUEST}: il campo Foto non è del tipo atteso`;

/** A `Foto` list of attachment records; absent or null is no pictures. */
export function pictureList(maxItems: number, tooMany?: string) {
  const NomeFile = Type.String({
    maxLength: 255,
    refusal: { tooLong: `${BAD_REQUEST}: il nome del file è troppo lungo` },
  });
  const Picture = Type.Object(
    { Img: text(), NomeFile },
    { refusal: { type: PICTURE_FORM, missing: PICTURE_FORM } },
  );
  const list = Type.Array(Picture, {
    maxItems,
    ...(tooMany ? { refusal: { tooLong: tooMany } } : {}),
  });
  return Type.Optional(nullable(list));
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---- reading the body ------------------------------------------------------------------------

const problems = new WeakMap<FastifyRequest, string>();

/** Parses the body text once; what is not one JSON record is noted for the refusal. */
export function parseBody(request: FastifyRequest, raw: string): unknown {
  if (raw.trim() === "") {
    problems.set(request, EMPTY_BODY);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    problems.set(request, NOT_JSON);
    return null;
  }
  if (!isRecord(parsed)) problems.set(request, NOT_A_RECORD);
  return parsed;
}

// ---- refusals --------------------------------------------------------------------------------

type Node = Record<string, unknown>;

/** A schema with the branches of its unions. */
function expand(node: Node): Node[] {
  const branches = Array.isArray(node.anyOf) ? node.anyOf.filter(isRecord) : [];
  return [node, ...branches.flatMap(expand)];
}

/** The schema that holds the value at `segment` of a value of `node`. */
function below(node: Node, segment: string): Node[] {
  const found: Node[] = [];
  if (isRecord(node.properties) && isRecord(node.properties[segment])) {
    found.push(node.properties[segment]);
  }
  if (isRecord(node.items) && /^\d+$/.test(segment)) found.push(node.items);
  return found;
}

/** The refusal texts along `path`, deeper ones over those above them. */
function refusalsAlong(schema: unknown, path: string[]): Refusals {
  let level = isRecord(schema) ? expand(schema) : [];
  let texts: Refusals = {};
  for (const segment of path) {
    level = level.flatMap((node) => below(node, segment)).flatMap(expand);
    for (const node of level) {
      if (isRecord(node.refusal)) texts = { ...texts, ...(node.refusal as Refusals) };
    }
  }
  return texts;
}

const TOO_LONG = new Set(["maxLength", "maxItems"]);

/** The refusal for the first failure Ajv found in a body. */
export function bodyRefusal(
  request: FastifyRequest,
  errors: FastifySchemaValidationError[],
): string {
  const [first] = errors;
  if (first === undefined) return BAD_PARAMS;
  const path = first.instancePath.split("/").slice(1);
  const missing = first.keyword === "required" ? String(first.params.missingProperty) : null;
  if (path.length === 0 && missing === null) return problems.get(request) ?? EMPTY_BODY;
  if (missing !== null) path.push(missing);
  const field = path[0]!;
  const texts = refusalsAlong(request.routeOptions.schema?.body, path);
  if (missing !== null) return texts.missing ?? `${BAD_REQUEST}: manca il campo ${field}`;
  // a union reports each branch: a text too long is too long, not of the wrong form
  const tooLong = errors.some(
    (e) => e.instancePath === first.instancePath && TOO_LONG.has(e.keyword),
  );
  if (tooLong) return texts.tooLong ?? `${BAD_REQUEST}: il campo ${field} è troppo lungo`;
  return texts.type ?? `${BAD_REQUEST}: il campo ${field} non è del tipo atteso`;
}

export { decimalId } from "../domain/refusal.js";
