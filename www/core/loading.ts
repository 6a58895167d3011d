import { html, render } from "lit-html";
import { bannerAbout, showRefusal, takeBack } from "../lib/banner";
import {
  isSubstitute,
  isSuccess,
  readDataString,
  resultMessage,
  type Envelope,
} from "../lib/envelope";
import { drawInMain, drawLoading, screenArea } from "../lib/main-area";
import { load, STORED_AFTER_MS, unreachableView } from "../lib/requests";
import { noteAnswered, noteSilent, serviceSilent } from "../lib/service-silence";
import {
  keepScreen,
  offlineNotice,
  screenNotKept,
  screenSeen,
  storedScreen,
  storedScreenAhead,
  type ScreenKey,
} from "../lib/stored-screens";
import { copyChanges } from "../lib/screen-budget";
import { afterPaint, LARGE_TEXT, taskBreak } from "../lib/tasks";
import type { StoredScreen } from "../lib/work-store-types";
import { currentVisit, isCurrentVisit } from "./visits";

/** In place of the placeholder, when an answer holds data the screen cannot read. */
export function drawUnreadable(text: string): void {
  drawInMain(html`<div class="alert alert-warning m-3" role="status">${text}</div>`);
}

export function drawNoData(): void {
  drawInMain(html`<p class="nessun-dato"><em>Nessun dato disponibile</em></p>`);
}

/** Draws a screen from its stored data, as from an answer's. */
export type DrawStored = (value: unknown) => void | Promise<void>;

/** Where a screen keeps its answers, and how it draws the kept data. */
export interface StoredCopy {
  at: ScreenKey;
  draw: DrawStored;
}

/**
 * Keeps the data of an answer a screen draws, for when the service cannot be reached; `size` is
 * the length of its text, `seen` false for one read ahead. A copy that cannot be kept is reported, never shown as a full store.
 */
export function keep(
  at: ScreenKey,
  value: unknown,
  size?: number,
  seen = true,
  text?: string,
): Promise<boolean> {
  return keepScreen(at, value, screenNotKept, { size, seen, budget: true, text });
}

const textSize = (envelope: Envelope) =>
  typeof envelope.ResultDataString === "string" ? envelope.ResultDataString.length : undefined;

function drawnFromStore(
  copy: StoredCopy,
  visit: number,
  answered: () => boolean,
  early: () => (() => Promise<StoredScreen | null>) | null,
) {
  return async (retry: () => void): Promise<boolean> => {
    const since = copyChanges();
    const stored = await (early()?.() ?? storedScreen(copy.at));
    // a long copy was read and parsed in a task of its own: its drawing gets another
    if (stored && (stored.text?.length ?? 0) > LARGE_TEXT) await taskBreak();
    // the answer may have come while the copy was read: it is drawn, never the copy over it
    if (!stored || !isCurrentVisit(visit) || answered()) return stored !== null;
    await copy.draw(stored.value);
    // after the screen is painted, unless a newer copy came in the meantime
    afterPaint(() => {
      if (copyChanges() === since) screenSeen(stored);
    });
    // an answer that came while the copy was drawn is shown after it, without the line
    if (!isCurrentVisit(visit) || answered()) return true;
    const line = document.createElement("div");
    screenArea()?.prepend(line);
    render(offlineNotice(stored.savedAt, retry), line);
    offlineLine = { line, savedAt: stored.savedAt, retry };
    watchSignal();
    return true;
  };
}

/** The line of the screen drawn last from its stored copy. */
let offlineLine: { line: HTMLElement; savedAt: number; retry: () => void } | null = null;
let watching = false;

/** The line takes back "Senza connessione" while the phone has a network, and says it again. */
function watchSignal(): void {
  if (watching) return;
  watching = true;
  window.app?.network?.onChange?.((online) => {
    if (!offlineLine?.line.isConnected) return;
    const { line, savedAt, retry } = offlineLine;
    render(offlineNotice(savedAt, retry, online), line);
  });
}

/** Whether the last load got no answer, and none came since: the next one may fail as well. */
let unanswered = false;

/**
 * A screen's request for the visit that is shown: `answer` gets its envelope while the visit is
 * current; a failed or silent request draws the stored copy, or with none puts the unreachable
 * message with "Riprova" in the main area. With `placeholder` the loading placeholder stands in
 * the main area while it waits. While the service is silent the stored copy comes at once, and
 * an answer in time still replaces it.
 */
export function loadForVisit(
  path: string,
  answer: (envelope: Envelope) => void,
  options: { placeholder?: boolean; visit?: number; stored?: StoredCopy } = {},
): void {
  const { placeholder = true, visit = currentVisit(), stored } = options;
  let answered = false;
  let began = 0;
  let shown: Promise<boolean> | null = null;
  let early: (() => Promise<StoredScreen | null>) | null = null;
  const fromStore =
    stored &&
    drawnFromStore(
      stored,
      visit,
      () => answered,
      () => early,
    );
  // drawn once a try, whether at once or when the wait runs out
  const showStored = (retry: () => void): Promise<boolean> => {
    // margin for a timer that fires a little early
    if (!answered && Date.now() - began >= STORED_AFTER_MS - 50) {
      noteSilent();
    }
    shown ??= fromStore!(retry);
    return shown;
  };
  const again = () => loadForVisit(path, answer, { ...options, visit, placeholder: true });
  load({
    path,
    current: () => isCurrentVisit(visit),
    // a retry always shows that something is happening, even where the first try does not
    start: (retry) => {
      answered = false;
      began = Date.now();
      shown = null;
      // a try likely to fail reads the stored copy while it waits, not after
      const likelyToFail = unanswered || serviceSilent() || navigator.onLine === false;
      early = stored && likelyToFail ? storedScreenAhead(stored.at) : null;
      if (placeholder || retry) drawLoading();
      if (!serviceSilent()) return;
      // a service known to be silent is not waited for: its copy, or at once what a wait in
      // vain would show (an answer that comes still goes over either)
      void (fromStore ? showStored(again) : Promise.resolve(false)).then((drawn) => {
        if (!drawn && !answered && isCurrentVisit(visit)) drawInMain(unreachableView(again));
      });
    },
    answer: (envelope) => {
      answered = true;
      noteAnswered();
      unanswered = false;
      answer(envelope);
    },
    unreachable: (retry) => {
      unanswered = true;
      drawInMain(unreachableView(retry));
    },
    stored:
      fromStore &&
      ((retry) => {
        unanswered = true;
        return showStored(retry);
      }),
  });
}

/** A refused load's banner is kept under this, for the same screen's next success to take back. */
const aboutLoad = (path: string) => `load ${path}`;

/**
 * The usual start of a screen: the placeholder, the request, and for the answer of this visit
 * either the refusal in the banner, a message for data that is not JSON, or `draw` with the
 * parsed data.
 */
export function loadScreen(
  path: string,
  unreadable: string,
  draw: (data: unknown, fromStore: boolean) => void | Promise<void>,
  visit = currentVisit(),
  at?: ScreenKey,
): void {
  let storedDrawn = false;
  let drawing: Promise<unknown> = Promise.resolve();
  const stored: StoredCopy | undefined = at && {
    at,
    draw: (value) => {
      storedDrawn = true;
      const shown = Promise.resolve(draw(value, true));
      drawing = shown.catch(() => undefined);
      return shown;
    },
  };
  loadForVisit(
    path,
    async (envelope) => {
      // a stored copy still being drawn is finished first: the answer goes over it, never under
      await drawing;
      if (!isCurrentVisit(visit)) return;
      if (!isSuccess(envelope)) {
        showRefusal(resultMessage(envelope));
        bannerAbout(aboutLoad(path));
        // a refusal leaves the placeholder; an answer that is no envelope at all does not
        if (isSubstitute(envelope)) drawUnreadable(unreadable);
        // a refusal is never shown over stored data
        else if (storedDrawn) drawLoading();
        return;
      }
      // unless another banner came since
      takeBack(aboutLoad(path));
      const parsed = readDataString(envelope);
      if (!parsed.ok) return drawUnreadable(unreadable);
      const text = envelope.ResultDataString;
      const large = typeof text === "string" && text.length > LARGE_TEXT;
      if (large) {
        // parsing took a task: drawing gets its own
        await taskBreak();
        if (!isCurrentVisit(visit)) return;
      }
      // a long answer is kept as its text once the screen is painted: cloning its records
      // would be a long task of its own
      if (at && large) afterPaint(() => void keep(at, parsed.value, text.length, true, text));
      else if (at) void keep(at, parsed.value, textSize(envelope));
      void draw(parsed.value, false);
    },
    { visit, stored },
  );
}
