// The one way requests reach the operator service.
import { showBanner } from "./banner";
import { failureText } from "./failure";
import { isRecord, substituteEnvelope, type Envelope } from "./envelope";
import { NOT_AN_ENVELOPE } from "./service";
import { noteServiceDate } from "./service-clock";
import { LARGE_TEXT, taskBreak } from "./tasks";
import { webServer } from "./settings";

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/** Joins path elements after a route, each encoded so that it stays one path element. */
export function route(base: string, ...elements: (string | number)[]): string {
  return base + elements.map((e) => encodeURIComponent(String(e))).join("/");
}

let open = 0;

/** How many requests of the app are waiting for their answer: reads ahead keep out of their way. */
export function requestsInFlight(): number {
  return open;
}

/**
 * Sends one request and returns at once. `success` gets every answer that arrives as JSON,
 * whatever its code; JSON that is not an envelope (`null`, a list) arrives as a refusal.
 * `fail` is called when no JSON arrives (no connection, HTTP error status, a body that is not
 * JSON). An exception in `success` ends in the error banner.
 * GET callers pass `{}` as `param`; POST callers pass the JSON text of the body, or a Blob
 * of it (large bodies, built off the page).
 */
export function ajax(
  path: string,
  param: string | Blob | Record<string, never>,
  success: (envelope: Envelope) => void | Promise<void>,
  fail?: () => void,
  type?: "POST",
): void {
  const init: RequestInit = { method: "GET", credentials: "omit" };
  if (type === "POST") {
    init.method = "POST";
    init.body = typeof param === "string" || param instanceof Blob ? param : JSON.stringify(param);
    init.headers = { "Content-Type": FORM_CONTENT_TYPE };
  }
  open++;
  receive(fetch(webServer + path, init)).then(
    (envelope) => {
      open--;
      return deliver(success, envelope);
    },
    () => {
      open--;
      fail?.();
    },
  );
}

async function receive(answer: Promise<Response>): Promise<Envelope> {
  const response = await answer;
  noteServiceDate(response.headers.get("Date"));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const text = await response.text();
  // a large answer is read, parsed and handled in tasks of their own
  const large = text.length > LARGE_TEXT;
  if (large) await taskBreak();
  const parsed: unknown = JSON.parse(text);
  if (large) await taskBreak();
  return isRecord(parsed) ? parsed : substituteEnvelope(NOT_AN_ENVELOPE);
}

async function deliver(
  success: (envelope: Envelope) => void | Promise<void>,
  envelope: Envelope,
): Promise<void> {
  try {
    await success(envelope);
  } catch (error) {
    showBanner("Errore: " + failureText(error));
  }
}
