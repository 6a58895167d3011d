// The application object and what the core module adds to the page, shared by both sides.
import type { OnDemandLibrary } from "./librerie";

export interface HistoryEntry {
  IdModulo: unknown;
  IdPagina: unknown;
  parametri: unknown;
}

export interface Pagine {
  [page: string]: number;
}

export interface DizModuli {
  [module: string]: { IdModulo: number; Pagine: Pagine };
}

export interface App {
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): Promise<void>;
  history: HistoryEntry[];
  onBackKeyDown(): void;
  LogOut(): Promise<void>;
  caricaCombo: { CodAzienda(): void };
  ajax: {
    getToken(): Promise<void>;
    postErrori(errore: string): void;
    Versione(callback: (menu: string) => void): void;
  };
  dizModuli?: DizModuli;
  /** A library of the running core module that a screen loads when it opens, once verified. */
  caricaLibreria(nome: OnDemandLibrary): Promise<unknown>;
}

export type Router = (
  IdModulo?: unknown,
  IdPagina?: unknown,
  parametri?: unknown,
  back?: boolean,
) => void;

declare global {
  interface Window {
    app: App;
    /** The core module's started flag: absent before it loads, true once it has started. */
    core?: boolean;
    renderPagina?: Router;
    renderMenu?: (menu: string) => void;
    eventFire?: (element: Element, kind: string) => void;
  }
}
