// Sending the completion of the selected phase. The form's draft is written before the request
// leaves and removed only once the service has recorded it.
import { route } from "../../lib/ajax";
import { send } from "../../lib/richieste";
import { store } from "../../lib/store";
import { dizModuli } from "../moduli";
import { currentVisit, isCurrentVisit } from "../visite";
import type { ImageRecord } from "../../lib/allegati";
import { numberIfNumeric } from "../../lib/numbers";
import { beforeSend, completionDone, readCompletionForm } from "./completion-draft";
import { camera, releaseTiles } from "./foto";

/** The photos of the last confirmation. */
let ArrayImmagini: ImageRecord[] = [];

export async function inviaODL(CodODL: unknown, CodTipoODLFase: unknown): Promise<void> {
  // the busy twin goes up in the step of the tap: one form never sends twice
  busy(true);
  const visit = currentVisit();
  const form = readCompletionForm();
  const foto = await camera.listaImmagini(CodODL);
  // without its photos the completion is not sent: the form and its tiles stay
  if (!foto) return busy(false);
  const draft = await beforeSend(form);
  ArrayImmagini = foto;
  const body = JSON.stringify({
    CodODL: numberIfNumeric(CodODL),
    CodTipoODLFase: numberIfNumeric(CodTipoODLFase),
    IdOperatore: store.idOperatore.get() ?? "",
    Descrizione: form.Descrizione,
    NoteEsito: form.NoteEsito,
    Esito: form.Esito,
    Foto: ArrayImmagini,
  });
  send({
    path: route("/api/PostODLOperatori/", store.token.get() ?? ""),
    body,
    current: () => isCurrentVisit(visit),
    busy,
    twinId: "btnGeneraCodaFake",
    done: () => (draft ? completionDone(draft) : undefined),
    sent: () => {
      releaseTiles();
      const { ODL } = dizModuli;
      window.renderPagina?.(ODL.IdModulo, ODL.Pagine.Elenco);
    },
    notice: "Fase registrata",
  });
}

function busy(on: boolean): void {
  document.getElementById("btnGeneraCoda")?.classList.toggle("d-none", on);
  document.getElementById("btnGeneraCodaFake")?.classList.toggle("d-none", !on);
}
