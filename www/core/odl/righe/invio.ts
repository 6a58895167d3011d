// Sending the lines and the signature.
import { route } from "../../../lib/ajax";
import { send } from "../../../lib/richieste";
import { store } from "../../../lib/store";
import { aggiungiFirma } from "../firma";
import { dizModuli } from "../../moduli";
import { currentVisit, isCurrentVisit } from "../../visite";
import { readRecord, stato } from "./righe-stato";
import { disegnaPulsanti } from "./tabella";
import { linesBeforeSend, linesDone } from "./lines-draft";

/**
 * Sends the stored lines with the signature taken at the start. The sending flag is set before the
 * buttons are redrawn, so the busy twin is up while the draft is being written. The body carries
 * RigheODL when the stored record has that key, and Foto when there is a signature.
 */
export async function inviaRigheODL(CodODL: unknown): Promise<void> {
  const firma = aggiungiFirma(CodODL);
  stato.sending = true;
  disegnaPulsanti(CodODL, false);
  const draft = await linesBeforeSend();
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
    // Without a screen draft, linesBeforeSend gave null and there is nothing to drop.
    done: () => (draft ? linesDone(draft) : undefined),
    sent: () => {
      const { ODL } = dizModuli;
      window.renderPagina?.(ODL.IdModulo, ODL.Pagine.InvioMail, { CodODL, Stato: 0 });
    },
    notice: "Righe salvate",
  });
}
