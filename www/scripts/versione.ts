// The version check: which versions of the core module to load, and the operator's modules.
import { ajax, failureText, route } from "../lib/ajax";
import { showBanner } from "../lib/banner";
import { isSessionExpired, isSuccess, resultMessage } from "../lib/envelope";
import { showMainMessage } from "../lib/main-area";
import { store } from "../lib/store";
import { loadCore } from "./core-loader";
import { sessionExpired } from "./errori";
import { isLoginPage } from "./pagina";
import { readVersionRecord } from "./version-record";

const UNREACHABLE =
  "Impossibile raggiungere il servizio. Verificare la connessione e riaprire l'app.";
const NO_VERSION = "Il servizio non ha indicato la versione dell'app. Riprovare più tardi.";
const CORE_FAILED =
  "Impossibile avviare l'app: il modulo principale non è disponibile o non è integro";

/** Shown on the home shell only: the login page has no main area. */
function tell(text: string): void {
  if (!isLoginPage()) showMainMessage(text);
}

export function Versione(callback: (menu: string) => void): void {
  ajax(
    route("/api/GetVersioneOperatori/", store.token.get() || "null"),
    {},
    async (envelope) => {
      if (isSessionExpired(envelope)) return sessionExpired();
      if (!isSuccess(envelope) && !isLoginPage()) showBanner(resultMessage(envelope));
      const record = readVersionRecord(envelope);
      if (!record) return tell(NO_VERSION);
      whenCoreStarted(() => callback(record.menu));
      try {
        await loadCore(record.VersioneCSS, record.VersioneJS);
      } catch (error) {
        tell(`${CORE_FAILED} (${failureText(error)}).`);
      }
    },
    () => tell(UNREACHABLE),
  );
}

/** Runs `ready` once: now if the core module has started, else at its "core" notification. */
function whenCoreStarted(ready: () => void): void {
  if (window.core === true) ready();
  else document.addEventListener("core", ready, { once: true });
}
