// The home page and the message for a locked module.
import { html } from "lit-html";
import { drawInMain } from "../lib/main-area";
import { supportEmail } from "../lib/settings";
import { messageBox } from "../platform/dialog";
import { BAND_HOME, colourBand } from "./band";
import logo from "../img/logo.svg";

export function renderHomePage(): void {
  colourBand(BAND_HOME);
  drawInMain(html`<img src=${logo} alt="Logo APP" class="logo-home" />`);
}

export function renderModuloDisabilitato(): void {
  void messageBox(
    "Funzione non abilitata per la vostra istanza, per poter utilizzare questa pagina ti chiediamo di inviare una mail a " +
      supportEmail,
  );
}
