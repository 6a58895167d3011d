// The router: colours the band of the module, draws the screen, records the visit.
import { html } from "lit-html";
import { failureText } from "../lib/failure";
import { showBanner } from "../lib/banner";
import { isRecord } from "../lib/envelope";
import { drawInMain } from "../lib/main-area";
import { supportEmail } from "../lib/settings";
import { messageBox } from "../platform/dialog";
import { renderCalendario } from "./calendar/calendar";
import { BAND_CALENDARIO, BAND_HOME, BAND_ODL, colourBand } from "./band";
import { foldMenu } from "./menu";
import { dizModuli } from "./modules";
import { renderODL_Dettaglio } from "./odl/detail";
import { renderODL_Elenco } from "./odl/list";
import { renderODL_InvioMail } from "./odl/mail";
import { renderODL_Righe } from "./odl/lines/lines";
import { newVisit } from "./visits";
import logo from "../img/logo.svg";

const { ODL, Calendario, Disabilitato } = dizModuli;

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

type Screen = () => void;

function odlScreen(page: number, parametri: Record<string, unknown>): Screen | null {
  const { Pagine } = ODL;
  if (page === Pagine.Elenco) return () => renderODL_Elenco();
  if (page === Pagine.Dettaglio) return () => renderODL_Dettaglio(parametri.CodODL);
  if (page === Pagine.Righe) return () => renderODL_Righe(parametri.CodODL);
  if (page === Pagine.InvioMail) {
    return () => renderODL_InvioMail(parametri.CodODL, parametri.Stato);
  }
  // Preventivo has an identifier but no screen: the band is all it shows
  return null;
}

/** Colours the band and picks the screen to draw; null when the call draws no new screen. */
function screenFor(IdModulo: unknown, IdPagina: unknown, parametri: unknown): Screen | null {
  const page = Number(IdPagina);
  switch (Number(IdModulo)) {
    case Disabilitato.IdModulo:
      if (page === Disabilitato.Pagine.ModuloDisabilitato) renderModuloDisabilitato();
      return null;
    case ODL.IdModulo:
      colourBand(BAND_ODL);
      return odlScreen(page, isRecord(parametri) ? parametri : {});
    case Calendario.IdModulo:
      colourBand(BAND_CALENDARIO);
      return page === Calendario.Pagine.Elenco ? renderCalendario : null;
    default:
      return renderHomePage;
  }
}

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
  foldMenu();
  try {
    const screen = screenFor(IdModulo, IdPagina, parametri);
    if (screen) {
      newVisit();
      screen();
    }
  } catch (error) {
    // going back reports its own failures and keeps the history entry
    if (back === true) throw error;
    window.scrollTo(0, 0);
    showBanner("Errore: " + failureText(error));
  }
  if (back !== true) window.app.history.push({ IdModulo, IdPagina, parametri });
}

/** Raises an event on a control as if the operator had caused it: it bubbles, no cancelling. */
export function eventFire(element: Element, kind: string): void {
  element.dispatchEvent(new Event(kind, { bubbles: true, cancelable: false }));
}
