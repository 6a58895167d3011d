// What every case of the bench is measured at: the CPU as it is, slowed down four times (a
// mid-range phone) and six times (a low-end one); and how much memory the page's renderer holds.
import { readFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "@playwright/test";

/** CPU slowdowns of every case: as the machine is, a mid-range phone, a low-end one. */
export const RATES = [1, 4, 6] as const;
export type Rate = (typeof RATES)[number];

/** Slows the page's CPU by `rate` for as long as the returned session stays attached. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** The process ids of the browser's renderers. */
export async function rendererIds(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

/** A process's proportional set size in bytes (Linux), or null where the system does not tell. */
function pss(pid: number): number | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kib = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
    return kib ? Number(kib) * 1024 : null;
  } catch {
    return null;
  }
}

/**
 * The memory of the page's renderer in bytes: the PSS of the renderer that `before` (the ids
 * before the page opened) did not hold, the largest if several; else what
 * `performance.measureUserAgentSpecificMemory` says in a cross-origin isolated page; else null.
 */
export async function rendererMemory(
  browser: Browser,
  page: Page,
  before: number[],
): Promise<number | null> {
  const fresh = (await rendererIds(browser)).filter((id) => !before.includes(id));
  const sizes = fresh.map(pss).filter((v): v is number => v !== null);
  if (sizes.length > 0) return Math.max(...sizes);
  return page.evaluate(async () => {
    const measure = (
      performance as unknown as {
        measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }>;
      }
    ).measureUserAgentSpecificMemory;
    if (!crossOriginIsolated || !measure) return null;
    return (await measure.call(performance)).bytes;
  });
}

export const mib = (bytes: number | null) =>
  bytes === null ? "–" : `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
