// The login page's two requests: the company list and the login itself.
import { failureText } from "../lib/failure";
import { showBanner } from "../lib/banner";
import { sha1Hex } from "../lib/digest";
import { isSuccess, resultMessage } from "../lib/envelope";
import { load, send, sendFailed, unreachableView } from "../lib/requests";
import { store } from "../lib/store";
import { textOf } from "../lib/text";
import { postErroreDelivered, postErrori, postErroreOnce } from "./errors";
import {
  drawCompanies,
  drawInLoginSlot,
  drawManagedCompany,
  drawWaitingSends,
  drawLoginBusy,
  drawLoginButton,
  drawLoginFailure,
  el,
  markField,
  readCompanies,
  waitingLine,
} from "./login-form";
import { looseEqual } from "../lib/flags";
import { managed } from "../platform/managed-config";
import { workStore } from "./work-store";
import { openHome } from "../lib/page";

export function loadCompanies(): void {
  load({
    path: "/api/GetAziendaOperatori",
    current: () => true,
    start: drawLoginBusy,
    unreachable: (retry) => drawInLoginSlot(unreachableView(retry)),
    answer: async (envelope) => {
      if (!isSuccess(envelope)) {
        drawLoginFailure(resultMessage(envelope));
        showBanner(resultMessage(envelope));
        return;
      }
      store.aziende.set(JSON.stringify(envelope.ResultData));
      const companies = readCompanies(envelope.ResultData);
      if (!companies) {
        const problem = "elenco delle aziende non valido";
        drawLoginFailure(problem);
        postErrori(problem);
        return;
      }
      // the company's device management wins over the operator's last choice
      const { company: code, locked } = await managed();
      const set = code === null ? undefined : companies.find((c) => looseEqual(c.code, code));
      if (code !== null && !set) {
        postErroreOnce(
          `Configurazione gestita: CodAzienda ignorato, ${code} non è nell'elenco delle aziende`,
        );
      }
      drawCompanies(companies, set ? String(set.code) : store.codAzienda.get());
      if (set) drawManagedCompany(set, locked);
      drawLoginButton(invia);
      void redrawWaitingSends();
    },
  });
}

/** A login answers in well under this; past it the operator is told the service is still busy. */
export const LOGIN_SLOW_AFTER_MS = 2_000;

/** Set on a shared phone: the waiting sends drawn again for the company now chosen. */
let redrawWaitingSends: () => Promise<void> = () => Promise.resolve();

/**
 * On a shared phone: whose sends wait on it, for the company set or chosen, so that each operator
 * knows to log in before the phone goes to the next shift. Drawn at the page's start, with or
 * without the company list, and again at each choice.
 */
export async function showWaitingSends(): Promise<void> {
  const config = await managed();
  if (!config.shared) return;
  redrawWaitingSends = async () => {
    // before the list has come, the company set by the device management
    const chosen = el.company().value || (config.company ?? "");
    const owners = await workStore.waitingSends().catch(() => []);
    drawWaitingSends(
      owners
        .filter((o) => looseEqual(o.CodAzienda, chosen))
        .map((o) => waitingLine(o.count, o.Denominazione, o.IdOperatore)),
    );
  };
  el.company().addEventListener("change", () => void redrawWaitingSends());
  await redrawWaitingSends();
}

interface Session {
  Denominazione: string;
  Token: string;
  IdOperatore: string;
}

/**
 * Reads the first row only, as name, token, operator id. Token and id must have text, while an
 * empty name is let through.
 */
function readSession(rows: unknown): Session | null {
  if (!Array.isArray(rows) || !Array.isArray(rows[0])) return null;
  const [name, token, id] = rows[0] as unknown[];
  if (textOf(token) === "" || textOf(id) === "") return null;
  return { Denominazione: textOf(name), Token: textOf(token), IdOperatore: textOf(id) };
}

export async function getToken(): Promise<void> {
  const user = el.user();
  const password = el.password();
  const company = el.company().value;
  const body = JSON.stringify({
    Login: user.value,
    HashPassword: sha1Hex(password.value),
    UID: store.uidDevice.get() ?? "-",
    RegistrationID: store.registrationId.get() ?? "",
    CodAzienda: company,
  });
  const path = "/api/PostTokenOperatori";
  // the login page is only left for the home shell, and "Login" stays usable meanwhile; the
  // service may hold a login back for many seconds, so the note shows early
  const view = {
    busy: () => undefined,
    twinId: "btnLogin",
    current: () => true,
    slowAfterMs: LOGIN_SLOW_AFTER_MS,
  };
  const outcome = await send(path, body, view);
  if (outcome.kind === "refused") {
    markField(user, true);
    markField(password, true);
    return;
  }
  if (outcome.kind !== "sent") return sendFailed(path, outcome, view);
  const session = readSession(outcome.envelope.ResultData);
  if (!session) throw new Error("risposta del servizio di accesso non valida");
  // an older store is brought up to date while it still sees the operator before this login:
  // what it holds for their id may be another company's
  await workStore.open().catch(() => {});
  // all written before the home shell opens, the token last: a token means a whole session
  await store.denominazione.set(session.Denominazione);
  await store.idOperatore.set(session.IdOperatore);
  if (company !== "") await store.codAzienda.set(company);
  else await store.codAzienda.remove();
  await store.token.set(session.Token);
  // the records kept before companies were kept, once the service says whose they are
  await workStore.keepOperatorName(session.IdOperatore, session.Denominazione).catch(() => {});
  const report = await workStore.placeUnplaced().catch(() => null);
  if (report !== null) await postErroreDelivered(report);
  openHome();
}

/** The button "Login" and the Enter key: both fields must be filled, the company need not be. */
export function invia(): void {
  const user = el.user();
  const password = el.password();
  markField(user, user.value === "");
  markField(password, password.value === "");
  if (user.value === "" || password.value === "") {
    showBanner("Compilare i campi obbligatori");
    return;
  }
  getToken().catch((error: unknown) => showBanner("Errore: " + failureText(error)));
}
