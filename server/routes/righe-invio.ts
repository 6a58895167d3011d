// Saving the priced lines of a work order with the customer's signature:
// PostODLPreventivoOperatori. The body names no order of its own: it is the lines' CodODL or,
// without lines, the one in the signature's file name.
import type { FastifyInstance } from "fastify";
import { nowText, sql, type Database } from "../db.js";
import { BAD_REQUEST, ok, pathParams, readBody, Refusal, type Field } from "../envelope.js";
import { commitWithFiles, readPictures, type Picture } from "../files.js";
import { requireOwnOrder, requireSession } from "../tokens.js";
import { checkSignatureNames, isRecord, orderNamed, readLine, type Line } from "./righe-lettura.js";

export const UNKNOWN_ITEM = "Voce di fattura non presente nel catalogo";
export const UNKNOWN_LINE = "Riga non presente in questo ordine di lavoro";
export const REPEATED_LINE = "La stessa riga compare più volte nella richiesta";
export const BAD_SIGNATURE = "Firma non valida: è attesa un'immagine PNG in Base64";

/**
 * Either field may be missing or null, so a submission can carry lines only, signatures only or
 * neither.
 */
const linesBody = {
  RigheODL: { kind: "list", nullable: true, optional: true, max: 10_000 },
  Foto: { kind: "list", nullable: true, optional: true, max: 20 },
} as const satisfies Record<string, Field>;

/**
 * One shape serves both a saved line and a catalogue item, so that merged can take either as its
 * base. Null stands for a value left empty; Descrizione has no null and uses "" instead.
 */
interface Stored {
  CodVoceFattura: number | null;
  Descrizione: string;
  Quantita: number | null;
  ImportoUnitario: number | null;
  IVA: number | null;
}

/**
 * Deleted lines are left out of the map, so a submission that names one is refused by
 * checkAgainstStore as an unknown line.
 */
function storedLines(db: Database, CodODL: number): Map<number, Stored> {
  const rows = sql(
    db,
    `SELECT CodODLRiga, CodVoceFattura, Descrizione, Quantita, ImportoUnitario, IVA
       FROM odl_righe WHERE CodODL = ? AND Eliminato = 0`,
  ).all(CodODL) as (Stored & { CodODLRiga: number })[];
  return new Map(rows.map((row) => [row.CodODLRiga, row]));
}

/**
 * Holds only the company's active items. A line that names an inactive item is refused, while a
 * line that sends no item keeps its stored code without a lookup here.
 */
function catalogue(db: Database, CodAzienda: number): Map<number, Stored> {
  const rows = sql(
    db,
    `SELECT CodVoceFattura, Descrizione, Quantita, ImportoUnitario, IVA FROM voci_fattura
      WHERE CodAzienda = ? AND Attiva = 1`,
  ).all(CodAzienda) as Stored[];
  return new Map(rows.map((row) => [row.CodVoceFattura!, row]));
}

/** Refuses codes that repeat, lines that are not the order's and items not in its catalogue. */
function checkAgainstStore(lines: Line[], stored: Map<number, Stored>, items: Map<number, Stored>) {
  // Negative codes count as repeats too, so two new lines need different ones. saveLines relies on
  // these checks: its updates select by CodODLRiga alone, and only this step ties that code to the
  // order.
  const seen = new Set<number>();
  for (const line of lines) {
    if (seen.has(line.code)) throw new Refusal(REPEATED_LINE);
    seen.add(line.code);
    if (line.code > 0 && !stored.has(line.code)) throw new Refusal(UNKNOWN_LINE);
    if (line.item !== undefined && !items.has(line.item)) throw new Refusal(UNKNOWN_ITEM);
  }
}

/** What a line becomes: the values it carries, the rest from its item or from the stored line. */
function merged(line: Line, base: Stored | undefined): Stored {
  // Undefined means not sent and null means emptied, so ?? would not do here. Over a stored
  // quantity of 3, a sent null saves null and an absent field saves 3.
  const pick = <T>(sent: T | undefined, kept: T): T => (sent === undefined ? kept : sent);
  return {
    CodVoceFattura: pick(line.item, base?.CodVoceFattura ?? null),
    Descrizione: pick(line.Descrizione, base?.Descrizione ?? ""),
    Quantita: pick(line.Quantita, base?.Quantita ?? null),
    ImportoUnitario: pick(line.ImportoUnitario, base?.ImportoUnitario ?? null),
    IVA: pick(line.IVA, base?.IVA ?? null),
  };
}

/**
 * The sign of the code chooses the work: above zero changes or deletes a stored line, below zero
 * inserts one. Zero does not occur, as readLine refuses it. The lines must have passed
 * checkAgainstStore before this runs.
 */
function saveLines(
  db: Database,
  CodODL: number,
  IdOperatore: number,
  lines: Line[],
  stored: Map<number, Stored>,
  items: Map<number, Stored>,
  at: string,
): void {
  for (const line of lines) {
    if (line.code < 0 && line.deleted) continue; // added and deleted on the phone
    if (line.code > 0 && line.deleted) {
      // Deletion only marks the row. Its values and its Ordine stay in the table, and the readers
      // skip it through Eliminato = 0.
      sql(
        db,
        "UPDATE odl_righe SET Eliminato = 1, IdOperatore = ?, Modificata = ? WHERE CodODLRiga = ?",
      ).run(IdOperatore, at, line.code);
      continue;
    }
    if (line.code > 0) {
      // The base is the stored line, not the catalogue. Sending a different item changes
      // CodVoceFattura, but the text, price and rate stay as stored unless the line sends them as
      // well.
      const v = merged(line, stored.get(line.code));
      sql(
        db,
        `UPDATE odl_righe SET CodVoceFattura = ?, Descrizione = ?, Quantita = ?, ImportoUnitario = ?,
                IVA = ?, IdOperatore = ?, Modificata = ?
          WHERE CodODLRiga = ?`,
      ).run(
        v.CodVoceFattura,
        v.Descrizione,
        v.Quantita,
        v.ImportoUnitario,
        v.IVA,
        IdOperatore,
        at,
        line.code,
      );
      continue;
    }
    // A new line fills its gaps from the catalogue item it names. Without an item there is no
    // base, so the gaps become "" for the description and null for the rest.
    const v = merged(line, line.item === undefined ? undefined : items.get(line.item));
    // MAX gives NULL for an order without lines, so COALESCE starts the numbering at 1. Deleted
    // lines count as well, and each insert sees the one before: after a highest Ordine of 4, two
    // new lines get 5 and 6, in the order they were sent.
    sql(
      db,
      `INSERT INTO odl_righe (CodODL, CodVoceFattura, Descrizione, Quantita, ImportoUnitario, IVA,
              IdOperatore, Ordine, Modificata)
       VALUES (?, ?, ?, ?, ?, ?, ?,
               (SELECT COALESCE(MAX(Ordine), 0) + 1 FROM odl_righe WHERE CodODL = ?), ?)`,
    ).run(
      CodODL,
      v.CodVoceFattura,
      v.Descrizione,
      v.Quantita,
      v.ImportoUnitario,
      v.IVA,
      IdOperatore,
      CodODL,
      at,
    );
  }
}

/**
 * The file name needs the row's id, so the row goes in with an empty Percorso and is updated right
 * after: id 12 gives firme/12.png. The name sent by the app is stored but plays no part in the
 * path.
 */
function saveSignatures(
  db: Database,
  CodODL: number,
  IdOperatore: number,
  signatures: Picture[],
  at: string,
): string[] {
  return signatures.map((signature) => {
    const { lastInsertRowid } = sql(
      db,
      `INSERT INTO odl_firme (CodODL, IdOperatore, NomeFile, Percorso, Byte, Sha256, Data)
       VALUES (?, ?, ?, '', ?, ?, ?)`,
    ).run(CodODL, IdOperatore, signature.NomeFile, signature.bytes.length, signature.Sha256, at);
    const path = `firme/${Number(lastInsertRowid)}.png`;
    sql(db, "UPDATE odl_firme SET Percorso = ? WHERE IdFirma = ?").run(path, lastInsertRowid);
    return path;
  });
}

export function registerLinesSaveRoutes(
  app: FastifyInstance,
  { db, dataDir }: { db: Database; dataDir: string },
): void {
  app.post<{ Params: { token: string } }>(
    "/api/PostODLPreventivoOperatori/:token",
    { schema: { params: pathParams("token") } },
    async (request) => {
      const session = requireSession(db, request.params.token);
      const body = readBody(request.body, linesBody);
      const entries = body.RigheODL ?? [];
      if (!entries.every(isRecord)) throw new Refusal(`${BAD_REQUEST}: righe non valide`);
      const signatures = readPictures(body.Foto, "png", BAD_SIGNATURE);
      const named = orderNamed(entries, signatures);
      // Null comes back only when there are neither lines nor signatures; signatures that name no
      // single order are refused inside orderNamed.
      if (named === null) return ok(); // nothing to save
      const CodODL = requireOwnOrder(db, session, named);
      // When there are lines, orderNamed does not look at the signature names, so a signature of
      // another order is caught only here.
      checkSignatureNames(signatures, CodODL);
      const lines = entries.map((entry) => readLine(entry, session));
      const stored = storedLines(db, CodODL);
      const items = catalogue(db, session.CodAzienda);
      checkAgainstStore(lines, stored, items);

      // Taken once, so that all lines and signatures of one submission carry the same time.
      const at = nowText();
      // The paths returned by the callback are in the same order as the byte arrays passed above,
      // so the two lists must not be sorted or filtered separately. The checks on the submission
      // come before this call, so a refused line leaves no partial save.
      commitWithFiles(
        db,
        dataDir,
        signatures.map((s) => s.bytes),
        () => {
          saveLines(db, CodODL, session.IdOperatore, lines, stored, items, at);
          const paths = saveSignatures(db, CodODL, session.IdOperatore, signatures, at);
          return { result: undefined, paths };
        },
      );
      return ok();
    },
  );
}
