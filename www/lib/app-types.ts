// The application object and what the core module adds to the page, shared by both sides.
import type { OnDemandLibrary } from "./libraries";
import type { WorkStore } from "./work-store-types";
import type { EventKind } from "./event-log";
import type { PushedOrder } from "./pushed-order";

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
    /** `failed` hears of a report that did not reach the service (none of a refusal). */
    postErrori(errore: string): void;
    Versione(callback: (menu: string) => void): void;
  };
  dizModuli?: DizModuli;
  /**
   * A library of the running core module that a screen loads when it opens, once verified;
   * absent on pages built before it had this name, which lend it as `caricaLibreria` only.
   */
  loadLibrary?: (name: OnDemandLibrary) => Promise<unknown>;
  /** The same, under the name core modules built before the rename call. */
  caricaLibreria?: (name: OnDemandLibrary) => Promise<unknown>;
  /** The session token the pages hold (in memory on a phone, read from the secure store). */
  sessionToken?: () => string | null;
  /** A question asked in the page with two answers; true for `yes` (lent by the pages). */
  ask(text: string, yes: string, no: string): Promise<boolean>;
  /** The work store on the phone, lent by the pages (absent on pages older than it). */
  workStore?: WorkStore;
  /** The phone's network status, lent by the pages (one plugin registry). */
  network: {
    online(): Promise<boolean>;
    /** Whether the connection is metered; absent on pages built before it. */
    metered?(): Promise<boolean>;
    /** Absent on pages older than it. */
    onChange?(handler: (online: boolean) => void): void;
  };
  /** Adds a line to the phone's log for support (absent on pages older than it). */
  logEvent?(kind: EventKind, text: string): void;
  /** Opens "Diagnostica" over the page (absent on pages older than it). */
  openDiagnostics?(): void;
  /**
   * Until when the operator service counts as silent (milliseconds since the epoch): set by the
   * first load of the start that waited in vain, so that the next ones, of either bundle, draw
   * their stored copy without waiting again; 0 once an answer came.
   */
  serviceSilentUntil?: number;
  /** Runs `handler` each time the app comes back to the foreground (absent on older pages). */
  onResume?(handler: () => void): void;
  /**
   * Hands over, once, a photo that the camera delivered after the system had ended the app
   * (Base64 JPEG); later photos as they come.
   */
  onRestoredPhoto(handler: (base64: string) => void): void;
  /**
   * Hands over the order a tapped notification named (once, also one tapped before the login)
   * and those that arrive while the app is open (absent on pages older than it).
   */
  onPushedOrder?(handlers: PushHandlers): void;
}

export type Router = (
  IdModulo?: unknown,
  IdPagina?: unknown,
  parametri?: unknown,
  back?: boolean,
) => void;

/** What the core module does with a notification: open its order, or refresh it quietly. */
export interface PushHandlers {
  open(order: PushedOrder): void;
  arrived(order: PushedOrder): void;
}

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
