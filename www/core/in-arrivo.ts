// Screens whose module is granted but whose drawing comes with a later update of the core module.
import { html } from "lit-html";
import { drawInMain } from "../lib/main-area";

export function drawComingSoon(title: string): void {
  drawInMain(
    html`<div class="in-arrivo">
      <h2>${title}</h2>
      <p>Questa schermata sarà disponibile con il prossimo aggiornamento dell'app.</p>
    </div>`,
  );
}
