// The side menu: "Home", the operator's modules (locked ones greyed), "Diagnostica", "Log-Out".
import { html, nothing, render, type TemplateResult } from "lit-html";
import { isRecord } from "../lib/envelope";
import { isFlagSet } from "../lib/flags";
import { openHome } from "../lib/page";
import { textOf } from "../lib/text";
import { loose, type Loose } from "../lib/records";
import { go, navigate } from "./router";

export const GREY = "#909090";

export interface MenuEntry {
  /** the service's module id, handed to the router as it came */
  IdModulo: Loose;
  Modulo: string;
  icon: string[];
  colour: string;
  enabled: boolean;
}

// Colour syntax needs none of escapes, comments, ";" or ":", so refusing them leaves the text
// literal. CSS-wide keywords and substitutions pass CSS.supports but are not colours: they hand
// the bar whatever the cascade or a custom property holds.
const COLOUR_CHARACTERS = /^[\w\s#(),.%+\-/]+$/;
const NOT_A_COLOUR =
  /\/\*|^\s*(?:inherit|initial|unset|revert|revert-layer)\s*$|\b(?:var|env|attr)\(/i;

/** A colour the browser reads as one ("green", "#0D69BEFF", "rgb(13,105,190)"), or null. */
export function menuColour(value: unknown): string | null {
  if (typeof value !== "string" || !COLOUR_CHARACTERS.test(value) || NOT_A_COLOUR.test(value)) {
    return null;
  }
  // without CSS (outside a browser) nothing can be checked, so nothing is accepted
  if (typeof CSS === "undefined" || typeof CSS.supports !== "function") return null;
  return CSS.supports("color", value) ? value : null;
}

/** The class names of an icon; tokens that are not plain class names are left out. */
export function iconClasses(value: unknown): string[] {
  if (typeof value !== "string") return [];
  return value.split(/\s+/).filter((c) => /^[A-Za-z][\w-]*$/.test(c));
}

/** The module list's entries; unreadable text or records give no entries. */
export function menuEntries(menu: string): MenuEntry[] {
  let list: unknown;
  try {
    list = JSON.parse(menu);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((m) => {
    const enabled = isFlagSet(m.Abilitato);
    return {
      IdModulo: loose(m.IdModulo),
      Modulo: textOf(m.Modulo),
      icon: enabled ? iconClasses(m.Icona) : ["fa-solid", "fa-lock"],
      colour: enabled ? (menuColour(m.Colore) ?? GREY) : GREY,
      enabled,
    };
  });
}

function icon(classes: string[]): TemplateResult {
  return html`<i class="${classes.join(" ")} fa-fw" aria-hidden="true"></i>`;
}

function entry(m: MenuEntry): TemplateResult {
  const open = () => (m.enabled ? navigate(m.IdModulo, 1) : go("disabled"));
  return html`<button
    type="button"
    class=${m.enabled ? "voce-menu" : "voce-menu bloccata"}
    style="border-left-color: ${m.colour}"
    @click=${open}
  >
    ${icon(m.icon)} ${m.Modulo}
  </button>`;
}

export function renderMenu(menu: string): void {
  const target = document.getElementById("menu");
  if (!target) return;
  const logOut = () => void window.app.LogOut();
  // pages built before "Diagnostica" have none to open
  const diagnostics = window.app.openDiagnostics;
  render(
    html`<div class="voci-menu">
      <button type="button" class="voce-menu" @click=${openHome}>
        ${icon(["fa-solid", "fa-house"])} Home
      </button>
      ${menuEntries(menu).map(entry)}
      ${
        diagnostics
          ? html`<button type="button" class="voce-menu" @click=${() => diagnostics()}>
              ${icon(["fa-solid", "fa-stethoscope"])} Diagnostica
            </button>`
          : nothing
      }
      <button type="button" class="voce-menu" @click=${logOut}>
        ${icon(["fa-solid", "fa-power-off"])} Log-Out
      </button>
    </div>`,
    target,
  );
}
