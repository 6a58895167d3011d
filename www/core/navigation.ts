// The screens the router draws, keyed by the service's module and page ids. This file imports
// no screen: the core module's start hands in each screen's drawing, so no import circle forms.
// A new screen is its own file, one line here and one where the core module starts.
import { BAND_CALENDARIO, BAND_HOME, BAND_ODL, type Rgb } from "./band";
import { dizModuli } from "./modules";
import { looseEqual } from "../lib/flags";
import { isRecord } from "../lib/envelope";
import { orderCode, type OrderCode } from "../lib/records";

type Parametri = Record<string, unknown>;

interface Entry<P> {
  IdModulo: number | undefined;
  IdPagina: number | undefined;
  /** null leaves the band as it is */
  band: Rgb | null;
  /** The parameters from the router's record, which the back key replays as they were given. */
  read(parametri: Parametri): P;
  /** false for a message over the shown screen, which keeps waiting for its answer */
  opensScreen: boolean;
}

function entry<P = undefined>(
  IdModulo: number | undefined,
  IdPagina: number | undefined,
  band: Rgb | null,
  read: (parametri: Parametri) => P = () => undefined as P,
  opensScreen = true,
): Entry<P> {
  return { IdModulo, IdPagina, band, read, opensScreen };
}

const { ODL, Calendario, Disabilitato } = dizModuli;
const order = (p: Parametri) => ({ CodODL: orderCode(p.CodODL) });
/** `form`: the mail form at once, as "Invia mail" opens it (the waiting sends' list). */
const mail = (p: Parametri): { CodODL: OrderCode; Stato: 0 | 1; form?: true } => ({
  ...order(p),
  Stato: looseEqual(p.Stato, 0) ? 0 : 1,
  ...(p.form === true ? { form: true } : {}),
});

const TABLE = {
  home: entry(undefined, undefined, BAND_HOME),
  disabled: entry(
    Disabilitato.IdModulo,
    Disabilitato.Pagine.ModuloDisabilitato,
    null,
    undefined,
    false,
  ),
  list: entry(ODL.IdModulo, ODL.Pagine.Elenco, BAND_ODL),
  detail: entry(ODL.IdModulo, ODL.Pagine.Dettaglio, BAND_ODL, order),
  lines: entry(ODL.IdModulo, ODL.Pagine.Righe, BAND_ODL, order),
  /** `Preventivo` has ids but no screen: the band is all it shows */
  estimate: entry(ODL.IdModulo, ODL.Pagine.Preventivo, BAND_ODL, order),
  mail: entry(ODL.IdModulo, ODL.Pagine.InvioMail, BAND_ODL, mail),
  calendar: entry(Calendario.IdModulo, Calendario.Pagine.Elenco, BAND_CALENDARIO),
};

export type ScreenName = keyof typeof TABLE;
/** Each screen's parameters, as screens hand them to `go`. */
export type ScreenParams = { [S in ScreenName]: ReturnType<(typeof TABLE)[S]["read"]> };
export type Drawings = { [S in ScreenName]: ((params: ScreenParams[S]) => void) | null };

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

function resolvedAs<S extends ScreenName>(screen: S, parametri: unknown): Resolved {
  if (drawings === null) throw new Error("le schermate non sono ancora pronte");
  const { band, opensScreen, read } = TABLE[screen] as Entry<ScreenParams[S]>;
  const drawing = drawings[screen] as ((params: ScreenParams[S]) => void) | null;
  const params = read(isRecord(parametri) ? parametri : {});
  if (!drawing) return { band, opensScreen: false, draw: null };
  return { band, opensScreen, draw: () => drawing(params) };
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
