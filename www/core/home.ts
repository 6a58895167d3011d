// The home page, with the switches for outdoor use, and the message for a locked module.
import { html, nothing, render } from "lit-html";
import { drawInMain } from "../lib/main-area";
import { supportEmail } from "../lib/settings";
import {
  darkTheme,
  highContrast,
  nextTextSize,
  setDarkTheme,
  setHighContrast,
  setTextSize,
  textSize,
} from "../lib/display";
import { messageBox } from "../platform/dialog";
import { BAND_HOME, colourBand } from "./band";

/** Redrawn in place, so that the switch just tapped keeps the focus. */
function drawSwitches(area: HTMLElement): void {
  const contrast = highContrast();
  const size = textSize();
  const dark = darkTheme();
  render(
    html`<button
        id="btnContrastoElevato"
        type="button"
        class="btn btn-outline-dark scelta-vista"
        aria-pressed=${contrast ? "true" : "false"}
        @click=${() => {
          setHighContrast(!contrast);
          drawSwitches(area);
        }}
      >
        Contrasto elevato
      </button>
      <button
        id="btnTestoGrande"
        type="button"
        class="btn btn-outline-dark scelta-vista"
        aria-pressed=${size === 100 ? "false" : "true"}
        @click=${() => {
          setTextSize(nextTextSize(size));
          drawSwitches(area);
        }}
      >
        Testo grande${size === 100 ? "" : ` ${size} %`}
      </button>
      <button
        id="btnTemaScuro"
        type="button"
        class="btn btn-outline-dark scelta-vista"
        aria-pressed=${dark ? "true" : "false"}
        @click=${() => {
          setDarkTheme(!dark);
          drawSwitches(area);
        }}
      >
        Tema scuro
      </button>`,
    area,
  );
}

let followingPhone = false;

/** The phone turning dark or light while the home page shows: its switch says so. */
function followPhone(): void {
  if (followingPhone) return;
  followingPhone = true;
  try {
    matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => {
      const area = document.querySelector<HTMLElement>(".scelte-vista");
      if (area) drawSwitches(area);
    });
  } catch {
    // no media queries: nothing changes by itself
  }
}

/** The logo the pages carry, a file of theirs the browser keeps; older pages have none. */
function logo(): Node | typeof nothing {
  const carried = document.getElementById("logoHome");
  return carried instanceof HTMLTemplateElement ? carried.content.cloneNode(true) : nothing;
}

export function renderHomePage(): void {
  colourBand(BAND_HOME);
  drawInMain(
    html`${logo()}
      <div class="scelte-vista" role="group" aria-label="Visualizzazione"></div>`,
  );
  const area = document.querySelector<HTMLElement>(".scelte-vista");
  if (area) drawSwitches(area);
  followPhone();
}

export function renderModuloDisabilitato(): void {
  void messageBox(
    "Funzione non abilitata per la vostra istanza, per poter utilizzare questa pagina ti chiediamo di inviare una mail a " +
      supportEmail,
  );
}
