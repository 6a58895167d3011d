// In-page timing probe, put into a page before its own scripts run (a classic script: the bench
// transpiles this file and drops the empty module export). It times one action at a time.

/** Instants on the page's clock (performance.now()), in ms. */
export interface Timing {
  /** The action: a click's capture on window, or the list answer's responseEnd. */
  start: number;
  /** The action's handlers have returned. */
  handlerEnd: number;
  /** The next requestAnimationFrame callback began. */
  frameStart: number;
  /** A task posted from that callback ran: the frame's style, layout and paint are done. */
  end: number;
  /** Traced calls, when tracing is on. */
  calls: TracedCall[];
}

export interface TracedCall {
  name: string;
  start: number;
  end: number;
}

export interface BenchProbe {
  /**
   * Times the next click, from its capture to the frame painted after its handlers; `mark` is
   * put on the timeline at the capture, where the bench's window of tasks begins.
   */
  armClick(mark: string): void;
  /** Times from the arrival of the answer to `operation` to the first frame showing rows. */
  armFirstDraw(operation: string, mark: string): void;
  /** The timing of the armed action, once its frame has been painted. */
  done(): Promise<Timing>;
  /** From now on, records the big JSON.parse, sort and filter calls, and the list's new hosts. */
  traceCalls(): void;
  /** The element tree under `selector` as lines: tag, sorted attributes, trimmed texts. */
  markup(selector: string): string[];
}

declare global {
  interface Window {
    benchProbe: BenchProbe;
  }
}

const ROWS = "#elencoODL .riga-odl";
/** Calls on fewer elements than this are the frameworks' own small work, not the list's. */
const BIG = 500;

let result: Timing | null = null;
let waiting: ((timing: Timing) => void) | null = null;
let calls: TracedCall[] = [];

const now = () => performance.now();

function finishAfterNextFrame(start: () => number, handlerEnd: () => number): void {
  requestAnimationFrame(() => {
    const frameStart = now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const end = now();
      result = { start: start(), handlerEnd: handlerEnd(), frameStart, end, calls };
      waiting?.(result);
      waiting = null;
    };
    channel.port2.postMessage(null);
  });
}

function reset(): void {
  result = null;
  waiting = null;
  calls = [];
}

// awaited by the bench instead of polling, which would add its own work to the frames
function done(): Promise<Timing> {
  if (result) return Promise.resolve(result);
  return new Promise((resolve) => (waiting = resolve));
}

/** Marks the capture of the next click: the tasks of the bench's own driving come before it. */
function markClick(mark: string): void {
  const capture = () => {
    window.removeEventListener("click", capture, true);
    performance.mark(mark);
  };
  window.addEventListener("click", capture, true);
}

function armClick(mark: string): void {
  reset();
  markClick(mark);
  let first: Event | null = null;
  let start = NaN;
  let handlerEnd = NaN;
  const capture = (event: Event) => {
    window.removeEventListener("click", capture, true);
    first = event;
    start = now();
    finishAfterNextFrame(
      () => start,
      () => handlerEnd,
    );
  };
  // nested synthetic clicks fired by the handler bubble here too: only the first one counts
  const bubble = (event: Event) => {
    if (event !== first) return;
    window.removeEventListener("click", bubble);
    handlerEnd = now();
  };
  window.addEventListener("click", capture, true);
  window.addEventListener("click", bubble);
}

function responseEnd(operation: string): number {
  const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const entry = entries.filter((e) => e.name.includes(`/${operation}/`)).pop();
  return entry && entry.responseEnd > 0 ? entry.responseEnd : NaN;
}

function armFirstDraw(operation: string, mark: string): void {
  reset();
  markClick(mark);
  performance.clearResourceTimings();
  // reported once the task that put the first rows in is done (a long list's frame may go in a
  // task before them)
  const observer = new MutationObserver(() => {
    if (!document.querySelector(ROWS)) return;
    observer.disconnect();
    const handlerEnd = now();
    finishAfterNextFrame(
      () => responseEnd(operation),
      () => handlerEnd,
    );
  });
  const main = document.getElementById("main");
  if (main) observer.observe(main, { childList: true, subtree: true });
}

type Method = (this: unknown, ...args: unknown[]) => unknown;

function trace(owner: object, method: string, worth: (self: unknown, args: unknown[]) => boolean) {
  const methods = owner as Record<string, Method>;
  const original = methods[method]!;
  methods[method] = function (this: unknown, ...args: unknown[]) {
    if (!worth(this, args)) return original.apply(this, args);
    const start = now();
    try {
      return original.apply(this, args);
    } finally {
      calls.push({ name: method, start, end: now() });
    }
  };
}

function traceCalls(): void {
  const bigArray = (self: unknown) => Array.isArray(self) && self.length >= BIG;
  trace(Array.prototype, "sort", bigArray);
  trace(Array.prototype, "filter", bigArray);
  trace(JSON, "parse", (_, args) => typeof args[0] === "string" && args[0].length >= BIG * 50);
  trace(Element.prototype, "replaceChildren", (self) => (self as Element).id === "elencoODL");
}

function markup(selector: string): string[] {
  const lines: string[] = [];
  const walk = (node: Node, depth: number) => {
    const indent = "  ".repeat(depth);
    if (node instanceof Element) {
      const attributes = [...node.attributes]
        .map((a) => `${a.name}="${a.value}"`)
        .sort()
        .join(" ");
      lines.push(`${indent}<${node.tagName.toLowerCase()}${attributes ? " " + attributes : ""}>`);
      for (const child of node.childNodes) walk(child, depth + 1);
    } else if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
      if (text !== "") lines.push(indent + JSON.stringify(text));
    }
  };
  const root = document.querySelector(selector);
  if (root) walk(root, 0);
  return lines;
}

window.benchProbe = { armClick, armFirstDraw, done, traceCalls, markup };
