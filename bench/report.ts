// Figures of the bench: medians, the split of each action's time, and the tables that show them.
import type { Timing } from "./page/probe";
import type { Case, Side } from "./visit";

export const RATIO_TARGET = 1.15;
/** "Cerca" within this many ms, by list size. */
export const SEARCH_TARGET: Record<number, number> = { 1_000: 50, 10_000: 200 };

export const CASE_NAMES: Record<Case, string> = {
  first: "first draw after the answer",
  sort: "sort by Indirizzo",
  search: '"Cerca", address filter',
};

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const total = (t: Timing) => t.end - t.start;

/** Where an action's time went, in ms. */
export interface Split {
  /** JSON.parse of the answer and of its data text. */
  parse: number;
  sort: number;
  /** Array filter calls: the list's filters (and the app's check of the records on load). */
  filter: number;
  /** From the list area's new host to the handler's end: building and inserting the rows. */
  render: number;
  /** The rest of the handler: reading the body, the frame, the dropdown, the count, the mark. */
  other: number;
  /**
   * From the handler's end to the next animation frame: the browser's own follow-up of the input
   * (after a click, Chromium brings style and layout up to date for the mouse release) and any
   * wait for the frame.
   */
  beforeFrame: number;
  /** That frame's style, layout and paint. */
  frame: number;
  total: number;
}

export const SPLIT_NAMES: (keyof Split)[] = [
  "parse",
  "sort",
  "filter",
  "render",
  "other",
  "beforeFrame",
  "frame",
  "total",
];

export const SPLIT_LEGEND = [
  "parse: JSON.parse of the answer and its data text. sort, filter: the Array calls on the list",
  "(for the app's first draw, filter also counts its check of the records). render: from the list",
  "area's new host to the end of the handler (building and inserting the rows). other: the rest",
  "of the handler (for the first draw, also the delivery of the body). beforeFrame: from the end",
  "of the handler to the next animation frame; after a click Chromium brings style and layout up",
  "to date for the mouse release here. frame: that frame's style, layout and paint.",
].join(" ");

export function split(t: Timing): Split {
  const within = t.calls.filter((c) => c.start >= t.start && c.end <= t.handlerEnd);
  const sum = (name: string) =>
    within.filter((c) => c.name === name).reduce((s, c) => s + c.end - c.start, 0);
  const rebuild = within.filter((c) => c.name === "replaceChildren").pop();
  const handler = t.handlerEnd - t.start;
  const parts = {
    parse: sum("parse"),
    sort: sum("sort"),
    filter: sum("filter"),
    render: rebuild ? t.handlerEnd - rebuild.start : 0,
  };
  const other = handler - parts.parse - parts.sort - parts.filter - parts.render;
  return {
    ...parts,
    other,
    beforeFrame: t.frameStart - t.handlerEnd,
    frame: t.end - t.frameStart,
    total: total(t),
  };
}

export function medianSplit(splits: Split[]): Split {
  const out = {} as Split;
  for (const name of SPLIT_NAMES) out[name] = median(splits.map((s) => s[name]));
  return out;
}

export interface Figure {
  /** The CPU slowdown the figure was measured at; the time targets are of 1×. */
  rate: number;
  size: number;
  kase: Case;
  ours: number;
  baseline: number;
  /** The longest task of the action (ms): median over the visits, and the worst visit's. */
  longest: number;
  worstLongest: number;
  baselineLongest: number;
}

/** No task of an action longer than this, at any rate and size. */
export const TASK_TARGET = 50;

export interface SplitFigure {
  size: number;
  kase: Case;
  side: Side;
  split: Split;
}

const ms = (n: number) => n.toFixed(1);
const mark = (ok: boolean) => (ok ? "met" : "**not met**");
const sizeText = (n: number) => n.toLocaleString("en-US");

export function figureTable(figures: Figure[]): string {
  const lines = [
    "| CPU | summaries | case | ours (ms) | baseline (ms) | ours / baseline | ratio ≤ 1.15 | time target | longest task, ours (worst) / baseline (ms) | no task over 50 ms |",
    "|---|---:|---|---:|---:|---:|---|---|---:|---|",
  ];
  for (const f of figures) {
    const ratio = f.ours / f.baseline;
    const limit = f.kase === "search" && f.rate === 1 ? SEARCH_TARGET[f.size] : undefined;
    const time = limit === undefined ? "—" : `≤ ${limit} ms: ${mark(f.ours <= limit)}`;
    lines.push(
      `| ${f.rate}× | ${sizeText(f.size)} | ${CASE_NAMES[f.kase]} | ${ms(f.ours)} | ${ms(f.baseline)} | ` +
        `${ratio.toFixed(2)} | ${mark(ratio <= RATIO_TARGET)} | ${time} | ` +
        `${ms(f.longest)} (${ms(f.worstLongest)}) / ${ms(f.baselineLongest)} | ${mark(f.longest <= TASK_TARGET)} |`,
    );
  }
  return lines.join("\n");
}

export function splitTable(figures: SplitFigure[]): string {
  const lines = [
    `| summaries | case | side | ${SPLIT_NAMES.join(" | ")} |`,
    `|---:|---|---|${SPLIT_NAMES.map(() => "---:").join("|")}|`,
  ];
  for (const f of figures) {
    const cells = SPLIT_NAMES.map((name) => ms(f.split[name])).join(" | ");
    lines.push(`| ${sizeText(f.size)} | ${CASE_NAMES[f.kase]} | ${f.side} | ${cells} |`);
  }
  return lines.join("\n");
}
