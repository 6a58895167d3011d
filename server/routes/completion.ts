// Completion of a work order's next phase, with photographs: PostODLOperatori.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type, type Static } from "typebox";
import { nowText, type Database } from "../data/db.js";
import {
  carryOut,
  insertCompletion,
  insertCompletionPhoto,
  nextPhaseOf,
  type NextPhase,
} from "../data/orders.js";
import { BAD_REQUEST, ENVELOPE_RESPONSE, ok, Refusal } from "../http/envelope.js";
import { commitWithFiles, readPictures } from "../domain/files.js";
import { localDateTime } from "../domain/local-time.js";
import { decimalId, pathParams, pictureList, text, textOrNumber } from "../http/validation.js";
import { guardedOrder } from "./guard.js";

export const NOT_NEXT_PHASE = "La fase indicata non è la prossima da eseguire per questo ordine";
export const BAD_PHOTO = "Foto non valida: è attesa un'immagine JPEG in Base64";
/** More than a phone's camera gives in one visit; each photo becomes a file. */
export const MAX_PHOTOS = 50;
export const TOO_MANY_PHOTOS = `Troppe foto: se ne possono inviare al massimo ${MAX_PHOTOS} per ogni completamento`;

/**
 * The photo limit and its message are part of the schema, so the handler has no count test of its
 * own. Esito and the codes are checked here only as short text or number; their meaning is settled
 * in the handler.
 */
const CompletionBody = Type.Object({
  CodODL: textOrNumber(32),
  CodTipoODLFase: textOrNumber(32),
  IdOperatore: textOrNumber(32),
  Descrizione: Type.Optional(text(10_000)),
  NoteEsito: Type.Optional(text(100_000)),
  Esito: textOrNumber(1),
  Foto: pictureList(MAX_PHOTOS, TOO_MANY_PHOTOS),
});
type CompletionBody = Static<typeof CompletionBody>;

/**
 * Gives the handler a phase or throws, so nothing after it has to deal with a missing one.
 */
function nextPhase(db: Database, CodODL: number, CodTipoODLFase: number): NextPhase {
  const phase = nextPhaseOf(db, CodODL, CodTipoODLFase);
  if (!phase) throw new Refusal(NOT_NEXT_PHASE);
  return phase;
}

/**
 * Strict comparison without conversion: "1" and 1 give 1, "0" and 0 give 0, while 2 passes the
 * schema's length limit and is refused here.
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
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/PostODLOperatori/:token",
    {
      schema: { params: pathParams("token"), body: CompletionBody, response: ENVELOPE_RESPONSE },
      config: {
        // The guard calls this in its preHandler hook, after the body has passed the schema, which
        // is what the cast relies on. Without IdOperatore the body's operator would go unchecked;
        // without CodODL the request would keep a null order and guardedOrder would throw.
        named: (body) => {
          const { IdOperatore, CodODL } = body as CompletionBody;
          return { IdOperatore, CodODL };
        },
      },
    },
    async (request) => {
      const { body, session } = request;
      const CodODL = guardedOrder(request);
      // The schema also lets through text that is no number, such as "tre", so the null case needs
      // its own refusal.
      const CodTipoODLFase = decimalId(body.CodTipoODLFase);
      if (CodTipoODLFase === null) {
        throw new Refusal(`${BAD_REQUEST}: il campo CodTipoODLFase non è del tipo atteso`);
      }
      const Esito = outcome(body.Esito);
      const phase = nextPhase(db, CodODL, CodTipoODLFase);
      // Read before the transaction starts, so a bad picture is refused with nothing written.
      const photos = readPictures(body.Foto, "jpeg", BAD_PHOTO);

      // Used for both the completion row and the phase, so the two record the same moment.
      const now = new Date();
      // The callback returns the paths because they contain the id of the row it inserts. They
      // follow the same order as the bytes given here, which ties each file to its path.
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
            // For completion 7 the photos go to foto/7/0.jpg, foto/7/1.jpg and so on; the client's
            // file name plays no part in the path.
            const path = `foto/${id}/${i}.jpg`;
            insertCompletionPhoto(db, id, {
              NomeFile: photo.NomeFile,
              Percorso: path,
              Byte: photo.bytes.length,
              Sha256: photo.Sha256,
            });
            return path;
          });
          // A second test of the phase, since the first lookup ran before this callback. The throw
          // has to happen in here, so that the rows inserted above are undone with the rest.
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
