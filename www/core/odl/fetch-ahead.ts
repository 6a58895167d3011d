// The orders of the list read ahead while the phone is online and idle, so that their detail and
// lines open without signal. Reads only: never drawn, never the lines screen's working copy.
import { route } from "../../lib/ajax";
import { isSuccess, readDataString } from "../../lib/envelope";
import { loadsInFlight, read, sendsInFlight } from "../../lib/requests";
import { storedScreen, type ScreenKey } from "../../lib/stored-screens";
import { store } from "../../lib/store";
import { localToday } from "../../lib/dates";
import { textOf } from "../../lib/text";
import { keep } from "../loading";
import { currentVisit, isCurrentVisit } from "../visits";
import { librariesLoading, preload, signaturePad } from "../on-demand";
import type { Summary } from "./records";
import { aheadOrder, isStale } from "./fetch-ahead-logic";
import { linesCopy } from "./lines/lines-state";
import type { OrderCode } from "../../lib/records";

export const LIST_COPY: ScreenKey = { screen: "elenco", key: "" };
export const detailCopy = (CodODL: OrderCode): ScreenKey => ({
  screen: "dettaglio",
  key: textOf(CodODL),
});

/** Reads at once: few enough to leave the connection to the screen on show. */
const AT_ONCE = 3;
/**
 * How long after the list is drawn the reads ahead may begin: the list's own start (its
 * pictures, its fonts, the operator's first taps) has the connection to itself first.
 */
const AHEAD_DELAY_MS = 6_000;
/** How long a read ahead waits for the screen's own requests before looking again. */
const SEND_PAUSE_MS = 250;

/** Each list drawn starts a new run; Log-Out ends the current one. */
let run = 0;
/** The visit of the list whose orders are read. */
let listVisit = 0;
document.addEventListener("logout", () => run++);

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

/**
 * Waits for idle time with no request of the screen going out; false once the run is over, the
 * list is left (every other screen has the connection to itself) or the phone is offline.
 */
async function mayRead(mine: number): Promise<boolean> {
  for (;;) {
    // the icon font and the screen's own files come before any read ahead
    await document.fonts?.ready;
    await idle();
    if (mine !== run || !isCurrentVisit(listVisit) || !(await online())) return false;
    // the screen on show and its sends come first
    if (sendsInFlight() === 0 && loadsInFlight() === 0 && librariesLoading() === 0) return true;
    await pause(SEND_PAUSE_MS);
  }
}

type Outcome = "kept" | "fresh" | "unreachable" | "stop";

async function readOne(mine: number, operation: string, CodODL: OrderCode, at: ScreenKey) {
  const stored = await storedScreen(at);
  if (!isStale(stored?.savedAt ?? null, Date.now())) return "fresh";
  if (!(await mayRead(mine))) return "stop";
  const path = route(
    operation,
    store.token.get() ?? "",
    store.idOperatore.get() ?? "",
    textOf(CodODL),
  );
  const result = await read(path);
  if (result.kind === "unreachable") return "unreachable";
  // an answer after Log-Out is not kept
  if (mine !== run) return "stop";
  const parsed = readDataString(result.envelope);
  if (isSuccess(result.envelope) && parsed.ok) keep(at, parsed.value);
  return "kept";
}

async function worker(mine: number, queue: Summary[]): Promise<void> {
  for (let next = queue.shift(); next; next = queue.shift()) {
    const { CodODL } = next;
    for (const [operation, at] of [
      ["/api/GetODLDettaglioOperatori/", detailCopy(CodODL)],
      ["/api/GetODLPreventivo/", linesCopy(CodODL)],
    ] as const) {
      const outcome: Outcome = await readOne(mine, operation, CodODL, at);
      if (outcome === "stop" || outcome === "unreachable") {
        queue.length = 0;
        return;
      }
    }
  }
}

/** Starts reading ahead the listed orders once the page is idle; a newer list replaces it. */
export function fetchAhead(list: Summary[]): void {
  const mine = ++run;
  listVisit = currentVisit();
  // a while after the list is drawn, in idle time: never part of the list's own start, and
  // ordering thousands of orders by date is no part of its first frame
  void pause(AHEAD_DELAY_MS)
    .then(idle)
    .then(() => {
      if (mine !== run) return;
      const queue = aheadOrder(list, localToday());
      if (queue.length === 0) return;
      // a lines record read ahead is signed with the pad's library: it is kept once loaded
      preload(signaturePad);
      for (let i = 0; i < AT_ONCE; i++) void worker(mine, queue);
    });
}
