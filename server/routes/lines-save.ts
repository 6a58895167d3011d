// Saving the priced lines of a work order with the customer's signature:
// PostODLPreventivoOperatori. The body names no order of its own: it is the lines' CodODL or,
// without lines, the one in the signature's file name.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type, type Static } from "typebox";
import { nowText, type Database } from "../data/db.js";
import {
  activeItems,
  deleteLine,
  insertLine,
  insertSignature,
  linesOf,
  updateLine,
  type Change,
  type LineValues,
} from "../data/lines.js";
import { ENVELOPE_RESPONSE, ok, Refusal } from "../http/envelope.js";
import { commitWithFiles, readPictures, type Picture } from "../domain/files.js";
import { nullable, pathParams, pictureList } from "../http/validation.js";
import { checkSignatureNames, LineEntry, orderNamed, readLine, type Line } from "./lines-body.js";

export const UNKNOWN_ITEM = "Voce di fattura non presente nel catalogo";
export const UNKNOWN_LINE = "Riga non presente in questo ordine di lavoro";
export const REPEATED_LINE = "La stessa riga compare più volte nella richiesta";
export const BAD_SIGNATURE = "Firma non valida: è attesa un'immagine PNG in Base64";

/**
 * An absent, a null and an empty RigheODL are all accepted and are later treated alike as no
 * lines.
 */
const LinesBody = Type.Object({
  RigheODL: Type.Optional(nullable(Type.Array(LineEntry, { maxItems: 10_000 }))),
  Foto: pictureList(20),
});
type LinesBody = Static<typeof LinesBody>;

/**
 * Keyed by line code, so one lookup both proves that a line belongs to the order and gives the
 * values an update starts from.
 */
function storedLines(db: Database, CodODL: number): Map<number, LineValues> {
  return new Map(linesOf(db, CodODL).map((row) => [row.CodODLRiga, row]));
}

/**
 * Holds active items of one company only, so an inactive item or another company's is simply
 * missing here and is refused as unknown.
 */
function catalogue(db: Database, CodAzienda: number): Map<number, LineValues> {
  return new Map(activeItems(db, CodAzienda).map((row) => [row.CodVoceFattura, row]));
}

/** Refuses codes that repeat, lines that are not the order's and items not in its catalogue. */
function checkAgainstStore(
  lines: Line[],
  stored: Map<number, LineValues>,
  items: Map<number, LineValues>,
) {
  const seen = new Set<number>();
  for (const line of lines) {
    // Codes are compared after lineCode has made them numbers, so "-1" and -1 in one request count
    // as the same line.
    if (seen.has(line.code)) throw new Refusal(REPEATED_LINE);
    seen.add(line.code);
    // Codes below 0 are new lines and have nothing to be found in the store; 0 was already refused
    // by lineCode.
    if (line.code > 0 && !stored.has(line.code)) throw new Refusal(UNKNOWN_LINE);
    if (line.item !== undefined && !items.has(line.item)) throw new Refusal(UNKNOWN_ITEM);
  }
}

/** What a line becomes: the values it carries, the rest from its item or from the stored line. */
function merged(line: Line, base: LineValues | undefined): LineValues {
  // Tests for undefined, not for null, because null is a value sent on purpose: with 45 stored, a
  // Quantita of "" arrives as null and clears it, while an absent Quantita keeps 45.
  const pick = <T>(sent: T | undefined, kept: T): T => (sent === undefined ? kept : sent);
  return {
    CodVoceFattura: pick(line.item, base?.CodVoceFattura ?? null),
    Descrizione: pick(line.Descrizione, base?.Descrizione ?? ""),
    Quantita: pick(line.Quantita, base?.Quantita ?? null),
    ImportoUnitario: pick(line.ImportoUnitario, base?.ImportoUnitario ?? null),
    IVA: pick(line.IVA, base?.IVA ?? null),
  };
}

function saveLines(
  db: Database,
  CodODL: number,
  lines: Line[],
  stored: Map<number, LineValues>,
  items: Map<number, LineValues>,
  change: Change,
): void {
  for (const line of lines) {
    if (line.code < 0 && line.deleted) continue; // added and deleted on the phone
    if (line.code > 0 && line.deleted) deleteLine(db, line.code, change);
    else if (line.code > 0) updateLine(db, line.code, merged(line, stored.get(line.code)), change);
    else {
      // A new line takes what the phone left out from its catalogue item; without an item the gaps
      // become null and an empty Descrizione.
      const item = line.item === undefined ? undefined : items.get(line.item);
      insertLine(db, CodODL, merged(line, item), change);
    }
  }
}

/**
 * Returns the paths in the order of the signatures, which is also the order of the byte arrays
 * given to commitWithFiles. Each path is built from the new row's id, so the name sent is stored
 * but never decides where the file goes.
 */
function saveSignatures(
  db: Database,
  CodODL: number,
  signatures: Picture[],
  change: Change,
): string[] {
  return signatures.map((s) =>
    insertSignature(
      db,
      CodODL,
      { NomeFile: s.NomeFile, Byte: s.bytes.length, Sha256: s.Sha256 },
      change,
      (IdFirma) => `firme/${IdFirma}.png`,
    ),
  );
}

export function registerLinesSaveRoutes(
  app: FastifyInstance,
  { db, dataDir }: { db: Database; dataDir: string },
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/PostODLPreventivoOperatori/:token",
    {
      schema: { params: pathParams("token"), body: LinesBody, response: ENVELOPE_RESPONSE },
      config: {
        named: (body) => {
          const { RigheODL, Foto } = body as LinesBody;
          // With neither lines nor signatures this gives null, which the handler answers with
          // success.
          return { CodODL: orderNamed(RigheODL ?? [], Foto ?? []) };
        },
      },
    },
    async (request) => {
      const { body, session } = request;
      if (request.CodODL === null) return ok(); // nothing to save
      const CodODL = request.CodODL;
      const signatures = readPictures(body.Foto, "png", BAD_SIGNATURE);
      // Needed because orderNamed ignores the signatures' names once there are lines. With lines
      // of 1236, a name giving 1234 is refused, while one that gives no order passes.
      checkSignatureNames(signatures, CodODL);
      const lines = (body.RigheODL ?? []).map((entry) => readLine(entry, session));
      const stored = storedLines(db, CodODL);
      const items = catalogue(db, session.CodAzienda);
      // Must run before saveLines, which looks codes and items up without checking that they were
      // found.
      checkAgainstStore(lines, stored, items);

      const change = { IdOperatore: session.IdOperatore, Modificata: nowText() };
      commitWithFiles(
        db,
        dataDir,
        signatures.map((s) => s.bytes),
        () => {
          saveLines(db, CodODL, lines, stored, items, change);
          const paths = saveSignatures(db, CodODL, signatures, change);
          return { result: undefined, paths };
        },
      );
      return ok();
    },
  );
}
