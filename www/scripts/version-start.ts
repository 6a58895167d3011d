// The version check: which versions of the core module to load, and the operator's modules.
// Without the service or the content server, or when the named release may not run, the kept core
// module starts (the last that started here, or the pages' own), with the module list of the
// version record, or of the last one without the service.
import { html, render } from "lit-html";
import { route } from "../lib/ajax";
import { failureText } from "../lib/failure";
import { showBanner } from "../lib/banner";
import { isSessionExpired, isSuccess, resultMessage } from "../lib/envelope";
import { drawInMain, drawLoading, mainArea, showMainMessage } from "../lib/main-area";
import { load, unreachableView } from "../lib/requests";
import { keepScreen, OFFLINE, storedScreen } from "../lib/stored-screens";
import { store } from "../lib/store";
import {
  ContentUnreachable,
  InvalidRelease,
  keptReplaced,
  loadCore,
  loadStoredCore,
  MissingLibraries,
  refusalReport,
  verifyStoredCore,
  OlderRelease,
} from "./core-loader";
import { postErrori, sessionExpired } from "./errors";
import { network } from "../platform/network";
import { isLoginPage } from "../lib/page";
import { noteAnswered, noteSilent } from "../lib/service-silence";
import { readVersionRecord, type VersionRecord } from "./version-record";
import { logEvent, scrubbed } from "../lib/event-log";

const NO_VERSION = "Il servizio non ha indicato la versione dell'app. Riprovare più tardi.";
const CORE_FAILED =
  "Impossibile avviare l'app: il modulo principale non è disponibile o non è integro";
const VERSION_COPY = { screen: "versione", key: "" };
/** Told over the home page when the named release was refused and the installed one runs. */
const INVALID_UPDATE =
  "Aggiornamento non valido: il modulo scaricato non è integro o non è di questa installazione.";
const GOES_ON = "L'app continua con la versione installata.";
const CONTENT_UNREADABLE =
  "Server dei contenuti non leggibile mentre il servizio risponde: senza rete, o senza Access-Control-Allow-Origin per l'app";
const KEPT_REPLACED =
  "Il modulo conservato sul telefono non è integro: l'app continua con quello installato con l'app.";

/** Shown on the home shell only: the login page has no main area. */
function tell(text: string): void {
  if (!isLoginPage()) showMainMessage(text);
}

function offerRetry(retry: () => void): void {
  if (!isLoginPage()) drawInMain(unreachableView(retry));
}

/** The module list the readiness callback gets, set before the core module may start. */
let menu: string | null = null;
/** A core module is starting or has started: nothing starts a second one. */
let starting = false;

export function Versione(callback: (menu: string) => void): void {
  whenCoreStarted(() => callback(menu ?? "[]"));
  load({
    path: route("/api/GetVersioneOperatori/", store.token.get() || "null"),
    current: () => true,
    start: (retry) => (retry ? drawLoading() : undefined),
    unreachable: offerRetry,
    // the login page needs the service, and says so as it always has
    // the screens that follow draw their own copies at once rather than wait again
    stored: isLoginPage()
      ? undefined
      : () => {
          noteSilent();
          return startStored();
        },
    late: (envelope) => {
      noteAnswered();
      if (isSessionExpired(envelope)) sessionExpired();
    },
    answer: (envelope) => {
      noteAnswered();
      if (isSessionExpired(envelope)) return sessionExpired();
      // the kept module already runs: this answer came too late to choose another
      if (starting) return;
      if (!isSuccess(envelope) && !isLoginPage()) showBanner(resultMessage(envelope));
      const record = readVersionRecord(envelope);
      if (!record) return tell(NO_VERSION);
      if (!isLoginPage()) keepScreen(VERSION_COPY, record, () => undefined);
      return startCore(record);
    },
  });
}

async function startCore(record: VersionRecord): Promise<void> {
  starting = true;
  menu = record.menu;
  try {
    await loadCore(record.VersioneCSS, record.VersioneJS);
  } catch (error) {
    starting = false;
    logEvent("load", `Modulo principale non caricato: ${scrubbed(failureText(error))}`);
    // a named release that may not run never locks the phone out: the installed one starts, the
    // service hears why once, and the floor stays
    if (isRefusal(error)) {
      postErrori(refusalReport(error));
      if (!isLoginPage() && (await startStored(false, record, error))) {
        if (window.core === true && !(error instanceof MissingLibraries)) {
          showBanner(`${updateText(error)} ${GOES_ON}`);
        }
        return;
      }
      return tell(refusalText(error));
    }
    const undelivered = error instanceof ContentUnreachable || /HTTP \d+/.test(failureText(error));
    if (!undelivered) return tell(refusalText(error));
    // the service has just answered: a content server it cannot read is worth knowing of, and
    // it is most often one that does not answer the app's origin (Access-Control-Allow-Origin)
    postErrori(`${CONTENT_UNREADABLE} (${failureText(error)})`);
    if (!isLoginPage() && (await startStored(true, record))) return;
    offerRetry(() => {
      drawLoading();
      void startCore(record);
    });
  }
}

function isRefusal(error: unknown): error is OlderRelease | MissingLibraries | InvalidRelease {
  return (
    error instanceof OlderRelease ||
    error instanceof MissingLibraries ||
    error instanceof InvalidRelease
  );
}

function updateText(error: OlderRelease | InvalidRelease): string {
  return error instanceof OlderRelease ? error.message : INVALID_UPDATE;
}

function isVersionRecord(value: unknown): value is VersionRecord {
  const r = value as VersionRecord | null;
  return typeof r?.VersioneJS === "string" && typeof r.menu === "string";
}

/** What the operator reads of a core module that may not run, downloaded or kept. */
function refusalText(error: unknown): string {
  if (error instanceof OlderRelease || error instanceof MissingLibraries) return error.message;
  return `${CORE_FAILED} (${failureText(error)}).`;
}

/** The module list of the last version record, without the service; null when none is kept. */
async function keptMenu(): Promise<string | null> {
  const copy = await storedScreen(VERSION_COPY);
  return copy && isVersionRecord(copy.value) ? copy.value.menu : null;
}

/**
 * The kept core module, with the module list of `record` or else the kept one. False when either
 * is missing; a kept module that fails its check (reported by the loader) is true, and the
 * operator reads why: of `refused`, the downloaded module it was to replace, or of its own.
 * `offline`: it starts because the service or the content server is out of reach, and says so.
 */
async function startStored(
  offline = true,
  record?: VersionRecord,
  refused?: unknown,
): Promise<boolean> {
  if (starting) return true;
  // the kept module is read and verified while the module list is read
  const verified = verifyStoredCore();
  verified.catch(() => undefined); // its failure is told when it would start
  const list = record?.menu ?? (await keptMenu());
  if (list === null || starting) return false;
  starting = true;
  menu = list;
  try {
    if (!(await loadStoredCore(verified))) {
      starting = false;
      return false;
    }
  } catch (error) {
    starting = false;
    logEvent("load", `Modulo conservato non avviato: ${scrubbed(failureText(error))}`);
    tell(refusalText(refused ?? error));
    return true;
  }
  if (offline) markOffline();
  if (refused === undefined && keptReplaced()) showBanner(KEPT_REPLACED);
  return true;
}

/** The home page the kept module drew says that the service was out of reach, until a network. */
function markOffline(): void {
  const line = document.createElement("div");
  mainArea()?.prepend(line);
  network.onChange((online) => online && line.remove());
  render(
    html`<div class="senza-connessione alert alert-secondary" role="status">${OFFLINE}</div>`,
    line,
  );
}

/** Runs `ready` once: now if the core module has started, else at its "core" notification. */
function whenCoreStarted(ready: () => void): void {
  if (window.core === true) ready();
  else document.addEventListener("core", ready, { once: true });
}
