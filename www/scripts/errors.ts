// The error report to the operator service, and the return to the login page when the service
// says the session token is no longer valid.
import { ajax } from "../lib/ajax";
import { isSessionExpired, isSuccess } from "../lib/envelope";
import { store } from "../lib/store";
import { isLoginPage, openLogin } from "../lib/page";

export function postErrori(errore: string): void {
  const body = JSON.stringify({
    CodAzienda: store.codAzienda.get(),
    Denominazione: store.denominazione.get(),
    Messaggio: errore,
  });
  ajax(
    "/api/PostErrore",
    body,
    (envelope) => {
      if (!isSuccess(envelope) && isSessionExpired(envelope)) void sessionExpired();
    },
    () => {},
    "POST",
  );
}

/** Forgets the token (only the token) and opens the login page; nothing on the login page. */
export async function sessionExpired(): Promise<void> {
  if (isLoginPage()) return;
  await store.token.remove();
  openLogin("?err=-2");
}
