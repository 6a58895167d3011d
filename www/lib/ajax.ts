// The one way requests reach the operator service.
import { showBanner } from "./banner";
import { failureText } from "./failure";
import { isRecord, keepParsedData, substituteEnvelope, type Envelope } from "./envelope";
import { NOT_AN_ENVELOPE } from "./service";
import { noteServiceDate } from "./service-clock";
import { LARGE_TEXT, taskBreak } from "./tasks";
import { webServer } from "./settings";
import { inWorker, workersAvailable } from "./worker";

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
  const body = await response.blob();
  const large = body.size > LARGE_TEXT;
  let parsed = large ? await parsedApart(body) : undefined;
  if (parsed === undefined) parsed = JSON.parse(await body.text()) as unknown;
  // a large answer is handled in a task of its own
  if (large) await taskBreak();
  return isRecord(parsed) ? parsed : substituteEnvelope(NOT_AN_ENVELOPE);
}

interface Split {
  envelope: unknown;
  /** The data text's list as pieces of JSON, where it holds one. */
  pieces: string[] | null;
}

function splitAnswer(body: Blob): Promise<Split> {
  return body.text().then((text) => {
    const envelope = JSON.parse(text) as { ResultDataString?: unknown } | null;
    const data = envelope?.ResultDataString;
    let list: unknown = null;
    try {
      if (typeof data === "string") list = JSON.parse(data);
    } catch {
      // the page finds the data text unreadable on its own
    }
    if (!Array.isArray(list)) return { envelope, pieces: null };
    const pieces: string[] = [];
    for (let i = 0; i < list.length; i += 500) pieces.push(JSON.stringify(list.slice(i, i + 500)));
    return { envelope, pieces };
  });
}

/**
 * A large answer parsed in a worker, its list handed back in pieces that are parsed a task each:
 * parsing it on the page is one long task on a slow phone. Undefined where no worker runs, and
 * then the page parses it itself (a body that is not JSON fails there as before).
 */
async function parsedApart(body: Blob): Promise<unknown> {
  if (!workersAvailable()) return undefined;
  let split: Split;
  try {
    split = await inWorker(splitAnswer, [], body);
  } catch {
    return undefined;
  }
  const { envelope, pieces } = split;
  if (!pieces || !isRecord(envelope)) return envelope;
  const list: unknown[] = [];
  for (const piece of pieces) {
    await taskBreak();
    list.push(...(JSON.parse(piece) as unknown[]));
  }
  keepParsedData(envelope, list);
  return envelope;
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
