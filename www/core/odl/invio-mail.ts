/*
 * Shows the coming-soon screen for sending mail; both arguments are ignored.
 */
import { drawComingSoon } from "../in-arrivo";

export function renderODL_InvioMail(_CodODL: unknown, _Stato: unknown): void {
  drawComingSoon("Invio mail");
}
