// The error report to the operator service, and the return to the login page when the service
// says the session token is no longer valid.
import { ajax } from "../lib/ajax";
import { isSessionExpired, isSuccess } from "../lib/envelope";
import { store } from "../lib/store";
import { isLoginPage, openLogin } from "../lib/page";
import { forgetCustomerCopies } from "./customer-copies";
import { phoneLabel } from "../platform/managed-config";

export function postErrori(errore: string): void {
  // the session's keys as they are now; the phone's label once the platform has given it
  const report = {
    CodAzienda: store.codAzienda.get(),
    Denominazione: store.denominazione.get(),
    Messaggio: errore,
  };
  void phoneLabel().then((label) =>
    sendReport(label === null ? report : { ...report, EtichettaTelefono: label }),
  );
}

/**
 * Reports `errore` once per run of the app: a fault both pages meet at each start (a managed
 * setting the company mistyped) reaches the service once, not at every page.
 */
export function postErroreOnce(errore: string): void {
  try {
    const sent = JSON.parse(sessionStorage.getItem(ONCE) ?? "[]") as unknown;
    const list = Array.isArray(sent) ? sent : [];
    if (list.includes(errore)) return;
    sessionStorage.setItem(ONCE, JSON.stringify([...list, errore]));
  } catch {
    // no session storage: reported at each page then
  }
  postErrori(errore);
}

const ONCE = "reportedOnce";

function sendReport(report: Record<string, string | null>): void {
  const body = JSON.stringify(report);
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
