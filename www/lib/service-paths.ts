// The operator service's paths for an order's reads and for the sends, and the keys the reads'
// stored copies go under: one table, so that a screen, the read that settles a send and the copy
// drawn without signal all ask for the same thing.
import { route } from "./ajax";
import type { OrderCode } from "./records";
import type { ScreenKey } from "./stored-screens";
import { store } from "./store";
import { textOf } from "./text";

const ORDER_READS = {
  detail: { operation: "GetODLDettaglioOperatori", screen: "dettaglio" },
  lines: { operation: "GetODLPreventivo", screen: "righe" },
} as const;

export type OrderRead = keyof typeof ORDER_READS;

/** An order's read for the logged-in operator. */
export function orderPath(read: OrderRead, CodODL: OrderCode): string {
  return route(
    `/api/${ORDER_READS[read].operation}/`,
    store.token.get() ?? "",
    store.idOperatore.get() ?? "",
    textOf(CodODL),
  );
}

/** Where the last answer of an order's read is kept on the phone. */
export function orderCopy(read: OrderRead, CodODL: OrderCode): ScreenKey {
  return { screen: ORDER_READS[read].screen, key: textOf(CodODL) };
}

/** A send's path, under the session. */
export function sendPath(operation: string): string {
  return route(`/api/${operation}/`, store.token.get() ?? "");
}
