// The version check: which versions of the core module to load, and the operator's modules.
import { route } from "../lib/ajax";
import { failureText } from "../lib/failure";
import { showBanner } from "../lib/banner";
import { isSessionExpired, isSuccess, resultMessage } from "../lib/envelope";
import { drawInMain, drawLoading, showMainMessage } from "../lib/main-area";
import { load, unreachableView } from "../lib/richieste";
import { store } from "../lib/store";
import { ContentUnreachable, loadCore, OlderRelease } from "./core-loader";
import { sessionExpired } from "./errori";
import { isLoginPage } from "../lib/pagina";
import { readVersionRecord, type VersionRecord } from "./version-record";

const NO_VERSION = "Il servizio non ha indicato la versione dell'app. Riprovare più tardi.";
const CORE_FAILED =
  "Impossibile avviare l'app: il modulo principale non è disponibile o non è integro";

/** Shown on the home shell only: the login page has no main area. */
function tell(text: string): void {
  if (!isLoginPage()) showMainMessage(text);
}

function offerRetry(retry: () => void): void {
  if (!isLoginPage()) drawInMain(unreachableView(retry));
}

export function Versione(callback: (menu: string) => void): void {
  load({
    path: route("/api/GetVersioneOperatori/", store.token.get() || "null"),
    current: () => true,
    start: (retry) => (retry ? drawLoading() : undefined),
    unreachable: offerRetry,
    answer: (envelope) => {
      if (isSessionExpired(envelope)) return sessionExpired();
      if (!isSuccess(envelope) && !isLoginPage()) showBanner(resultMessage(envelope));
      const record = readVersionRecord(envelope);
      if (!record) return tell(NO_VERSION);
      whenCoreStarted(() => callback(record.menu));
      return startCore(record);
    },
  });
}

async function startCore(record: VersionRecord): Promise<void> {
  try {
    await loadCore(record.VersioneCSS, record.VersioneJS);
  } catch (error) {
    // already reported by the loader
    if (error instanceof OlderRelease) return tell(error.message);
    if (!(error instanceof ContentUnreachable))
      return tell(`${CORE_FAILED} (${failureText(error)}).`);
    offerRetry(() => {
      drawLoading();
      void startCore(record);
    });
  }
}

/** Runs `ready` once: now if the core module has started, else at its "core" notification. */
function whenCoreStarted(ready: () => void): void {
  if (window.core === true) ready();
  else document.addEventListener("core", ready, { once: true });
}
