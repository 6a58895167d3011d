// Sending the completion of the selected phase.
import { route } from "../../lib/ajax";
import { send } from "../../lib/richieste";
import { store } from "../../lib/store";
import { dizModuli } from "../moduli";
import { currentVisit, isCurrentVisit } from "../visite";
import type { ImageRecord } from "../../lib/allegati";
import { numberIfNumeric } from "../../lib/numbers";
import { camera } from "./foto";

/** The photos of the last confirmation. */
let ArrayImmagini: ImageRecord[] = [];

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

export function inviaODL(CodODL: unknown, CodTipoODLFase: unknown): void {
  const foto = camera.listaImmagini(CodODL);
  // without its photos the completion is not sent: the form and its tiles stay
  if (!foto) return;
  ArrayImmagini = foto;
  const positive = (document.getElementById("esitoPositivo") as HTMLInputElement | null)?.checked;
  const body = JSON.stringify({
    CodODL: numberIfNumeric(CodODL),
    CodTipoODLFase: numberIfNumeric(CodTipoODLFase),
    IdOperatore: store.idOperatore.get() ?? "",
    Descrizione: value("txtDescrizione"),
    NoteEsito: value("txtNote"),
    Esito: positive ? 1 : 0,
    Foto: ArrayImmagini,
  });
  const visit = currentVisit();
  send({
    path: route("/api/PostODLOperatori/", store.token.get() ?? ""),
    body,
    current: () => isCurrentVisit(visit),
    busy,
    twinId: "btnGeneraCodaFake",
    sent: () => {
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
