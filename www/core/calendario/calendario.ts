/*
 * Fills the calendar's screen with a coming-soon notice for "Calendario".
 */
import { drawComingSoon } from "../in-arrivo";

export function renderCalendario(): void {
  drawComingSoon("Calendario");
}
