// Sending the lines and the signature.
import { ajax, route } from "../../../lib/ajax";
import { showRefusal } from "../../../lib/banner";
import { isSuccess, resultMessage } from "../../../lib/envelope";
import { store } from "../../../lib/store";
import { aggiungiFirma } from "../firma";
import { dizModuli } from "../../moduli";
import { currentVisit, isCurrentVisit } from "../../visite";
import { readRecord, stato } from "./righe-stato";
import { disegnaPulsanti } from "./tabella";

export function inviaRigheODL(CodODL: unknown): void {
  const firma = aggiungiFirma(CodODL);
  stato.sending = true;
  disegnaPulsanti(CodODL, false);
  const record = readRecord();
  const body: Record<string, unknown> = {};
  if ("RigheODL" in record) body.RigheODL = record.RigheODL;
  if (firma) body.Foto = firma;
  const visit = currentVisit();
  ajax(
    route("/api/PostODLPreventivoOperatori/", store.token.get() ?? ""),
    JSON.stringify(body),
    (envelope) => {
      if (!isCurrentVisit(visit)) return;
      if (!isSuccess(envelope)) return showRefusal(resultMessage(envelope));
      const { ODL } = dizModuli;
      window.renderPagina?.(ODL.IdModulo, ODL.Pagine.InvioMail, { CodODL, Stato: 0 });
    },
    () => {},
    "POST",
  );
}
