// The screen kept on while one element is shown (the customer signing on the pad): the lock is
// asked when it shows, let go when it hides or leaves the screen, and asked again on the return
// to the foreground, since the system lets it go whenever the app is hidden. Where the browser
// has no wake lock nothing happens.

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}
interface WakeLocks {
  request(type: "screen"): Promise<Sentinel>;
}

let watched: Element | null = null;
let lock: Sentinel | null = null;
let asking = false;
let observer: MutationObserver | null = null;
let listening = false;

function wakeLocks(): WakeLocks | undefined {
  return (navigator as Navigator & { wakeLock?: WakeLocks }).wakeLock;
}

function shown(): boolean {
  return (
    watched !== null &&
    watched.isConnected &&
    watched.getClientRects().length > 0 &&
    document.visibilityState === "visible"
  );
}

function letGo(): void {
  const held = lock;
  lock = null;
  if (held && !held.released) void held.release().catch(() => undefined);
}

function update(): void {
  if (watched && !watched.isConnected) {
    watched = null;
    observer?.disconnect();
  }
  if (!shown()) return letGo();
  const locks = wakeLocks();
  if (lock || asking || !locks) return;
  asking = true;
  locks.request("screen").then(
    (sentinel) => {
      asking = false;
      lock = sentinel;
      sentinel.addEventListener("release", () => {
        if (lock === sentinel) lock = null;
      });
      // hidden or gone while the lock was on its way
      update();
    },
    // refused (page hidden, battery saver, a policy): the screen dims as usual
    () => {
      asking = false;
    },
  );
}

/** Keeps the screen on whenever `element` is shown, until it leaves the page. */
export function keepAwakeWhileShown(element: Element): void {
  if (!wakeLocks()) return;
  watched = element;
  if (!listening) {
    listening = true;
    document.addEventListener("visibilitychange", update);
    window.app?.onResume?.(update);
  }
  observer ??= new MutationObserver(update);
  observer.disconnect();
  // the screens hide and swap their parts inside the main area
  const root = document.getElementById("main") ?? document.body;
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["class", "hidden", "style"],
  });
  update();
}
