// The orders of the list that the operator can still work on, read ahead while the phone is
// online and idle, so that their detail and lines open without signal. Reads only: never drawn,
// never the lines screen's working copy. They are a guest's: few, at most two at a time, never
// while a request of the operator's own is open, and they end at the first that fails.
import { requestsInFlight, route } from "../../lib/ajax";
import { isRecord, isSuccess, readDataString } from "../../lib/envelope";
import { read } from "../../lib/requests";
import { copyState, tagCopies, type ScreenKey } from "../../lib/stored-screens";
import { forgetCopies, SCREENS_BUDGET, takenSince } from "../../lib/screen-budget";
import { store } from "../../lib/store";
import { localToday } from "../../lib/dates";
import { textOf } from "../../lib/text";
import { roomLeft } from "../../platform/storage";
import { keep } from "../loading";
import { currentVisit, isCurrentVisit } from "../visits";
import { librariesLoading, preload, signaturePad } from "../on-demand";
import { aheadOrder, isStale, type RawSummary } from "./fetch-ahead-logic";
import { linesCopy } from "./lines/lines-state";
import type { OrderCode } from "../../lib/records";

export const LIST_COPY: ScreenKey = { screen: "elenco", key: "" };
export const detailCopy = (CodODL: OrderCode): ScreenKey => ({
  screen: "dettaglio",
  key: textOf(CodODL),
});

/** Reads at once: few enough to leave the connection, and the service, to the operator. */
const AT_ONCE = 2;
/**
 * How long after the list is drawn the reads ahead may begin: the list's own start (its
 * pictures, its fonts, the operator's first taps) has the connection to itself first.
 */
const AHEAD_DELAY_MS = 6_000;
/** How long a read ahead waits for the operator's own requests before looking again. */
const SEND_PAUSE_MS = 250;
/** With less room than this left in the browser's storage nothing is read ahead. */
const ROOM_NEEDED = 50 * 1024 * 1024;

/** Each list drawn starts a new run; Log-Out ends the current one. */
let run = 0;
/** The visit of the list whose orders are read. */
let listVisit = 0;
/** Reads ahead waiting for their answer: every other open request is the operator's own. */
let reading = 0;
document.addEventListener("logout", () => {
  run++;
  forgetCopies();
});

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve());
    else setTimeout(resolve, 50);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function online(): Promise<boolean> {
  return (await window.app?.network?.online().catch(() => true)) ?? true;
}

async function metered(): Promise<boolean> {
  return (await window.app?.network?.metered?.().catch(() => false)) ?? false;
}

/**
 * Waits for idle time with no request of the operator's own open; false once the run is over,
 * the list is left (every other screen has the connection to itself) or the phone is offline.
 */
async function mayRead(mine: number): Promise<boolean> {
  for (;;) {
    // the icon font and the screen's own files come before any read ahead
    await document.fonts?.ready;
    await idle();
    if (mine !== run || !isCurrentVisit(listVisit) || !(await online())) return false;
    if (requestsInFlight() === reading && librariesLoading() === 0) return true;
    await pause(SEND_PAUSE_MS);
  }
}

type Outcome = "kept" | "fresh" | "failed" | "stop";

interface Run {
  mine: number;
  /** When the run began: the copies it keeps never push one another out. */
  since: number;
  IdOperatore: string;
  /** The largest answer kept so far: the next may be as large. */
  largest: number;
}

async function readOne(r: Run, operation: string, s: RawSummary, at: ScreenKey) {
  if (!isStale(await copyState(at), JSON.stringify(s), Date.now())) return "fresh";
  if (!(await mayRead(r.mine))) return "stop";
  // room for this answer and for those already on their way, each as large as the largest yet
  const coming = r.largest * (reading + 1);
  if ((await takenSince(r.IdOperatore, r.since)) + coming > SCREENS_BUDGET) return "stop";
  const path = route(operation, store.token.get() ?? "", r.IdOperatore, textOf(s.CodODL));
  reading++;
  const result = await read(path).finally(() => reading--);
  // an answer after Log-Out is not kept
  if (r.mine !== run) return "stop";
  if (result.kind === "unreachable" || !isSuccess(result.envelope)) return "failed";
  const parsed = readDataString(result.envelope);
  if (!parsed.ok) return "failed";
  const size = String(result.envelope.ResultDataString).length;
  // one that cannot be kept is reported there, and the next order is read
  if (await keep(at, parsed.value, size, false)) r.largest = Math.max(r.largest, size);
  return "kept";
}

async function worker(r: Run, queue: RawSummary[]): Promise<void> {
  for (let next = queue.shift(); next; next = queue.shift()) {
    for (const [operation, at] of [
      ["/api/GetODLDettaglioOperatori/", detailCopy(textOf(next.CodODL))],
      ["/api/GetODLPreventivo/", linesCopy(textOf(next.CodODL))],
    ] as const) {
      const outcome: Outcome = await readOne(r, operation, next, at);
      if (outcome === "stop" || outcome === "failed") {
        queue.length = 0;
        return;
      }
    }
  }
}

/** The summaries of the latest list by order, as they came, for the copies kept from now on. */
function tagByList(summaries: RawSummary[]): void {
  const byCode = new Map(summaries.map((s) => [textOf(s.CodODL), s]));
  tagCopies((at) => {
    if (at.screen !== "dettaglio" && at.screen !== "righe") return undefined;
    const summary = byCode.get(at.key);
    return summary && JSON.stringify(summary);
  });
}

/**
 * Starts reading ahead the listed orders (the list's data as it came) once the page is idle; a
 * newer list replaces it.
 */
export function fetchAhead(list: unknown[]): void {
  const mine = ++run;
  listVisit = currentVisit();
  const summaries = list.filter(isRecord);
  tagByList(summaries);
  // a while after the list is drawn, in idle time: never part of the list's own start, and
  // ordering thousands of orders by date is no part of its first frame
  void pause(AHEAD_DELAY_MS)
    .then(idle)
    .then(async () => {
      const room = await roomLeft();
      if (room !== null && room < ROOM_NEEDED) return;
      const onlyToday = await metered();
      if (mine !== run) return;
      const queue = aheadOrder(summaries, localToday(), { metered: onlyToday });
      if (queue.length === 0) return;
      // a lines record read ahead is signed with the pad's library: it is kept once loaded
      preload(signaturePad);
      const IdOperatore = store.idOperatore.get() ?? "";
      const r: Run = { mine, since: Date.now(), IdOperatore, largest: 0 };
      for (let i = 0; i < AT_ONCE; i++) void worker(r, queue);
    });
}
