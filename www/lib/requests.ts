// Loads and sends, each with the rules for a service that is slow or out of reach: a load that
// gets no answer says so and offers "Riprova"; a send keeps the operator's data, gives the
// confirm button back when it certainly failed, and always reports its outcome.
import { html, type TemplateResult } from "lit-html";
import { ajax } from "./ajax";
import { bannerAbout, showRefusal, takeBack } from "./banner";
import { isSessionExpired, isSuccess, resultMessage, type Envelope } from "./envelope";
import {
  NOT_RESPONDING,
  RETRY,
  SEND_UNREACHABLE,
  SEND_UNREACHABLE_LEFT,
  SERVICE_WAIT_MS,
  STILL_WAITING,
} from "./service";
import { largeBodyBytes, showSendProgress } from "./send-progress";
import { logEvent, operationOf } from "./event-log";

function logRefusal(kind: "load" | "send", path: string, envelope: Envelope): void {
  const code = typeof envelope.ResultCode === "number" ? envelope.ResultCode : "?";
  const what = kind === "load" ? "lettura rifiutata" : "invio rifiutato";
  logEvent(kind, `${operationOf(path)}: ${what} (codice ${code})`);
}

/** The message for a load that got no answer, with the operator's way to try again. */
export function unreachableView(retry: () => void): TemplateResult {
  return html`<div class="servizio-assente alert alert-warning" role="alert">
    <p>${NOT_RESPONDING}</p>
    <button type="button" id="btnRiprova" class="btn btn-primary" @click=${retry}>${RETRY}</button>
  </div>`;
}

export interface Load {
  path: string;
  /** Whether the answer is still wanted (the screen is still shown). */
  current: () => boolean;
  /** Drawn before each try (a placeholder, a busy icon); `retry` is true for the operator's. */
  start?: (retry: boolean) => void;
  answer: (envelope: Envelope) => void | Promise<void>;
  /** Shows `unreachableView(retry)` where the screen would be. */
  unreachable: (retry: () => void) => void;
  /**
   * Draws the stored copy of the screen when the service cannot be reached or is slow; resolves
   * true when there was one. A later answer within the wait is still drawn over it.
   */
  stored?: (retry: () => void) => Promise<boolean>;
  /** An answer to a try that was given up (it is not drawn; an ended session still counts). */
  late?: (envelope: Envelope) => void;
}

/** After this long without an answer a load draws its stored copy, and goes on waiting. */
export const STORED_AFTER_MS = 8_000;

/**
 * A GET whose answer is drawn, or, when the request fails or nothing comes in time, the
 * unreachable message; an answer to a try that was given up is dropped.
 */
export function load(request: Load): void {
  const attempt = (retry: boolean) => {
    request.start?.(retry);
    let settled = false;
    // drawn once per try, the first time the service proves out of reach or slow
    let storedShown: Promise<boolean> | null = null;
    const showStored = (): Promise<boolean> => {
      if (!request.stored || !request.current()) return Promise.resolve(false);
      storedShown ??= request.stored(() => attempt(true)).catch(() => false);
      return storedShown;
    };
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      clearTimeout(slow);
      return request.current();
    };
    const giveUp = async () => {
      if (!settle()) return;
      logEvent("load", `${operationOf(request.path)}: nessuna risposta`);
      if (await showStored()) return;
      if (request.current()) request.unreachable(() => attempt(true));
    };
    const timer = setTimeout(() => void giveUp(), SERVICE_WAIT_MS);
    const slow = setTimeout(() => void showStored(), STORED_AFTER_MS);
    ajax(
      request.path,
      {},
      (envelope) => {
        if (!isSuccess(envelope)) logRefusal("load", request.path, envelope);
        return settle() ? request.answer(envelope) : request.late?.(envelope);
      },
      () => void giveUp(),
    );
  };
  attempt(false);
}

const SLOW_NOTE_CLASS = "attesa-servizio";
const CHECKING_CLASS = "verifica-invio";
const CHECKING = "Verifica dell'invio…";

/** The confirming screen's side of a send: its busy twin, and whether it is still shown. */
export interface SendView {
  /** Puts the busy twin in place of the confirm button (true) or gives the button back. */
  busy: (on: boolean) => void;
  /** Id of the busy twin, beside which a slow answer and a large send's progress are shown. */
  twinId: string;
  /** Whether the screen that sent is still shown (perhaps drawn again since). */
  current: () => boolean;
  /** How long without an answer before the slow note shows; the service's wait when absent. */
  slowAfterMs?: number;
}

/**
 * The view of a confirm button drawn beside its twin: the twin shows while the send is open,
 * so a second tap has nothing to press.
 */
export function sendView(buttonId: string, twinId: string, current: () => boolean): SendView {
  return { busy: busyTwin(buttonId, twinId), twinId, current };
}

export function busyTwin(buttonId: string, twinId: string): (on: boolean) => void {
  return (on) => {
    document.getElementById(buttonId)?.classList.toggle("d-none", on);
    document.getElementById(twinId)?.classList.toggle("d-none", !on);
  };
}

/** The busy twin says that the outcome of its send is being checked (or no longer). */
export function markChecking(view: SendView, on: boolean): void {
  const twin = view.current() ? document.getElementById(view.twinId) : null;
  if (!twin) return;
  twin.querySelector(`.${CHECKING_CLASS}`)?.remove();
  twin.classList.toggle("in-verifica", on);
  if (!on) return;
  const note = document.createElement("span");
  note.className = CHECKING_CLASS;
  note.setAttribute("role", "status");
  note.textContent = CHECKING;
  twin.append(note);
}

/** While a send is open: the slow note after a while, and the progress of a large body. */
function showWaiting(view: SendView, body: string | Blob): () => void {
  let note: HTMLElement | null = null;
  const large = largeBodyBytes(body);
  const endProgress = large !== null ? showSendProgress(view.twinId, large, view.current) : null;
  const timer = setTimeout(() => {
    if (view.current()) note = announceSlow(view.twinId);
  }, view.slowAfterMs ?? SERVICE_WAIT_MS);
  return () => {
    clearTimeout(timer);
    if (note) leaveSlowNote(note);
    endProgress?.();
  };
}

/** Answers of a read that settles a send: the envelope, or why there is none. */
type Read = { kind: "answer"; envelope: Envelope } | { kind: "unreachable" };

/** A GET for settling a send: its answer within the wait, or unreachable; never drawn. */
export function read(path: string): Promise<Read> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (result: Read) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => done({ kind: "unreachable" }), SERVICE_WAIT_MS);
    ajax(
      path,
      {},
      (envelope) => done({ kind: "answer", envelope }),
      () => done({ kind: "unreachable" }),
    );
  });
}

/** A failed send shown as every refusal is; it goes when a later try of the same send succeeds. */
export function showSendFailure(path: string, text: string): void {
  refuse(path, text);
}

/** Sends still waiting behind one note: a button that stays usable may send again meanwhile. */
const waitingOn = new WeakMap<HTMLElement, number>();

function announceSlow(twinId: string): HTMLElement | null {
  const twin = document.getElementById(twinId);
  if (!twin) return null;
  const shown = twin.nextElementSibling;
  if (shown instanceof HTMLElement && shown.classList.contains(SLOW_NOTE_CLASS)) {
    waitingOn.set(shown, (waitingOn.get(shown) ?? 1) + 1);
    return shown;
  }
  const note = document.createElement("span");
  note.className = SLOW_NOTE_CLASS;
  note.setAttribute("role", "status");
  note.textContent = STILL_WAITING;
  twin.insertAdjacentElement("afterend", note);
  waitingOn.set(note, 1);
  return note;
}

function leaveSlowNote(note: HTMLElement): void {
  const left = (waitingOn.get(note) ?? 1) - 1;
  waitingOn.set(note, left);
  if (left <= 0) note.remove();
}

/** What the failure banner of a send to `path` is kept under, for its success to take back. */
const aboutSend = (path: string) => `send ${path}`;

function refuse(path: string, text: string): void {
  showRefusal(text);
  bannerAbout(aboutSend(path));
}

/**
 * How a send ended: recorded; refused (its banner is up); no answer could be read (a failed
 * connection, a cut answer: the service may have recorded it all the same); or not sent at
 * all, the phone having no network.
 */
export type SendOutcome =
  | { kind: "sent"; envelope: Envelope }
  | { kind: "refused"; envelope: Envelope; message: string }
  | { kind: "unknown" }
  | { kind: "unsent" };

const SEND_OUTCOMES = {
  sent: "inviato",
  unknown: "esito non ricevuto",
  unsent: "non partito, senza rete",
};

/**
 * A POST, sent once: a slow answer is waited for (and announced after a while, beside the
 * view's twin); a refusal is shown, and a later success of the same send takes it back. What
 * to do with the outcome is the caller's.
 */
export function send(path: string, body: string | Blob, view?: SendView): Promise<SendOutcome> {
  view?.busy(true);
  // with no network at all the request cannot have reached the service
  const offline = navigator.onLine === false;
  const endWaiting = view ? showWaiting(view, body) : () => undefined;
  return new Promise<SendOutcome>((resolve) => {
    const settle = (outcome: SendOutcome) => {
      endWaiting();
      if (outcome.kind === "refused") logRefusal("send", path, outcome.envelope);
      else logEvent("send", `${operationOf(path)}: ${SEND_OUTCOMES[outcome.kind]}`);
      resolve(outcome);
    };
    ajax(
      path,
      body,
      (envelope) => {
        if (isSuccess(envelope)) {
          // a later success replaces that send's failure banner, unless another banner came since
          takeBack(aboutSend(path));
          return settle({ kind: "sent", envelope });
        }
        const message = resultMessage(envelope);
        refuse(path, message);
        settle({ kind: "refused", envelope, message });
      },
      () => settle(offline ? { kind: "unsent" } : { kind: "unknown" }),
      "POST",
    );
  });
}

/**
 * After a refusal or a send that never left, the confirm button comes back (an expired session
 * would refuse a second try just the same); a send that never left says so.
 */
export function sendFailed(path: string, outcome: SendOutcome, view: SendView): void {
  if (outcome.kind === "unsent" || outcome.kind === "unknown") {
    refuse(path, view.current() ? SEND_UNREACHABLE : SEND_UNREACHABLE_LEFT);
  }
  if (!view.current()) return;
  if (outcome.kind === "refused" && isSessionExpired(outcome.envelope)) return;
  view.busy(false);
}
