// "Invia all'assistenza": the report goes to the service as error reports, in pieces, kept on
// the phone until each has been answered, so that a phone without signal sends it later (at the
// next start, when the network returns, when the app comes back to the foreground).
import { ajax } from "../lib/ajax";
import { isSuccess } from "../lib/envelope";
import { logEvent } from "../lib/event-log";
import { network } from "../platform/network";
import { errorReportBody } from "./errors";
import { reportPieces } from "./diagnostics-text";
import { diagnosticsStore } from "./work-store";

/** After a try that got no answer with the network up, the next one. */
const RETRY_MS = 60_000;

type Posted = "answered" | "refused" | "lost";

async function post(Messaggio: string): Promise<Posted> {
  const body = await errorReportBody(Messaggio);
  return new Promise((resolve) => {
    ajax(
      "/api/PostErrore",
      body,
      (envelope) => resolve(isSuccess(envelope) ? "answered" : "refused"),
      () => resolve("lost"),
      "POST",
    );
  });
}

let delivering: Promise<boolean> | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;

/** Sends the waiting pieces in order; true when none is left waiting. */
export function deliverReports(): Promise<boolean> {
  delivering ??= deliverAll()
    .catch(() => false)
    .finally(() => (delivering = null));
  return delivering;
}

async function deliverAll(): Promise<boolean> {
  for (;;) {
    const [next] = await diagnosticsStore.listReports();
    if (!next) return true;
    if (!(await network.online())) return false;
    const posted = await post(next.piece.Messaggio);
    if (posted === "lost") {
      retry ??= setTimeout(() => {
        retry = null;
        void deliverReports();
      }, RETRY_MS);
      return false;
    }
    // a refused piece would be refused again: it goes, and the log says so
    if (posted === "refused") logEvent("send", "PostErrore: parte del rapporto rifiutata");
    await diagnosticsStore.deleteReport(next.key);
  }
}

/** The report kept on the phone, in pieces, and sent now if it can be; how it stands. */
export async function queueReport(
  text: string,
  now = Date.now(),
): Promise<{ pieces: number; sent: boolean }> {
  const id = now.toString(36).toUpperCase();
  const pieces = reportPieces(id, text);
  await diagnosticsStore.addReport(pieces.map((Messaggio) => ({ Messaggio, createdAt: now })));
  logEvent("send", `Rapporto per l'assistenza ${id} in ${pieces.length} parti`);
  return { pieces: pieces.length, sent: await deliverReports() };
}

/** Waiting pieces go at start, when the network returns and when the app returns. */
export function startReportDelivery(onResume: (handler: () => void) => void): void {
  void deliverReports();
  network.onChange((online) => online && void deliverReports());
  onResume(() => void deliverReports());
}
