// The error report to the operator service, and the return to the login page when the service
// says the session token is no longer valid.
import { ajax } from "../lib/ajax";
import { isSessionExpired, isSuccess } from "../lib/envelope";
import { store } from "../lib/store";
import { isLoginPage, openLogin } from "../lib/page";
import { forgetCustomerCopies } from "./customer-copies";
import { logEvent, scrubbed } from "../lib/event-log";
import { phoneLabel } from "../platform/managed-config";

/**
 * The error report's body: what the service is told besides the message, the session's keys as
 * they are now and the phone's label once the platform has given it.
 */
export async function errorReportBody(errore: string): Promise<string> {
  const report = {
    CodAzienda: store.codAzienda.get(),
    Denominazione: store.denominazione.get(),
    Messaggio: errore,
  };
  const label = await phoneLabel();
  return JSON.stringify(label === null ? report : { ...report, EtichettaTelefono: label });
}

export function postErrori(errore: string): void {
  void postErroreDelivered(errore);
}

/**
 * The report, resolving once the service has answered it or cannot be reached: for a page about
 * to be left, whose requests still open would be cut.
 */
export async function postErroreDelivered(errore: string): Promise<void> {
  logEvent("error", scrubbed(errore));
  await sendReport(await errorReportBody(errore));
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
/** Reports that found no service, sent again at the next start or when the signal returns. */
const PENDING = "ErroriInAttesa";
const MAX_PENDING = 20;
/** How long a page about to be left waits for its report's answer, at most. */
const REPORT_WAIT_MS = 8_000;

function sendReport(body: string): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, REPORT_WAIT_MS);
    ajax(
      "/api/PostErrore",
      body,
      (envelope) => {
        done();
        if (!isSuccess(envelope) && isSessionExpired(envelope)) void sessionExpired();
      },
      // what went wrong without signal (a kept module refused at an offline start) still
      // reaches the service, a little later
      () => {
        keepPending(body);
        done();
      },
      "POST",
    );
  });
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
  for (const body of pending) void sendReport(body);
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
