// The error report to the operator service, and the return to the login page when the service
// says the session token is no longer valid.
import { ajax } from "../lib/ajax";
import { isSessionExpired, isSuccess } from "../lib/envelope";
import { store } from "../lib/store";
import { isLoginPage, openLogin } from "../lib/page";
import { forgetCustomerCopies } from "./customer-copies";
import { logEvent, scrubbed } from "../lib/event-log";

/** The error report's body: what the service is told besides the message. */
export function errorReportBody(errore: string): string {
  return JSON.stringify({
    CodAzienda: store.codAzienda.get(),
    Denominazione: store.denominazione.get(),
    Messaggio: errore,
  });
}

export function postErrori(errore: string): void {
  logEvent("error", scrubbed(errore));
  ajax(
    "/api/PostErrore",
    errorReportBody(errore),
    (envelope) => {
      if (!isSuccess(envelope) && isSessionExpired(envelope)) void sessionExpired();
    },
    () => {},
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
