// Completion of a work order's next phase, with photographs: PostODLOperatori.
import type { FastifyInstance } from "fastify";
import { nowText, type Database } from "../data/db.js";
import {
  carryOut,
  insertCompletion,
  insertCompletionPhoto,
  nextPhaseOf,
  type NextPhase,
} from "../data/odl.js";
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

/**
 * Turns a missing result into a refusal, so the caller holds a phase that can be handed on to
 * carryOut.
 */
function nextPhase(db: Database, CodODL: number, CodTipoODLFase: number): NextPhase {
  const phase = nextPhaseOf(db, CodODL, CodTipoODLFase);
  if (!phase) throw new Refusal(NOT_NEXT_PHASE);
  return phase;
}

/**
 * Compares strictly, with no conversion: 1 and "1" give 1, 0 and "0" give 0, and a value such as 2
 * or "x" is refused although the body's field rule lets it through.
 */
function outcome(value: string | number): 0 | 1 {
  if (value === 1 || value === "1") return 1;
  if (value === 0 || value === "0") return 0;
  throw new Refusal(`${BAD_REQUEST}: il campo Esito non è del tipo atteso`);
}

export function registerCompletionRoutes(
  app: FastifyInstance,
  { db, dataDir }: { db: Database; dataDir: string },
): void {
  app.post<{ Params: { token: string } }>(
    "/api/PostODLOperatori/:token",
    { schema: { params: pathParams("token") } },
    async (request) => {
      // The checks run from the session to the body, then to the operator and the order, because
      // the later ones need the session. They all come before commitWithFiles, so a refusal here
      // has written nothing.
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
      // Counted before readPictures, so a list that is too long is refused without reading its
      // pictures: 50 pass, 51 do not. A value that is not an array skips this test and is left to
      // readPictures.
      if (Array.isArray(body.Foto) && body.Foto.length > MAX_PHOTOS) {
        throw new Refusal(TOO_MANY_PHOTOS);
      }
      const photos = readPictures(body.Foto, "jpeg", BAD_PHOTO);

      // One clock reading serves both the completion row and the phase, so their times cannot
      // drift apart.
      const now = new Date();
      // The bytes are handed over first and the paths come back from the callback, because a path
      // needs the id of the row inserted there. Both lists follow the order of photos, so position
      // i means the same photo in each.
      commitWithFiles(
        db,
        dataDir,
        photos.map((p) => p.bytes),
        () => {
          const id = insertCompletion(db, {
            CodODL,
            CodTipoODLFase,
            IdOperatore: session.IdOperatore,
            Descrizione: body.Descrizione ?? "",
            NoteEsito: body.NoteEsito ?? "",
            Esito,
            Data: nowText(now),
          });
          const paths = photos.map((photo, i) => {
            // Built from the row id and the position, not from the name sent by the client: the
            // second photo of completion 7 goes to foto/7/1.jpg. The client's name is kept only as
            // data in NomeFile.
            const path = `foto/${id}/${i}.jpg`;
            insertCompletionPhoto(db, id, {
              NomeFile: photo.NomeFile,
              Percorso: path,
              Byte: photo.bytes.length,
              Sha256: photo.Sha256,
            });
            return path;
          });
          // The phase was looked up before this callback, so carryOut's own answer is tested too.
          // Throwing inside the callback makes commitWithFiles see the failure instead of a
          // finished result.
          if (!carryOut(db, CodODL, phase, session.Denominazione, localDateTime(now))) {
            throw new Refusal(NOT_NEXT_PHASE);
          }
          return { result: id, paths };
        },
      );
      return ok();
    },
  );
}
