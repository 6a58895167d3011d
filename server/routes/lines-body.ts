// A lines submission as the app sends it: the schema of a line, the order the lines belong to
// and each line's values. Each value reader answers `undefined` for an absent field (keep what
// is there) and throws a refusal for a value the schema lets through but the line cannot take.
import { Type, type Static } from "typebox";
import { BAD_REQUEST, Refusal } from "../http/envelope.js";
import { requireOwnOperator, type Session } from "../domain/tokens.js";
import { decimalId } from "../http/validation.js";

export const MIXED_ORDERS = "Le righe inviate appartengono a ordini di lavoro diversi";
export const NO_ORDER = "Ordine di lavoro non indicato";
export const OTHER_ORDER_SIGNATURE = "La firma non appartiene a questo ordine di lavoro";
const BAD_QUANTITY = "Quantità non valida: è atteso un numero";
const BAD_AMOUNT = "Importo unitario non valido: è atteso un numero";
const BAD_VAT = "Aliquota IVA non valida: è atteso un numero";

const badFieldText = (name: string) =>
  `${BAD_REQUEST}: il campo ${name} di una riga non è del tipo atteso`;

function badField(name: string): Refusal {
  return new Refusal(badFieldText(name));
}

/** Options of a line's field: it is refused with the line's own texts. */
function asLineField(name: string, type = badFieldText(name)) {
  return {
    refusal: { type, missing: type, tooLong: `${BAD_REQUEST}: il campo ${name} è troppo lungo` },
  };
}

const code = (name: string, type?: string) =>
  Type.Union([Type.String(), Type.Number()], asLineField(name, type));
const flag = (name: string) =>
  Type.Union(
    [Type.Literal(0), Type.Literal(1), Type.Literal("0"), Type.Literal("1")],
    asLineField(name),
  );

export const LineEntry = Type.Object(
  {
    CodODL: code("CodODL"),
    CodODLRiga: code("CodODLRiga"),
    IdOperatore: Type.Optional(code("IdOperatore")),
    Eliminato: Type.Optional(flag("Eliminato")),
    CodVoceFattura: Type.Optional(code("CodVoceFattura")),
    Descrizione: Type.Optional(Type.String({ maxLength: 2000, ...asLineField("Descrizione") })),
    // numbers, or their texts with a decimal point, read below
    Quantita: Type.Optional(code("Quantita", BAD_QUANTITY)),
    ImportoUnitario: Type.Optional(code("ImportoUnitario", BAD_AMOUNT)),
    IVA: Type.Optional(code("IVA", BAD_VAT)),
  },
  { refusal: { type: `${BAD_REQUEST}: righe non valide` } },
);
export type LineEntry = Static<typeof LineEntry>;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** "" (an empty field) is NULL; otherwise a finite number or its text with a decimal point. */
function amount(value: unknown, refusal: string): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === "") return null;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && DECIMAL.test(value)) {
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  throw new Refusal(refusal);
}

/** CodODLRiga: a line of the service (above 0) or one added on the phone (below 0). */
function lineCode(value: unknown): number {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text === "string" && /^-?\d{1,15}$/.test(text) && Number(text) !== 0) {
    return Number(text);
  }
  throw badField("CodODLRiga");
}

/** CodVoceFattura: -1 keeps the line's item (none for a new line); otherwise an item code. */
function itemCode(value: unknown): number | undefined {
  if (value === undefined || value === -1 || value === "-1") return undefined;
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text === "string" && /^\d{1,15}$/.test(text)) return Number(text);
  throw badField("CodVoceFattura");
}

/** "fir_<CodODL>_1_<stamp>.png": read only to find the order, never used as a path. */
const SIGNATURE_NAME = /^fir_(\d{1,15})_1_\d*\.png$/;

export interface Line {
  code: number;
  deleted: boolean;
  item: number | undefined;
  Descrizione: string | undefined;
  Quantita: number | null | undefined;
  ImportoUnitario: number | null | undefined;
  IVA: number | null | undefined;
}

export function readLine(entry: LineEntry, session: Session): Line {
  if (entry.IdOperatore !== undefined) requireOwnOperator(session, entry.IdOperatore);
  return {
    code: lineCode(entry.CodODLRiga),
    // 1 or "1" deletes; 0, "0" or absent keeps
    deleted: entry.Eliminato === 1 || entry.Eliminato === "1",
    item: itemCode(entry.CodVoceFattura),
    Descrizione: entry.Descrizione,
    Quantita: amount(entry.Quantita, BAD_QUANTITY),
    ImportoUnitario: amount(entry.ImportoUnitario, BAD_AMOUNT),
    IVA: amount(entry.IVA, BAD_VAT),
  };
}

/** The one order that the lines, or else the signatures' names, belong to; null for none. */
export function orderNamed(
  entries: readonly LineEntry[],
  signatures: readonly { NomeFile: string }[],
): number | null {
  const codes = new Set<number>();
  for (const entry of entries) {
    const code = decimalId(entry.CodODL);
    if (code === null) throw badField("CodODL");
    codes.add(code);
  }
  if (codes.size > 1) throw new Refusal(MIXED_ORDERS);
  const [fromLines] = codes;
  if (fromLines !== undefined) return fromLines;
  if (signatures.length === 0) return null;
  const named = new Set(signatures.map((s) => orderInName(s.NomeFile)));
  const [fromNames] = named;
  if (named.size !== 1 || fromNames === undefined) throw new Refusal(NO_ORDER);
  return fromNames;
}

function orderInName(name: string): number | undefined {
  const code = SIGNATURE_NAME.exec(name)?.[1];
  return code === undefined ? undefined : Number(code);
}

/** A signature whose name gives another order than its lines is not this order's. */
export function checkSignatureNames(
  signatures: readonly { NomeFile: string }[],
  CodODL: number,
): void {
  for (const { NomeFile } of signatures) {
    const named = orderInName(NomeFile);
    if (named !== undefined && named !== CodODL) throw new Refusal(OTHER_ORDER_SIGNATURE);
  }
}
