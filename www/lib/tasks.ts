// Work split over tasks, so that no one task holds the page for long on a slow phone.

/** Answers longer than this are parsed, kept and drawn in tasks of their own. */
export const LARGE_TEXT = 256 * 1024;

const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

/** Runs `work` in a task of its own, soon: without the wait that nested timers get. */
export function nextTask(work: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(work);
  channel.port2.postMessage(null);
}

/** Resolves in a later task: what follows the await starts a task of its own. */
export const taskBreak = (): Promise<void> => new Promise((resolve) => nextTask(resolve));

/** Runs `work` once the next frame has been painted. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
