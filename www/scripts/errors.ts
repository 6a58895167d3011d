// The error report to the operator service, and the return to the login page when the service
// says the session token is no longer valid.
import { ajax } from "../lib/ajax";
import { isSessionExpired, isSuccess } from "../lib/envelope";
import { store } from "../lib/store";
import { isLoginPage, openLogin } from "../lib/page";
import { forgetCustomerCopies } from "./customer-copies";

export function postErrori(errore: string, failed: () => void = () => {}): void {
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
    failed,
    "POST",
  );
}

/**
 * Forgets the token and the copies of customers' data, and opens the login page; nothing on the
 * login page. The operator's drafts and waiting sends stay for their next login.
 */
export async function sessionExpired(): Promise<void> {
  if (isLoginPage()) return;
  await forgetCustomerCopies();
  await store.token.remove();
  openLogin("?err=-2");
}
