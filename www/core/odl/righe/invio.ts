// Sending the lines and the signature.
import { route } from "../../../lib/ajax";
import { send } from "../../../lib/richieste";
import { store } from "../../../lib/store";
import { aggiungiFirma } from "../firma";
import { dizModuli } from "../../moduli";
import { currentVisit, isCurrentVisit } from "../../visite";
import { readRecord, stato } from "./righe-stato";
import { disegnaPulsanti } from "./tabella";

export function inviaRigheODL(CodODL: unknown): void {
  const firma = aggiungiFirma(CodODL);
  const record = readRecord();
  const body: Record<string, unknown> = {};
  if ("RigheODL" in record) body.RigheODL = record.RigheODL;
  if (firma) body.Foto = firma;
  const visit = currentVisit();
  send({
    path: route("/api/PostODLPreventivoOperatori/", store.token.get() ?? ""),
    body: JSON.stringify(body),
    current: () => isCurrentVisit(visit),
    busy: (on) => {
      stato.sending = on;
      disegnaPulsanti(CodODL, false);
    },
    twinId: "btnConfermaRigheFake",
    sent: () => {
      const { ODL } = dizModuli;
      window.renderPagina?.(ODL.IdModulo, ODL.Pagine.InvioMail, { CodODL, Stato: 0 });
    },
    notice: "Righe salvate",
  });
}
