// Delivering the outbox: one item at a time, in the order made, never two requests at once. An
// item whose earlier try has no known outcome is settled by its kind's read before it could go
// again; what each kind sends and how it is judged is the kind's own.
import { ajax } from "../../lib/ajax";
import { announce, showBanner, showNotice } from "../../lib/banner";
import { isSessionExpired, isSuccess, resultMessage } from "../../lib/envelope";
import { isLoginPage } from "../../lib/page";
import { sendPath } from "../../lib/service-paths";
import { logEvent, operationOf } from "../../lib/event-log";
import type { OutboxItem } from "../../lib/work-store-types";
import { storeFailed } from "../drafts";
import { aboutOrder, nextItem, REFUSED, retryDelay } from "./outbox-logic";
import {
  applyJudged,
  isSendOpen,
  OUTBOX_EVENT,
  outboxItems,
  sendClosed,
  sendKind,
  sendOpened,
  setState,
  settle,
  showItemBanner,
  Unsendable,
  type Applied,
  type SendKind,
} from "./queue";

const SESSION_EXPIRED = "Sessione scaduta: effettuare di nuovo l'accesso";

/** How a step of delivery ended: on to the next item, stop this round, or stop until login. */
type Step = "next" | "stop" | "expired";

type Answer = { kind: "answer"; ok: boolean; expired: boolean; message: string } | { kind: "lost" };

function post(path: string, body: string | Blob): Promise<Answer> {
  const operation = operationOf(path);
  return new Promise((resolve) => {
    ajax(
      path,
      body,
      (envelope) => {
        const ok = isSuccess(envelope);
        const code = typeof envelope.ResultCode === "number" ? envelope.ResultCode : "?";
        logEvent(
          "send",
          `${operation}, in attesa: ${ok ? "inviato" : `rifiutato (codice ${code})`}`,
        );
        resolve({
          kind: "answer",
          ok,
          expired: isSessionExpired(envelope),
          message: resultMessage(envelope),
        });
      },
      () => {
        logEvent("send", `${operation}, in attesa: risposta non ricevuta`);
        resolve({ kind: "lost" });
      },
      "POST",
    );
  });
}

/** What delivery does with a judged item; "resend" when it may go (again). */
async function applied(kind: SendKind, item: OutboxItem, how: Applied): Promise<Step | "resend"> {
  if (how === "done") {
    showNotice(kind.notice);
    announce(aboutOrder(item, kind.notice));
    return "next";
  }
  if (how === "held") {
    const text = item.state === "refused" ? REFUSED + (item.message ?? "") : (item.message ?? "");
    showItemBanner(item, aboutOrder(item, text));
    return "next";
  }
  if (how === "unreadable") return "stop";
  return how;
}

async function deliver(kind: SendKind, item: OutboxItem): Promise<Step> {
  if (item.state === "sending") {
    const settled = await applied(kind, item, await applyJudged(item, await settle(kind, item)));
    if (settled !== "resend") return settled;
    await setState(item, "waiting");
  }
  if (!(await window.app.network.online())) return "stop";
  // lines another phone changed since they were loaded are never overwritten unseen
  if (kind.before && kind.read) {
    const now = await kind.read(item);
    if (now.kind === "unreadable") return "stop";
    if (now.kind === "expired") return "expired";
    const held = kind.before(item, now.value);
    if (held) return applied(kind, item, await applyJudged(item, held)) as Promise<Step>;
  }
  let body: string | Blob;
  try {
    body = await kind.wire(item);
  } catch (error) {
    if (!(error instanceof Unsendable)) throw error;
    // its form is the operator's again, with the message, as after a send its screen waited for
    item.direct = true;
    await setState(item, "operator", error.message);
    showItemBanner(item, error.message);
    return "next";
  }
  // the mark is on the phone before the request leaves: an app ended now checks first
  await setState(item, "sending");
  const answer = await post(sendPath(item.operation), body);
  if (answer.kind === "lost") {
    const settled = await applied(kind, item, await applyJudged(item, await settle(kind, item)));
    if (settled !== "resend") return settled;
    // not recorded: it goes again at the next round, not in a loop against a failing service
    await setState(item, "waiting");
    return "stop";
  }
  if (answer.ok)
    return applied(
      kind,
      item,
      await applyJudged(item, { kind: "done", byAnswer: true }),
    ) as Promise<Step>;
  if (answer.expired) {
    await setState(item, "waiting");
    return "expired";
  }
  await setState(item, "refused", answer.message);
  showItemBanner(item, aboutOrder(item, REFUSED + answer.message));
  return "next";
}

/** An item of a kind this core module does not know (a newer one wrote it) waits, untouched. */
async function deliverItem(item: OutboxItem): Promise<Step> {
  const kind = sendKind(item.kind);
  if (!kind) return "next";
  sendOpened(item, "delivery");
  try {
    return await deliver(kind, item);
  } finally {
    sendClosed(item);
  }
}

let running = false;
let again = false;
let expired = false;
let failures = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

async function round(): Promise<void> {
  const handled = new Set<number | undefined>();
  for (;;) {
    // one its screen waited for is settled by that screen, as it would have been without an outbox
    const item = nextItem(await outboxItems(), (i) => isSendOpen(i) || i.direct === true);
    if (!item) return;
    // an item still there after its turn could not be removed from the store: never again now
    if (handled.has(item.seq)) return;
    handled.add(item.seq);
    const step = await deliverItem(item);
    if (step === "expired") {
      expired = true;
      showBanner(SESSION_EXPIRED);
      return;
    }
    if (step === "stop") {
      failures++;
      return;
    }
    failures = 0;
  }
}

/** Starts a round of delivery, unless one is running (then it runs once more after it). */
function deliverNow(): void {
  if (expired) return;
  if (running) {
    again = true;
    return;
  }
  running = true;
  clearTimeout(timer);
  void round()
    .catch(storeFailed)
    .finally(async () => {
      running = false;
      if (again) {
        again = false;
        return deliverNow();
      }
      const waiting = (await outboxItems()).some(
        (i) => !i.direct && (i.state === "waiting" || i.state === "sending"),
      );
      if (waiting && !expired) timer = setTimeout(deliverNow, retryDelay(failures));
    });
}

/** Delivery at start, when the network comes back, when the app returns, and on a change. */
export function startOutbox(): void {
  // the login page has no session: the home shell after the next login sends
  if (isLoginPage()) return;
  // pages older than this core lend neither: delivery then waits for the other triggers
  window.app.network.onChange?.((online) => online && deliverNow());
  window.app.onResume?.(deliverNow);
  document.addEventListener(OUTBOX_EVENT, deliverNow);
  document.addEventListener("logout", () => {
    expired = true;
    clearTimeout(timer);
  });
  deliverNow();
}
