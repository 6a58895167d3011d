// The router: colours the band of the module, draws the screen, records the visit.
import { failureText } from "../lib/failure";
import { showBanner } from "../lib/banner";
import { colourBand } from "./band";
import { flushDrafts } from "./draft-writer";
import { foldMenu } from "./menu-fold";
import { resolve, screenIds, type ScreenName, type ScreenParams } from "./navigation";
import { newVisit } from "./visits";
import type { Loose } from "../lib/records";

/**
 * Only a call that draws a new screen starts a new visit: a message box or a band colour
 * leaves the shown screen waiting for its answer.
 */
export function renderPagina(
  IdModulo?: unknown,
  IdPagina?: unknown,
  parametri?: unknown,
  back?: boolean,
): void {
  // what the screen being left has pending is written before the next one draws
  flushDrafts();
  foldMenu();
  try {
    const { band, opensScreen, draw } = resolve(IdModulo, IdPagina, parametri);
    if (band) colourBand(band);
    if (draw) {
      if (opensScreen) newVisit();
      draw();
    }
  } catch (error) {
    // going back reports its own failures and keeps the history entry
    if (back === true) throw error;
    window.scrollTo(0, 0);
    showBanner("Errore: " + failureText(error));
  }
  if (back !== true) window.app.history.push({ IdModulo, IdPagina, parametri });
}

/** A screen's forward move: a new history entry. */
export function go<S extends ScreenName>(
  screen: S,
  ...params: ScreenParams[S] extends undefined ? [] : [ScreenParams[S]]
): void {
  const { IdModulo, IdPagina } = screenIds(screen);
  if (params.length === 0) renderPagina(IdModulo, IdPagina);
  else renderPagina(IdModulo, IdPagina, params[0]);
}

/** A move to the ids the service gave (the side menu's modules), recorded as given. */
export function navigate(IdModulo: Loose, IdPagina: number): void {
  renderPagina(IdModulo, IdPagina);
}

/** Raises an event on a control as if the operator had caused it: it bubbles, no cancelling. */
export function eventFire(element: Element, kind: string): void {
  element.dispatchEvent(new Event(kind, { bubbles: true, cancelable: false }));
}
