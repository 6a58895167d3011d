// The screens the router draws, keyed by the service's module and page ids. This file imports
// no screen: the core module's start hands in each screen's drawing, so no import circle forms.
import { BAND_CALENDARIO, BAND_HOME, BAND_ODL, type Rgb } from "./band";
import { dizModuli } from "./modules";
import { looseEqual } from "../lib/flags";
import { isRecord } from "../lib/envelope";
import { orderCode, type OrderCode } from "../lib/records";

/** Each screen's parameters, as screens hand them to `go`. */
export interface ScreenParams {
  home: undefined;
  disabled: undefined;
  list: undefined;
  detail: { CodODL: OrderCode };
  lines: { CodODL: OrderCode };
  /** `Preventivo` has ids but no screen: the band is all it shows */
  estimate: { CodODL: OrderCode };
  mail: { CodODL: OrderCode; Stato: 0 | 1 };
  calendar: undefined;
}
export type ScreenName = keyof ScreenParams;
export type Drawing<S extends ScreenName> = (params: ScreenParams[S]) => void;
export type Drawings = { [S in ScreenName]: Drawing<S> | null };

interface Entry<S extends ScreenName> {
  IdModulo: number | undefined;
  IdPagina: number | undefined;
  /** null leaves the band as it is */
  band: Rgb | null;
  /** false for a message over the shown screen, which keeps waiting for its answer */
  opensScreen: boolean;
  /** The parameters from the router's record, which the back key replays as they were given. */
  read(parametri: Record<string, unknown>): ScreenParams[S];
}

const { ODL, Calendario, Disabilitato } = dizModuli;
const none = () => undefined;
const order = (p: Record<string, unknown>) => ({ CodODL: orderCode(p.CodODL) });

const TABLE: { [S in ScreenName]: Entry<S> } = {
  home: {
    IdModulo: undefined,
    IdPagina: undefined,
    band: BAND_HOME,
    opensScreen: true,
    read: none,
  },
  disabled: {
    IdModulo: Disabilitato.IdModulo,
    IdPagina: Disabilitato.Pagine.ModuloDisabilitato,
    band: null,
    opensScreen: false,
    read: none,
  },
  list: {
    IdModulo: ODL.IdModulo,
    IdPagina: ODL.Pagine.Elenco,
    band: BAND_ODL,
    opensScreen: true,
    read: none,
  },
  detail: {
    IdModulo: ODL.IdModulo,
    IdPagina: ODL.Pagine.Dettaglio,
    band: BAND_ODL,
    opensScreen: true,
    read: order,
  },
  lines: {
    IdModulo: ODL.IdModulo,
    IdPagina: ODL.Pagine.Righe,
    band: BAND_ODL,
    opensScreen: true,
    read: order,
  },
  estimate: {
    IdModulo: ODL.IdModulo,
    IdPagina: ODL.Pagine.Preventivo,
    band: BAND_ODL,
    opensScreen: true,
    read: order,
  },
  mail: {
    IdModulo: ODL.IdModulo,
    IdPagina: ODL.Pagine.InvioMail,
    band: BAND_ODL,
    opensScreen: true,
    read: (p) => ({ CodODL: orderCode(p.CodODL), Stato: looseEqual(p.Stato, 0) ? 0 : 1 }),
  },
  calendar: {
    IdModulo: Calendario.IdModulo,
    IdPagina: Calendario.Pagine.Elenco,
    band: BAND_CALENDARIO,
    opensScreen: true,
    read: none,
  },
};

const NAMES = Object.keys(TABLE) as ScreenName[];
let drawings: Drawings | null = null;

/** Called once by the core module's start. */
export function fillScreens(given: Drawings): void {
  drawings = given;
}

export function screenIds(screen: ScreenName): { IdModulo?: number; IdPagina?: number } {
  const { IdModulo, IdPagina } = TABLE[screen];
  return { IdModulo, IdPagina };
}

/** What the router does for the service's ids: the band to colour and the screen, if any. */
export interface Resolved {
  band: Rgb | null;
  opensScreen: boolean;
  draw: (() => void) | null;
}

function resolvedAs<S extends ScreenName>(screen: S, parametri: unknown, band = true): Resolved {
  if (drawings === null) throw new Error("le schermate non sono ancora pronte");
  const entry = TABLE[screen];
  const drawing = drawings[screen];
  const params = entry.read(isRecord(parametri) ? parametri : {});
  return {
    band: band ? entry.band : null,
    opensScreen: entry.opensScreen,
    draw: drawing ? () => drawing(params) : null,
  };
}

/**
 * Ids compare as numbers. A page its module does not list draws nothing, after the module's
 * band; a module no screen belongs to draws the home page.
 */
export function resolve(IdModulo: unknown, IdPagina: unknown, parametri: unknown): Resolved {
  const module = NAMES.filter((name) => TABLE[name].IdModulo === Number(IdModulo));
  if (module.length === 0) return resolvedAs("home", parametri);
  const page = module.find((name) => TABLE[name].IdPagina === Number(IdPagina));
  if (page) return resolvedAs(page, parametri);
  return { band: TABLE[module[0]!].band, opensScreen: false, draw: null };
}
