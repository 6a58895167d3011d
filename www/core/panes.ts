// A tablet's two panes: from 840 px wide the list stays on the left while an order's screens
// draw on the right. The router and the history do not know: each screen is still drawn whole,
// only into a pane of the main area instead of the main area itself.
import { html, render } from "lit-html";
import { drawInto, mainArea } from "../lib/main-area";
import type { Drawings, ScreenName } from "./navigation";

export const TWO_PANES = "(min-width: 840px)";
/** The screens of one order, drawn beside the list. */
const BESIDE_LIST = new Set<ScreenName>(["detail", "lines", "mail", "estimate"]);
/** A message over the shown screen leaves the panes as they are. */
const OVER_SCREEN = new Set<ScreenName>(["disabled"]);

const wide = () => window.matchMedia?.(TWO_PANES).matches === true;

function panes(main: HTMLElement) {
  const frame = main.querySelector<HTMLElement>(":scope > .due-pannelli");
  const list = frame?.querySelector<HTMLElement>(":scope > .pannello-elenco");
  const chosen = frame?.querySelector<HTMLElement>(":scope > .pannello-dettaglio");
  return frame && list && chosen ? { frame, list, chosen } : null;
}

function choosePrompt(pane: HTMLElement): void {
  render(html`<p class="pannello-invito">Scegliere un ordine di lavoro dall'elenco.</p>`, pane);
}

/** The row just opened is marked as the one shown beside the list. */
function markChosen(event: Event): void {
  if (event instanceof KeyboardEvent && event.key !== "Enter" && event.key !== " ") return;
  const row = (event.target as Element).closest(".riga-odl");
  if (!row) return;
  for (const marked of (event.currentTarget as Element).querySelectorAll("[aria-current]")) {
    marked.removeAttribute("aria-current");
  }
  row.setAttribute("aria-current", "true");
}

function newPanes(main: HTMLElement): HTMLElement {
  const frame = document.createElement("div");
  frame.className = "due-pannelli";
  const list = document.createElement("section");
  list.className = "pannello-elenco";
  list.setAttribute("aria-label", "Elenco degli ordini di lavoro");
  list.addEventListener("click", markChosen);
  list.addEventListener("keydown", markChosen);
  const chosen = document.createElement("section");
  chosen.className = "pannello-dettaglio";
  chosen.setAttribute("aria-label", "Ordine di lavoro scelto");
  choosePrompt(chosen);
  frame.append(list, chosen);
  main.replaceChildren(frame);
  return list;
}

/** Where the screen about to draw goes; called before each screen draws. */
export function placeScreen(screen: ScreenName): void {
  if (OVER_SCREEN.has(screen)) return;
  const main = mainArea();
  if (!main || !wide()) return drawInto(null);
  if (screen === "list") return drawInto(newPanes(main));
  const shown = panes(main);
  // an order opened without the list (the calendar, a start on its page) takes the whole width
  if (!shown || !BESIDE_LIST.has(screen)) return drawInto(null);
  if (!shown.frame.classList.contains("con-dettaglio")) {
    // the list begins to scroll on its own where the page had scrolled it, and the order shows
    // from its top
    const scrolled = -shown.list.getBoundingClientRect().top;
    shown.frame.classList.add("con-dettaglio");
    shown.list.scrollTop = Math.max(0, scrolled);
  }
  // at once: the style sheet's smooth scrolling would show the order sliding in
  window.scrollTo({ top: 0, behavior: "instant" });
  drawInto(shown.chosen);
}

/** Each screen's drawing, placed first. */
export function inPanes(drawings: Drawings): Drawings {
  const placed = {} as Record<ScreenName, unknown>;
  for (const name of Object.keys(drawings) as ScreenName[]) {
    const draw = drawings[name] as ((params: never) => void) | null;
    placed[name] = draw && ((params: never) => (placeScreen(name), draw(params)));
  }
  return placed as Drawings;
}
