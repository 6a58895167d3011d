// Delivering the outbox: one item at a time, in the order made, never two requests at once. An
// item whose earlier try has no known outcome is settled by a read before it could go again; a
// mail whose answer was lost is never sent again by the app.
import { ajax, route } from "../../lib/ajax";
import { blobToBase64 } from "../../lib/attachments";
import { showBanner, showNotice } from "../../lib/banner";
import { isRecord, isSessionExpired, isSuccess, resultMessage } from "../../lib/envelope";
import { isLoginPage } from "../../lib/page";
import { store } from "../../lib/store";
import type { OutboxItem, OutboxState } from "../../lib/work-store-types";
import { dropDraft, isSendOpen, storeFailed, workStore } from "../drafts";
import { doneByOther, readFreshDetail, RECORDED } from "../odl/completion-send";
import { judgeCompletion } from "../odl/detail-logic";
import { judgeLinesSend, sameLines } from "../odl/lines/lines-check";
import { CHANGED_ELSEWHERE, readLines, SAVED, UNCERTAIN } from "../odl/lines/send";
import { MAIL_UNCERTAIN } from "../odl/mail";
import { nextItem, REFUSED, retryDelay } from "./outbox-logic";
import { OUTBOX_EVENT, outboxChanged, outboxItems, outboxStore } from "./queue";

export const SESSION_EXPIRED = "Sessione scaduta: effettuare di nuovo l'accesso";
const MAIL_SENT = "Mail inviata";

/** How a step of delivery ended: on to the next item, stop this round, or stop until login. */
type Step = "next" | "stop" | "expired";

const noticeOf = (item: OutboxItem) =>
  item.kind === "completamento" ? RECORDED : item.kind === "righe" ? SAVED : MAIL_SENT;

async function setState(item: OutboxItem, state: OutboxState, message?: string): Promise<void> {
  item.state = state;
  item.message = message;
  await outboxStore()?.putOutbox(item);
  outboxChanged(true);
}

async function delivered(item: OutboxItem): Promise<Step> {
  await dropDraft(item);
  showNotice(noticeOf(item));
  return "next";
}

async function refused(item: OutboxItem, message: string, state: OutboxState = "refused") {
  await setState(item, state, message);
  showBanner(state === "refused" ? REFUSED + message : message);
  return "next" as const;
}

/** The body as it goes: the completion's photos read from the phone only now. */
async function bodyOf(item: OutboxItem): Promise<string> {
  if (item.kind !== "completamento" || !isRecord(item.body)) return JSON.stringify(item.body);
  const named = Array.isArray(item.body.Foto) ? item.body.Foto : [];
  const blobs = (await workStore()?.getPhotos(item.photos)) ?? [];
  const Foto = [];
  for (const [i, entry] of named.entries()) {
    const blob = blobs[i];
    if (blob && isRecord(entry))
      Foto.push({ Img: await blobToBase64(blob), NomeFile: entry.NomeFile });
  }
  return JSON.stringify({ ...item.body, Foto });
}

type Answer = { kind: "answer"; ok: boolean; expired: boolean; message: string } | { kind: "lost" };

function post(path: string, body: string): Promise<Answer> {
  return new Promise((resolve) => {
    ajax(
      path,
      body,
      (envelope) =>
        resolve({
          kind: "answer",
          ok: isSuccess(envelope),
          expired: isSessionExpired(envelope),
          message: resultMessage(envelope),
        }),
      () => resolve({ kind: "lost" }),
      "POST",
    );
  });
}

/** An item that may have reached the service: the service's own read says whether it did. */
async function settle(item: OutboxItem): Promise<Step | "resend"> {
  if (item.kind === "mail") return refused(item, MAIL_UNCERTAIN, "operator");
  if (item.kind === "completamento") {
    const detail = await readFreshDetail(item.CodODL);
    if (!detail) return "stop";
    if (detail.kind === "expired") return "expired";
    const me = store.denominazione.get() ?? "";
    const outcome = judgeCompletion(detail.record.Fasi, item.IdFase, me);
    if (outcome.kind === "done") return delivered(item);
    if (outcome.kind === "other") return refused(item, doneByOther(outcome.Autore));
    return "resend";
  }
  const now = await readLines(item.CodODL);
  if (now.kind === "unreadable") return "stop";
  if (now.kind === "expired") return "expired";
  const sent = isRecord(item.body) ? item.body.RigheODL : null;
  const outcome = judgeLinesSend(item.check ?? null, sent, now.list);
  if (outcome === "saved") return delivered(item);
  if (outcome === "elsewhere") return refused(item, CHANGED_ELSEWHERE);
  if (outcome === "cannot-tell") return refused(item, UNCERTAIN, "operator");
  return "resend";
}

async function deliver(item: OutboxItem): Promise<Step> {
  if (item.state === "sending") {
    const settled = await settle(item);
    if (settled !== "resend") return settled;
    await setState(item, "waiting");
  }
  if (!(await window.app.network.online())) return "stop";
  // lines another phone changed since they were loaded are never overwritten unseen
  if (item.kind === "righe") {
    const now = await readLines(item.CodODL);
    if (now.kind === "unreadable") return "stop";
    if (now.kind === "expired") return "expired";
    if (!sameLines(item.check ?? null, now.list)) return refused(item, CHANGED_ELSEWHERE);
  }
  const body = await bodyOf(item);
  // the mark is on the phone before the request leaves: an app ended now checks first
  await setState(item, "sending");
  const answer = await post(route(`/api/${item.operation}/`, store.token.get() ?? ""), body);
  if (answer.kind === "lost") {
    const settled = await settle(item);
    if (settled !== "resend") return settled;
    // not recorded: it goes again at the next round, not in a loop against a failing service
    await setState(item, "waiting");
    return "stop";
  }
  if (answer.ok) return delivered(item);
  if (answer.expired) {
    await setState(item, "waiting");
    return "expired";
  }
  return refused(item, answer.message);
}

let running = false;
let again = false;
let expired = false;
let failures = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

async function round(): Promise<void> {
  const handled = new Set<number | undefined>();
  for (;;) {
    const item = nextItem(await outboxItems(), (i) => isSendOpen(i));
    if (!item) return;
    // an item still there after its turn could not be removed from the store: never again now
    if (handled.has(item.seq)) return;
    handled.add(item.seq);
    const step = await deliver(item);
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
export function deliverNow(): void {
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
        (i) => i.state === "waiting" || i.state === "sending",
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
