// Start-up code of both pages: the application object and the device start-up.
import "bootstrap/dist/css/bootstrap.min.css";
import "@fortawesome/fontawesome-free/css/all.min.css";
import "./pages.css";
import { failureText } from "../lib/failure";
import type { App } from "../lib/app-types";
import { initStore, ownToken, store } from "../lib/store";
import { onBackKey } from "../platform/back-key";
import { deviceIdentity } from "../platform/device";
import { messageBox } from "../platform/dialog";
import { listenForPushes, onPushedOrder, registerPush } from "../platform/push";
import { secureStore } from "../platform/secure-store";
import { postErrori, postErroreOnce, sendPendingReports } from "./errors";
import { forgetCustomerCopies } from "./customer-copies";
import { loadCompanies, getToken } from "./login-calls";
import { isLoginPage, openLogin } from "../lib/page";
import { Versione } from "./version-start";
import { loadLibrary } from "./core-loader";
import { sessionCopy, workStore } from "./work-store";
import { ask, closeQuestion } from "../lib/question";
import { listenForRestoredPhotos, onRestoredPhoto } from "../platform/restored-photo";
import { network } from "../platform/network";
import { onResume } from "../platform/resume";
import { STORED_FOR_MS } from "../lib/stored-screens";
import { applyDisplay } from "../lib/display";
import { askPersistentStore } from "../platform/storage";
import { diagnosticsStore } from "./work-store";
import { closeDiagnostics, openDiagnostics } from "./diagnostics";
import { startReportDelivery } from "./diagnostics-report";
import { scrubbed, type EventKind } from "../lib/event-log";
import { PAGES_RELEASE } from "./core-floor";
import { managed, managedConfiguration } from "../platform/managed-config";
import { isKeptDraft } from "../lib/work-store-types";

// the outdoor choices, before anything is drawn
applyDisplay();

// failures no handler caught, for support: what was being done is in the lines before; one that
// repeats (a failing frame callback) is told once every few seconds, not on every frame
let lastFailure = { text: "", at: 0 };
function logFailure(text: string): void {
  const now = Date.now();
  if (text === lastFailure.text && now - lastFailure.at < 10_000) return;
  lastFailure = { text, at: now };
  logEvent("error", text);
}
window.addEventListener("error", (event) => logFailure(scrubbed(event.message || "errore")));
window.addEventListener("unhandledrejection", (event) =>
  logFailure(scrubbed(failureText(event.reason))),
);

let storeLoaded: () => void = () => {};
/** Resolves once the store can be read (on a phone the token comes from the secure store). */
export const storeReady = new Promise<void>((resolve) => (storeLoaded = resolve));

/** Handed to the version check; runs once, when the core module has started. */
function readiness(menu: string): void {
  void registerPush((token) => store.registrationId.set(token));
  window.renderMenu?.(menu);
}

/** The company's malformed settings, reported once per run of the app (both pages read them). */
async function reportManagedProblems(): Promise<void> {
  const { problems } = await managedConfiguration();
  for (const problem of problems) postErroreOnce(problem);
}

/**
 * How many orders hold work of the operator not yet sent, and how many sends of theirs wait on
 * the phone; none when the store cannot tell.
 */
async function unsentWork(IdOperatore: string): Promise<{ orders: number; waiting: number }> {
  if (IdOperatore === "") return { orders: 0, waiting: 0 };
  try {
    // a send found recorded, kept to check (its draft apart, under a marked phase), was sent
    const drafts = (await workStore.listDrafts(IdOperatore)).filter((d) => !isKeptDraft(d));
    const items = await workStore.listOutbox(IdOperatore);
    const waiting = items.filter((i) => i.state !== "recorded").length;
    return { orders: new Set(drafts.map((d) => d.CodODL)).size, waiting };
  } catch {
    return { orders: 0, waiting: 0 };
  }
}

export function logOutQuestion(orders: number, waiting = 0): string {
  const what = orders === 1 ? "1 ordine di lavoro" : `${orders} ordini di lavoro`;
  const sends =
    waiting === 0 ? "" : waiting === 1 ? " (1 invio in attesa)" : ` (${waiting} invii in attesa)`;
  return `Ci sono dati non inviati su ${what}${sends}: restano sul telefono per il prossimo accesso. Uscire?`;
}

/** Written in the background: a line of the log never holds up what it tells of. */
function logEvent(kind: EventKind, text: string): void {
  void diagnosticsStore.addEvent({ at: Date.now(), kind, text }).catch(() => undefined);
}

const app: App = {
  initialize() {
    app.bindEvents();
  },
  bindEvents() {
    // on the web the device is ready when the page has loaded; on a phone Capacitor's bridge is
    // in place before any script of the page runs
    window.addEventListener("load", () => void app.onDeviceReady(), { once: true });
  },
  async onDeviceReady() {
    await initStore(secureStore(), sessionCopy).catch(() => initStore(null, sessionCopy));
    storeLoaded();
    logEvent(
      "start",
      `${isLoginPage() ? "Pagina di accesso" : "Pagina principale"} aperta (pagine con rilascio ${PAGES_RELEASE})`,
    );
    startReportDelivery(onResume);
    const identity = await deviceIdentity();
    if (identity) {
      document.documentElement.classList.add("is-" + identity.platform);
      store.uidDevice.set(identity.uuid);
    }
    onBackKey(() => app.onBackKeyDown());
    if (!isLoginPage()) listenForRestoredPhotos();
    listenForPushes();
    app.ajax.Versione(readiness);
    void reportManagedProblems();
    sendPendingReports();
    network.onChange((online) => (online ? sendPendingReports() : undefined));
    // copies older than a week are neither drawn nor kept
    if (!isLoginPage()) void workStore.pruneScreens(Date.now() - STORED_FOR_MS).catch(() => {});
    // after a login: a browser short of space must not drop the drafts and waiting sends
    if (!isLoginPage()) void askPersistentStore();
  },
  history: [],
  onBackKeyDown() {
    // an open question is answered "Annulla", and the screen under it stays
    if (closeQuestion()) return;
    if (closeDiagnostics()) return;
    // the login page has no screen to go back to
    if (isLoginPage()) return;
    try {
      const router = window.renderPagina;
      if (!router) throw new Error("l'app non è ancora pronta");
      const previous = app.history[app.history.length - 2];
      if (previous) router(previous.IdModulo, previous.IdPagina, previous.parametri, true);
      else router();
      app.history.pop();
    } catch (error) {
      void messageBox("Errore(2): " + failureText(error));
    }
  },
  async LogOut() {
    const IdOperatore = store.idOperatore.get() ?? "";
    if ((await managed()).shared) {
      // a shared phone: the next shift's operator logs in; this one's work waits for them
      const name = store.denominazione.get();
      if (name !== null) await workStore.keepOperatorName(IdOperatore, name).catch(() => {});
    } else {
      const { orders, waiting } = await unsentWork(IdOperatore);
      if (orders > 0 && !(await ask(logOutQuestion(orders, waiting), "Esci", "Annulla"))) return;
    }
    await forgetCustomerCopies();
    await store.token.remove();
    await store.codAzienda.remove();
    await store.denominazione.remove();
    if (!isLoginPage()) openLogin();
  },
  caricaCombo: {
    CodAzienda: loadCompanies,
  },
  ajax: {
    getToken,
    postErrori,
    Versione,
  },
  loadLibrary,
  // The name that core modules built before it changed call; one may be kept on a phone.
  caricaLibreria: loadLibrary,
  sessionToken: ownToken,
  workStore,
  network,
  onResume,
  ask,
  onRestoredPhoto,
  onPushedOrder,
  logEvent,
  openDiagnostics,
};

window.app = app;
app.initialize();
