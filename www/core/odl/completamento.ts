// Sending the completion of the selected phase.
import { ajax, route } from "../../lib/ajax";
import { showRefusal } from "../../lib/banner";
import { isSuccess, resultMessage } from "../../lib/envelope";
import { store } from "../../lib/store";
import { dizModuli } from "../moduli";
import { currentVisit, isCurrentVisit } from "../visite";
import { asNumber } from "./dettaglio-logic";
import { camera, type ImageRecord } from "./foto";

/** The photos of the last confirmation. */
let ArrayImmagini: ImageRecord[] = [];

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

export function inviaODL(CodODL: unknown, CodTipoODLFase: unknown): void {
  const foto = camera.listaImmagini(CodODL);
  // without its photos the completion is not sent: the form and its tiles stay
  if (!foto) return;
  ArrayImmagini = foto;
  document.getElementById("btnGeneraCoda")?.classList.add("d-none");
  document.getElementById("btnGeneraCodaFake")?.classList.remove("d-none");
  const positive = (document.getElementById("esitoPositivo") as HTMLInputElement | null)?.checked;
  const body = JSON.stringify({
    CodODL: asNumber(CodODL),
    CodTipoODLFase: asNumber(CodTipoODLFase),
    IdOperatore: store.idOperatore.get() ?? "",
    Descrizione: value("txtDescrizione"),
    NoteEsito: value("txtNote"),
    Esito: positive ? 1 : 0,
    Foto: ArrayImmagini,
  });
  const visit = currentVisit();
  ajax(
    route("/api/PostODLOperatori/", store.token.get() ?? ""),
    body,
    (envelope) => {
      if (!isCurrentVisit(visit)) return;
      if (!isSuccess(envelope)) return showRefusal(resultMessage(envelope));
      const { ODL } = dizModuli;
      window.renderPagina?.(ODL.IdModulo, ODL.Pagine.Elenco);
    },
    () => {},
    "POST",
  );
}
