// The start-up report's table: one row per page, the run with the median performance score.
import type { Result } from "lighthouse";

/**
 * The order matters: `report` pairs each name with the runs at the same index of `byPage`, so a
 * page added or moved here needs its runs moved too.
 */
export const PAGES = ["login", "home shell after login", "work-order list (cold start)"];

/**
 * Null covers both a category the run lacks and one left without a score; each caller picks its
 * own fallback, NaN in `row` and 0 in `misses`.
 */
export const score = (lhr: Result, id: string) => lhr.categories[id]?.score ?? null;
/**
 * The NaN fallback keeps an audit without a value from reading as a perfect 0 in the table.
 */
const audit = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN;

/** The run whose performance score is the median (the lower middle one of an even count). */
function medianRun(lhrs: Result[]): Result | undefined {
  // Sorts a copy, since `sort` reorders in place and the runs belong to the caller. A null score
  // counts as 0 in the subtraction, so such a run sorts among the lowest.
  const sorted = [...lhrs].sort((a, b) => score(a, "performance")! - score(b, "performance")!);
  // Five runs give index 2, four give index 1. No runs give index -1, hence undefined, which `row`
  // shows as not measured.
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function row(page: string, lhr: Result | undefined): string[] {
  // Pads to the nine columns of the header in `report`; a column added there needs a cell here and
  // in the full row below.
  if (!lhr) return [page, "not measured", "", "", "", "", "", "", ""];
  const s = (id: string) => (score(lhr, id) ?? NaN).toFixed(2);
  const seconds = (id: string) => `${(audit(lhr, id) / 1000).toFixed(1)} s`;
  return [
    page,
    s("performance"),
    s("accessibility"),
    s("best-practices"),
    seconds("first-contentful-paint"),
    seconds("largest-contentful-paint"),
    `${Math.round(audit(lhr, "total-blocking-time"))} ms`,
    audit(lhr, "cumulative-layout-shift").toFixed(3),
    `${(audit(lhr, "total-byte-weight") / 1024).toFixed(1)} KiB`,
  ];
}

function misses(page: string, lhr: Result | undefined): string[] {
  if (!lhr) return [];
  const wanted: [string, number][] = [
    ["performance", 0.95],
    ["accessibility", 1],
    ["best-practices", 1],
  ];
  // The unrounded score is compared, and a missing one counts as 0, so it is listed as a miss.
  return wanted
    .filter(([id, target]) => (score(lhr, id) ?? 0) < target)
    .map(([id, target]) => `${page}: ${id} ${score(lhr, id)?.toFixed(2)} (target ${target})`);
}

export interface Transfer {
  /** Per run, bytes from the login tap to the drawn home shell. */
  loginBytes: number[];
  /** core.js + core.css of the build, gzip. */
  coreGzip: number;
  /** The screens built apart (mail.js, calendar.js), gzip: fetched right after the start. */
  screensGzip?: number;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Takes the lower middle value, so the figure is one that a run really gave, not an average of
 * two; an empty list gives undefined.
 */
function median(values: number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** The two byte figures beside the table, each with its target. */
export function transferLines({ loginBytes, coreGzip, screensGzip }: Transfer): string[] {
  const login = median(loginBytes);
  // Targets are in KiB and inclusive: for 32, exactly 32768 bytes is still within.
  const within = (bytes: number, target: number) =>
    bytes <= target * 1024
      ? `within the target (${target} KiB)`
      : `over the target (${target} KiB)`;
  return [
    "| figure | bytes | |",
    "|---|--:|---|",
    login === undefined
      ? "| login to drawn home | not measured | |"
      : `| login to drawn home | ${kib(login)} | ${within(login, 100)} |`,
    `| core.js + core.css, gzip | ${kib(coreGzip)} | ${within(coreGzip, 32)} |`,
    ...(screensGzip === undefined
      ? []
      : [`| mail.js + calendar.js, gzip | ${kib(screensGzip)} | fetched right after the start |`]),
    "",
    "Login to drawn home: bytes received (CDP, headers included) from the login tap until the home " +
      "shell is drawn, with the cache the login page left (median of the runs). core.js + core.css: " +
      "the build's two files, gzip-compressed.",
    "",
  ];
}

export function report(byPage: Result[][], browser: string, transfer: Transfer): string {
  const medians = byPage.map(medianRun);
  const any = medians.find((lhr) => lhr !== undefined);
  const missed = PAGES.flatMap((page, i) => misses(page, medians[i]));
  // Looks at the median runs only; the set names an audit once even if it failed on several pages.
  const failed = new Set(
    medians.flatMap((lhr) =>
      Object.values(lhr?.audits ?? {}).flatMap((a) => (a.scoreDisplayMode === "error" ? a.id : [])),
    ),
  );
  return [
    "# Start-up on a phone: latest Lighthouse figures",
    "",
    `Lighthouse ${any?.lighthouseVersion ?? "?"}, mobile preset (simulated throttling), ` +
      `${browser}, ` +
      `${new Date().toISOString().slice(0, 10)}. Bytes: everything a cold start of the page ` +
      "transferred (an empty cache).",
    "",
    "| page | performance | accessibility | best practices | FCP | LCP | TBT | CLS | bytes |",
    "|---|--:|--:|--:|--:|--:|--:|--:|--:|",
    ...PAGES.map((page, i) => `| ${row(page, medians[i]).join(" | ")} |`),
    "",
    "Targets: performance at least 0.95, accessibility and best practices 1.00 on every page.",
    missed.length ? `Below target: ${missed.join("; ")}.` : "Every page meets them.",
    "",
    ...transferLines(transfer),
    ...(failed.size
      ? [`Audits that could not run (no part of the scores): ${[...failed].join(", ")}.`, ""]
      : []),
  ].join("\n");
}
