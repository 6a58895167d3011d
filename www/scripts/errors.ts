// The error report to the operator service, and the return to the login page when the service
// says the session token is no longer valid.
import { ajax } from "../lib/ajax";
import { isSessionExpired, isSuccess } from "../lib/envelope";
import { store } from "../lib/store";
import { isLoginPage, openLogin } from "../lib/page";
import { forgetCustomerCopies } from "./customer-copies";

/** Reports that found no service, sent again at the next start or when the signal returns. */
const PENDING = "ErroriInAttesa";
const MAX_PENDING = 20;

export function postErrori(errore: string): void {
  send(
    JSON.stringify({
      CodAzienda: store.codAzienda.get(),
      Denominazione: store.denominazione.get(),
      Messaggio: errore,
    }),
  );
}

function send(body: string): void {
  ajax(
    "/api/PostErrore",
    body,
    (envelope) => {
      if (!isSuccess(envelope) && isSessionExpired(envelope)) void sessionExpired();
    },
    // what went wrong without signal (a kept module refused at an offline start) still reaches
    // the service, a little later
    () => keepPending(body),
    "POST",
  );
}

function readPending(): string[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(PENDING) ?? "[]");
    return Array.isArray(list) ? list.filter((b): b is string => typeof b === "string") : [];
  } catch {
    return [];
  }
}

function keepPending(body: string): void {
  try {
    localStorage.setItem(PENDING, JSON.stringify([...readPending(), body].slice(-MAX_PENDING)));
  } catch {
    // a full store loses the report, not the app
  }
}

/** Sends the reports kept without signal; each that fails again is kept again. */
export function sendPendingReports(): void {
  const pending = readPending();
  if (pending.length === 0) return;
  try {
    localStorage.removeItem(PENDING);
  } catch {
    return;
  }
  pending.forEach(send);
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
