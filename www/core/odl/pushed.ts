// Notifications about the operator's orders: a tap opens the order, one arriving while the app
// is open is told in a notice and refreshes the kept copies in the background, never the form
// on the screen.
import { route } from "../../lib/ajax";
import { showNotice } from "../../lib/banner";
import { isSuccess, readDataString } from "../../lib/envelope";
import { pushedNotice, type PushedOrder } from "../../lib/pushed-order";
import { textOf } from "../../lib/text";
import { read } from "../../lib/requests";
import { store } from "../../lib/store";
import type { ScreenKey } from "../../lib/stored-screens";
import { keep } from "../loading";
import { go } from "../router";
import { detailCopy, LIST_COPY } from "./fetch-ahead";
import { renderODL_Elenco } from "./list";

/** Reads one screen's answer and keeps it; an answer that fails leaves the copy as it was. */
async function refresh(operation: string, key: string | number, at: ScreenKey): Promise<void> {
  const IdOperatore = store.idOperatore.get() ?? "";
  if (IdOperatore === "") return;
  const result = await read(route(operation, store.token.get() ?? "", IdOperatore, key));
  if (result.kind === "unreachable" || !isSuccess(result.envelope)) return;
  const parsed = readDataString(result.envelope);
  if (!parsed.ok) return;
  await keep(at, parsed.value, String(result.envelope.ResultDataString).length, false);
}

/**
 * The list on screen as it was drawn: no filter typed or open, not scrolled. Drawn again, it
 * loses none of the operator's doing.
 */
function untouchedList(): boolean {
  const main = document.querySelector(".area-principale") ?? document;
  if (!main.querySelector("#thCodODL") || window.scrollY > 0) return false;
  if (main.querySelector("#pannelloFiltri.show")) return false;
  const fields = main.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select");
  return [...fields].every((field) => field.value === "");
}

export function openPushedOrder(order: PushedOrder): void {
  go("detail", { CodODL: order.CodODL });
}

export function pushArrived(order: PushedOrder): void {
  showNotice(pushedNotice(order));
  if (untouchedList()) renderODL_Elenco();
  else void refresh("/api/GetODLElencoOperatori/", 0, LIST_COPY).catch(() => undefined);
  void refresh(
    "/api/GetODLDettaglioOperatori/",
    textOf(order.CodODL),
    detailCopy(order.CodODL),
  ).catch(() => undefined);
}
