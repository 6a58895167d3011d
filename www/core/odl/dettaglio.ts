import { drawComingSoon } from "../in-arrivo";

export function renderODL_Dettaglio(_CodODL: unknown): void {
  drawComingSoon("Dettaglio ordine di lavoro");
}
