// The router: colours the band of the module, draws the screen, records the visit.
import { html } from "lit-html";
import { failureText } from "../lib/ajax";
import { showBanner } from "../lib/banner";
import { isRecord } from "../lib/envelope";
import { drawInMain } from "../lib/main-area";
import { supportEmail } from "../lib/settings";
import { messageBox } from "../platform/dialog";
import { renderCalendario } from "./calendario/calendario";
import { BAND_CALENDARIO, BAND_HOME, BAND_ODL, colourBand } from "./banda";
import { foldMenu } from "./menu";
import { dizModuli } from "./moduli";
import { renderODL_Dettaglio } from "./odl/dettaglio";
import { renderODL_Elenco } from "./odl/elenco";
import { renderODL_InvioMail } from "./odl/invio-mail";
import { renderODL_Righe } from "./odl/righe/righe";
import { newVisit } from "./visite";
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

function drawOdl(page: number, parametri: Record<string, unknown>): void {
  const { Pagine } = ODL;
  if (page === Pagine.Elenco) renderODL_Elenco();
  else if (page === Pagine.Dettaglio) renderODL_Dettaglio(parametri.CodODL);
  else if (page === Pagine.Righe) renderODL_Righe(parametri.CodODL);
  else if (page === Pagine.InvioMail) renderODL_InvioMail(parametri.CodODL, parametri.Stato);
  // Preventivo has an identifier but no screen: the band is all it shows
}

function draw(IdModulo: unknown, IdPagina: unknown, parametri: unknown): void {
  const page = Number(IdPagina);
  switch (Number(IdModulo)) {
    case Disabilitato.IdModulo:
      if (page === Disabilitato.Pagine.ModuloDisabilitato) renderModuloDisabilitato();
      return;
    case ODL.IdModulo:
      colourBand(BAND_ODL);
      return drawOdl(page, isRecord(parametri) ? parametri : {});
    case Calendario.IdModulo:
      colourBand(BAND_CALENDARIO);
      if (page === Calendario.Pagine.Elenco) renderCalendario();
      return;
    default:
      renderHomePage();
  }
}

export function renderPagina(
  IdModulo?: unknown,
  IdPagina?: unknown,
  parametri?: unknown,
  back?: boolean,
): void {
  newVisit();
  foldMenu();
  try {
    draw(IdModulo, IdPagina, parametri);
  } catch (error) {
    window.scrollTo(0, 0);
    showBanner("Errore: " + failureText(error));
  }
  if (back !== true) window.app.history.push({ IdModulo, IdPagina, parametri });
}

/** Raises an event on a control as if the operator had caused it: it bubbles, no cancelling. */
export function eventFire(element: Element, kind: string): void {
  element.dispatchEvent(new Event(kind, { bubbles: true, cancelable: false }));
}
