/*
 * Draws the coming-soon page titled "Ordini di lavoro" and loads no orders.
 */
import { drawComingSoon } from "../in-arrivo";

export function renderODL_Elenco(): void {
  drawComingSoon("Ordini di lavoro");
}
