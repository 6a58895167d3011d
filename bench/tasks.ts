// The longest task of the page's main thread between two marks, from Chromium's own trace: a
// PerformanceObserver sees only tasks over 50 ms, and says nothing of how far below they stay.
// Only the top-level task events and the page's marks are traced, so the figures barely move.
import type { Browser, Page } from "@playwright/test";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

const TASK = "ThreadControllerImpl::RunTask";

/** Starts the browser's trace of tasks and marks; one at a time per browser. */
export async function traceTasks(browser: Browser, page: Page): Promise<() => Promise<Tasks>> {
  await browser.startTracing(page, { categories: ["toplevel", "blink.user_timing"] });
  return async () => new Tasks(JSON.parse((await browser.stopTracing()).toString()).traceEvents);
}

/** Puts a mark on the page's timeline, named for the bench's windows. */
export const mark = (page: Page, name: string) =>
  page.evaluate((n) => void performance.mark(n), `bench:${name}`);

export class Tasks {
  constructor(private readonly events: TraceEvent[]) {}

  /** The longest task (ms) that ran on the thread of the marks between `from` and `to`. */
  longest(from: string, to: string): number {
    const start = this.events.find((e) => e.name === `bench:${from}`);
    const end = this.events.find((e) => e.name === `bench:${to}`);
    if (!start || !end) throw new Error(`no marks ${from}, ${to} in the trace`);
    let longest = 0;
    for (const e of this.events) {
      if (e.name !== TASK || e.ph !== "X" || e.pid !== start.pid || e.tid !== start.tid) continue;
      // a task that overlaps the window counts whole: it held the thread in it
      if (e.ts + (e.dur ?? 0) < start.ts || e.ts > end.ts) continue;
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
    return longest;
  }
}
