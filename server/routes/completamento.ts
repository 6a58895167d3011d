// Completion of a work order's next phase, with photographs: PostODLOperatori.
import type { FastifyInstance } from "fastify";
import { nowText, sql, type Database } from "../db.js";
import { BAD_REQUEST, ok, pathParams, readBody, Refusal, type Field } from "../envelope.js";
import { commitWithFiles, readPictures } from "../files.js";
import { localDateTime } from "../local-time.js";
import { decimalId, requireOwnOperator, requireOwnOrder, requireSession } from "../tokens.js";

export const NOT_NEXT_PHASE = "La fase indicata non è la prossima da eseguire per questo ordine";
export const BAD_PHOTO = "Foto non valida: è attesa un'immagine JPEG in Base64";
/** More than a phone's camera gives in one visit; each photo becomes a file. */
export const MAX_PHOTOS = 50;
export const TOO_MANY_PHOTOS = `Troppe foto: se ne possono inviare al massimo ${MAX_PHOTOS} per ogni completamento`;

const completionBody = {
  CodODL: { kind: "textOrNumber", max: 32 },
  CodTipoODLFase: { kind: "textOrNumber", max: 32 },
  IdOperatore: { kind: "textOrNumber", max: 32 },
  Descrizione: { kind: "text", max: 10_000, optional: true },
  NoteEsito: { kind: "text", max: 100_000, optional: true },
  Esito: { kind: "textOrNumber", max: 1 },
  Foto: { kind: "any", optional: true },
} as const satisfies Record<string, Field>;

interface Phase {
  IdFase: number;
  Ordine: number;
}

function nextPhase(db: Database, CodODL: number, CodTipoODLFase: number): Phase {
  const phase = sql(
    db,
    `SELECT IdFase, Ordine FROM odl_fasi
      WHERE CodODL = ? AND CodTipoODLFase = ? AND Successiva = 1 AND Eseguita = 0`,
  ).get(CodODL, CodTipoODLFase) as Phase | undefined;
  if (!phase) throw new Refusal(NOT_NEXT_PHASE);
  return phase;
}

function outcome(value: string | number): 0 | 1 {
  if (value === 1 || value === "1") return 1;
  if (value === 0 || value === "0") return 0;
  throw new Refusal(`${BAD_REQUEST}: il campo Esito non è del tipo atteso`);
}

/** Marks the phase carried out and makes the following phase not yet carried out the next one. */
function carryOut(db: Database, CodODL: number, phase: Phase, author: string, at: string): void {
  const done = sql(
    db,
    `UPDATE odl_fasi SET Eseguita = 1, Successiva = 0, Autore = ?, Data = ?
      WHERE CodODL = ? AND IdFase = ? AND Successiva = 1 AND Eseguita = 0`,
  ).run(author, at, CodODL, phase.IdFase);
  if (done.changes !== 1) throw new Refusal(NOT_NEXT_PHASE);
  sql(
    db,
    `UPDATE odl_fasi SET Successiva = 1
      WHERE CodODL = ? AND IdFase = (
        SELECT IdFase FROM odl_fasi WHERE CodODL = ? AND Ordine > ? AND Eseguita = 0
         ORDER BY Ordine, IdFase LIMIT 1)`,
  ).run(CodODL, CodODL, phase.Ordine);
}

export function registerCompletionRoutes(
  app: FastifyInstance,
  { db, dataDir }: { db: Database; dataDir: string },
): void {
  app.post<{ Params: { token: string } }>(
    "/api/PostODLOperatori/:token",
    { schema: { params: pathParams("token") } },
    async (request) => {
      const session = requireSession(db, request.params.token);
      const body = readBody(request.body, completionBody);
      requireOwnOperator(session, body.IdOperatore);
      const CodODL = requireOwnOrder(db, session, body.CodODL);
      const CodTipoODLFase = decimalId(body.CodTipoODLFase);
      if (CodTipoODLFase === null) {
        throw new Refusal(`${BAD_REQUEST}: il campo CodTipoODLFase non è del tipo atteso`);
      }
      const Esito = outcome(body.Esito);
      const phase = nextPhase(db, CodODL, CodTipoODLFase);
      if (Array.isArray(body.Foto) && body.Foto.length > MAX_PHOTOS) {
        throw new Refusal(TOO_MANY_PHOTOS);
      }
      const photos = readPictures(body.Foto, "jpeg", BAD_PHOTO);

      const now = new Date();
      commitWithFiles(
        db,
        dataDir,
        photos.map((p) => p.bytes),
        () => {
          const { lastInsertRowid } = sql(
            db,
            `INSERT INTO odl_completamenti
               (CodODL, CodTipoODLFase, IdOperatore, Descrizione, NoteEsito, Esito, Data)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            CodODL,
            CodTipoODLFase,
            session.IdOperatore,
            body.Descrizione ?? "",
            body.NoteEsito ?? "",
            Esito,
            nowText(now),
          );
          const id = Number(lastInsertRowid);
          const paths = photos.map((photo, i) => {
            const path = `foto/${id}/${i}.jpg`;
            sql(
              db,
              `INSERT INTO odl_completamenti_foto (IdCompletamento, NomeFile, Percorso, Byte, Sha256)
               VALUES (?, ?, ?, ?, ?)`,
            ).run(id, photo.NomeFile, path, photo.bytes.length, photo.Sha256);
            return path;
          });
          carryOut(db, CodODL, phase, session.Denominazione, localDateTime(now));
          return { result: id, paths };
        },
      );
      return ok();
    },
  );
}
