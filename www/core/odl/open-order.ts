// The open work order: set by the detail and lines screens, read by the report mail screen.
import type { OrderCode } from "../../lib/records";

// before any order is opened the code is empty, as the paths then carry it
let codODLLocale: OrderCode = "";

export function setCodODLLocale(code: OrderCode): void {
  codODLLocale = code;
}

export function getCodODLLocale(): OrderCode {
  return codODLLocale;
}
