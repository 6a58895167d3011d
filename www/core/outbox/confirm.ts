// A send confirmed on its screen: an outbox item from the moment it is confirmed, delivered at
// once when the network is there, with the screen waiting for its outcome. Out of reach, or
// behind the order's waiting sends, it stays in the outbox and the screen goes on.
import { announce, showBanner, shownBanner } from "../../lib/banner";
import { aboutOrder } from "./outbox-logic";
import type { Envelope } from "../../lib/envelope";
import { markChecking, send, sendFailed, showSendFailure, type SendView } from "../../lib/requests";
import { SEND_UNREACHABLE, SEND_UNREACHABLE_LEFT } from "../../lib/service";
import { sendPath } from "../../lib/service-paths";
import { maxBodyMb } from "../../lib/settings";
import type { DraftId, OutboxItem } from "../../lib/work-store-types";
import {
  bannerAboutItem,
  dropItem,
  handOver,
  keepItem,
  keepRecorded,
  queueReason,
  queueSend,
  sendClosed,
  sendOpened,
  setState,
  settle,
  takeBackItemBanner,
  type Confirmed,
  type Judged,
  type SendKind,
} from "./queue";

/** The service's own words for a body over its limit. */
const tooLarge = () =>
  `Dati troppo grandi: la richiesta supera i ${maxBodyMb} MB ammessi dal servizio; inviare meno foto`;

/** Reads back in a page that does not keep the item (a store that refuses writes). */
const CHECK_PENDING =
  "Invio da verificare: il servizio non risponde. La verifica sarà ripetuta alla prossima apertura dell'ordine.";
/** The same, when the phone could not keep the send to check it later. */
const CHECK_BY_HAND =
  "Invio da verificare: il servizio non risponde. Prima di inviare di nuovo, controllare che non sia già stato registrato.";

type Confirmation =
  /** recorded by the service: the form's draft is the screen's to remove */
  | { kind: "sent"; envelope?: Envelope }
  /** kept on the phone to go later; the operator has been told */
  | { kind: "queued" }
  /** the form is the operator's again, and the operator has been told why */
  | { kind: "back"; judged?: Judged }
  /** not settled now (an expired session): the item keeps its mark, the button stays busy */
  | { kind: "open" }
  /** the store refused to keep it: nothing was sent */
  | { kind: "failed" };

/**
 * Sends the form's confirmed data. `sent.body` is what the item keeps (photos named only);
 * `wire` the request's body as it goes. A banner an earlier send of the form put up goes once
 * this one is recorded or kept to go; one this send puts up is its own, for the next to take back.
 */
export async function confirmSend(
  id: DraftId,
  kind: SendKind,
  sent: Confirmed,
  wire: string | Blob,
  view: SendView,
): Promise<Confirmation> {
  const before = shownBanner();
  const outcome = await confirm(id, kind, sent, wire, view);
  // the screen moves on without a word: a screen reader hears it all the same
  if (outcome.kind === "sent") announce(aboutOrder(id, kind.notice));
  if (outcome.kind === "sent" || outcome.kind === "queued") takeBackItemBanner(id);
  // the banner that says why it came back
  else if (shownBanner() !== before) bannerAboutItem(id);
  return outcome;
}

async function confirm(
  id: DraftId,
  kind: SendKind,
  sent: Confirmed,
  wire: string | Blob,
  view: SendView,
): Promise<Confirmation> {
  // the service would refuse it: never kept to go later, the form stays to take photos out
  // the bytes as they go: a text body counts one byte at least for each of its characters
  const size = typeof wire === "string" ? wire.length : wire.size;
  if (size > maxBodyMb * 2 ** 20) {
    showSendFailure(sendPath(kind.operation), tooLarge());
    if (view.current()) view.busy(false);
    return { kind: "back" };
  }
  const reason = await queueReason(id);
  if (reason) {
    return (await queueSend(id, sent, reason)) ? { kind: "queued" } : failed(view, kind);
  }
  sendOpened(id, "screen");
  try {
    // the mark is on the phone before the request leaves: an app ended now checks first
    const item = await keepItem(id, sent, "sending", true);
    const path = sendPath(kind.operation);
    const outcome = await send(path, wire, view);
    if (outcome.kind === "sent") {
      await kind.delivered?.({ ...id, body: sent.body }).catch(() => undefined);
      return { kind: "sent", envelope: outcome.envelope };
    }
    if (outcome.kind !== "unknown") {
      if (item) await dropItem(item);
      sendFailed(path, outcome, view);
      return { kind: "back" };
    }
    return await settleLost(
      kind,
      item ?? { ...id, ...sent, createdAt: 0, photos: [], state: "sending" },
      path,
      view,
      item !== null,
    );
  } finally {
    sendClosed(id);
  }
}

function failed(view: SendView, kind: SendKind): Confirmation {
  if (kind.notKept) showBanner(kind.notKept);
  if (view.current()) view.busy(false);
  return { kind: "failed" };
}

/** No answer could be read: the kind's read says whether the service recorded it. */
async function settleLost(
  kind: SendKind,
  item: OutboxItem,
  path: string,
  view: SendView,
  kept: boolean,
): Promise<Confirmation> {
  if (kind.read) markChecking(view, true);
  const judged = await settle(kind, item);
  if (kind.read) markChecking(view, false);
  if (judged.kind === "done") {
    // the read cannot tell this send from another phone's: what it carried stays to check
    if (kept) await keepRecorded(item);
    await kind.delivered?.(item).catch(() => undefined);
    return { kind: "sent" };
  }
  if (judged.kind === "unreadable") {
    // the outbox settles it once the service answers; its item carries the mark from now on
    if (kept && (await handOver(item))) return { kind: "queued" };
    showSendFailure(path, kept ? CHECK_PENDING : CHECK_BY_HAND);
    return { kind: "open" };
  }
  if (judged.kind === "expired") {
    showSendFailure(path, judged.message);
    return { kind: "open" };
  }
  // one no read can ever settle (a mail that may have gone) stays, warning and all, until the
  // operator decides
  if (kept && judged.kind === "operator" && !kind.read) {
    await setState(item, "operator", judged.message);
  } else if (kept) await dropItem(item);
  if (judged.kind === "not-done") {
    showSendFailure(path, view.current() ? SEND_UNREACHABLE : SEND_UNREACHABLE_LEFT);
  } else {
    showSendFailure(path, judged.message);
  }
  if (view.current()) view.busy(false);
  return { kind: "back", judged };
}
