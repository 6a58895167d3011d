import { drawComingSoon } from "../../in-arrivo";

export function renderODL_Righe(_CodODL: unknown): void {
  drawComingSoon("Righe di costo");
}
