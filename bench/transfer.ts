// Byte figures of the start-up report that Lighthouse's own steps do not give: what a login costs
// on top of the login page, and the size of the core module as a server sends it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "puppeteer-core";

/** How long requests already under way when the screen is drawn may take to finish. */
const SETTLE_MS = 10_000;

/**
 * Bytes received over the network (CDP's encodedDataLength, headers included) by the requests
 * `act` starts before `drawn` resolves, once each has finished: a font the drawn screen asked
 * for counts, an answer it did not wait for does not. The cache is whatever the page left.
 */
export async function bytesUntilDrawn(
  page: Page,
  act: () => Promise<void>,
  drawn: () => Promise<void>,
): Promise<number> {
  const cdp = await page.createCDPSession();
  const started = new Set<string>();
  const done = new Map<string, number>();
  let counting = true;
  let settled: () => void = () => {};
  const check = () => [...started].every((id) => done.has(id)) && settled();
  cdp.on("Network.requestWillBeSent", (e) => void (counting && started.add(e.requestId)));
  cdp.on("Network.loadingFinished", (e) => {
    done.set(e.requestId, e.encodedDataLength);
    check();
  });
  cdp.on("Network.loadingFailed", (e) => {
    done.set(e.requestId, 0);
    check();
  });
  await cdp.send("Network.enable");
  try {
    await act();
    await drawn();
    counting = false;
    let timer: NodeJS.Timeout | undefined;
    await new Promise<void>((resolve) => {
      settled = resolve;
      timer = setTimeout(resolve, SETTLE_MS);
      check();
    });
    clearTimeout(timer);
    return [...started].reduce((sum, id) => sum + (done.get(id) ?? 0), 0);
  } finally {
    await cdp.detach();
  }
}

/** Files of a build's core module, gzip-compressed as the service sends them. */
export function coreGzipBytes(outDir: string, names = ["core.js", "core.css"]): number {
  const dir = join(outDir, "_app/test");
  return names.reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
}
