// The login page's two requests: the company list and the login itself.
import { ajax, failureText } from "../lib/ajax";
import { showBanner } from "../lib/banner";
import { sha1Hex } from "../lib/digest";
import { isSuccess, resultMessage } from "../lib/envelope";
import { store } from "../lib/store";
import { postErrori } from "./errori";
import {
  drawCompanies,
  drawLoginButton,
  drawLoginFailure,
  el,
  markField,
  readCompanies,
} from "./login-form";
import { openHome } from "./pagina";

export function caricaAziende(): void {
  ajax("/api/GetAziendaOperatori", {}, (envelope) => {
    if (!isSuccess(envelope)) {
      drawLoginFailure(resultMessage(envelope));
      showBanner(resultMessage(envelope));
      return;
    }
    try {
      const companies = readCompanies(envelope.ResultData);
      store.aziende.set(JSON.stringify(envelope.ResultData));
      drawCompanies(companies, store.codAzienda.get());
      drawLoginButton(invia);
    } catch (error) {
      drawLoginFailure(failureText(error));
      postErrori(failureText(error));
    }
  });
}

interface Session {
  Denominazione: string;
  Token: string;
  IdOperatore: string;
}

function readSession(rows: unknown): Session | null {
  if (!Array.isArray(rows) || !Array.isArray(rows[0])) return null;
  const [name, token, id] = rows[0] as unknown[];
  const text = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");
  if (text(token) === "" || text(id) === "") return null;
  return { Denominazione: text(name), Token: text(token), IdOperatore: text(id) };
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
  ajax(
    "/api/PostTokenOperatori",
    body,
    async (envelope) => {
      if (!isSuccess(envelope)) {
        markField(user, true);
        markField(password, true);
        showBanner(resultMessage(envelope));
        return;
      }
      const session = readSession(envelope.ResultData);
      if (!session) throw new Error("risposta del servizio di accesso non valida");
      store.denominazione.set(session.Denominazione);
      store.idOperatore.set(session.IdOperatore);
      if (company !== "") store.codAzienda.set(company);
      else store.codAzienda.remove();
      await store.token.set(session.Token);
      openHome();
    },
    () => {},
    "POST",
  );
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
