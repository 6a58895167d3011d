// The screen kept on while the customer signs, on a browser whose wake lock is played by a stub
// that records what is asked and let go.
import type { Page } from "@playwright/test";
import { LINES } from "./data";
import { expect, test } from "./fixtures";
import { data } from "./scripted-service";

/**
 * What the stub adds to the window; these members exist only in a page loaded after stubWakeLock
 * was called.
 */
type Probe = Window & {
  __locks: string[];
  __hide(): void;
  __show(): void;
};

/**
 * An init script runs at the next page load, not in the page already open, so the caller must
 * reload after this. Every load also starts with an empty log and no locks.
 */
async function stubWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as Probe;
    const log: string[] = [];
    probe.__locks = log;
    let visibility: DocumentVisibilityState = "visible";
    // The getter reads the variable each time, so a later change by __hide or __show is what the
    // app sees.
    Object.defineProperty(document, "visibilityState", { get: () => visibility });
    const held = new Set<{ release(): Promise<void> }>();
    const sentinel = () => {
      const target = new EventTarget();
      // Object.assign returns the target itself: s is a real EventTarget, and the release event
      // reaches listeners added to it.
      const s = Object.assign(target, {
        released: false,
        type: "screen",
        async release() {
          // A second release of the same lock adds nothing to the log, so each "released" stands
          // for one lock let go.
          if (s.released) return;
          s.released = true;
          held.delete(s);
          log.push("released");
          target.dispatchEvent(new Event("release"));
        },
      });
      held.add(s);
      return s;
    };
    Object.defineProperty(navigator, "wakeLock", {
      value: {
        request: (type: string) => {
          log.push(`asked ${type}`);
          return Promise.resolve(sentinel());
        },
      },
    });
    // the system lets every lock go when the app is hidden
    probe.__hide = () => {
      visibility = "hidden";
      // release() has no await, so each lock is marked, logged and out of the set before
      // visibilitychange is sent. The loop runs on a copy because the set shrinks meanwhile.
      for (const s of [...held]) void s.release();
      document.dispatchEvent(new Event("visibilitychange"));
    };
    // Gives no lock back: a new "asked screen" in the log can come only from the app asking again.
    probe.__show = () => {
      visibility = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

test("the lock is held while the pad shows, let go when it goes, asked again on return", async ({
  page,
  shell,
  service,
  linesScreen,
  signatureScreen,
  listScreen,
}) => {
  await stubWakeLock(page);
  await page.reload();
  await expect(shell.logo).toBeVisible();
  const locks = () => page.evaluate(() => (window as unknown as Probe).__locks.slice());
  service.on("GetODLPreventivo", data(LINES));
  await linesScreen.open(12);
  await expect(linesScreen.root).toBeVisible();
  expect(await locks()).toEqual([]); // editing: the pad is hidden

  await linesScreen.confirm.click();
  await expect(signatureScreen.frame).toBeVisible();
  await expect.poll(locks).toEqual(["asked screen"]);

  await linesScreen.backButton.click();
  await expect(signatureScreen.frame).toBeHidden();
  await expect.poll(locks).toEqual(["asked screen", "released"]);

  await linesScreen.confirm.click();
  await expect.poll(locks).toEqual(["asked screen", "released", "asked screen"]);
  await page.evaluate(() => (window as unknown as Probe).__hide());
  await page.evaluate(() => (window as unknown as Probe).__show());
  // Hiding adds the fourth entry, "released", and showing adds the fifth, "asked screen", as the
  // pad is still on view.
  await expect
    .poll(locks)
    .toEqual(["asked screen", "released", "asked screen", "released", "asked screen"]);

  service.on("GetODLElencoOperatori", data([]));
  await listScreen.open();
  // Leaving for the list with the pad open lets the lock go too: the sixth entry, at index 5.
  await expect.poll(locks).toHaveLength(6);
  expect((await locks())[5]).toBe("released");
  // back in the foreground on another screen: nothing is asked
  await page.evaluate(() => (window as unknown as Probe).__hide());
  await page.evaluate(() => (window as unknown as Probe).__show());
  // A request that must not come cannot be polled for, so a late one gets 100 ms to show up before
  // the log is counted.
  await page.waitForTimeout(100);
  expect(await locks()).toHaveLength(6);
});

test("without a wake lock in the browser, the pad works as before", async ({
  page,
  shell,
  service,
  linesScreen,
  signatureScreen,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // The property lives on the prototype; deleting it from navigator itself would leave it in
    // place.
    delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
  });
  await page.reload();
  await expect(shell.logo).toBeVisible();
  service.on("GetODLPreventivo", data(LINES));
  await linesScreen.open(12);
  await linesScreen.confirm.click();
  await expect(signatureScreen.status).toBeEmpty();
  await signatureScreen.sign();
  expect(await signatureScreen.inked()).toBe(true);
  await linesScreen.backButton.click();
  await expect(signatureScreen.frame).toBeHidden();
  expect(await page.evaluate(() => "wakeLock" in navigator)).toBe(false);
  // Checked last, so an error thrown at any step, from start-up to closing the pad, fails the
  // test.
  expect(errors).toEqual([]);
});
