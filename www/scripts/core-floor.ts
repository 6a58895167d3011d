// The floor: no core module of a lower release starts. It is the higher of the release these
// pages were built with (whose own core module they carry) and the highest this phone has
// started, so that not even a first start, or one whose stored value is lost, can be made to run
// an older release. The stored value is only ever raised.
import { isRelease } from "../lib/signed-prefix";
import { store } from "../lib/store";

/** The release of the core module built with these pages, stamped by their build. */
export const PAGES_RELEASE: number = __PAGES_CORE_RELEASE__;

/** A stored release; null for none, and for text that is not one. */
export function releaseOf(text: string | null): number | null {
  if (text === null || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const release = Number(text);
  return isRelease(release) ? release : null;
}

export function floorOf(own: number, stored: string | null): number {
  return Math.max(own, releaseOf(stored) ?? 0);
}

export function floorRelease(): number {
  return floorOf(PAGES_RELEASE, store.coreRelease.get());
}

/**
 * Raises the stored floor to a release that has started. It is read again first: a value that
 * cannot be read may be higher, and is left as it is; a write that fails leaves it too, and the
 * next start tries again.
 */
export async function raiseFloor(release: number): Promise<void> {
  let stored: string | null;
  try {
    stored = await store.coreRelease.read();
  } catch {
    return;
  }
  if ((releaseOf(stored) ?? 0) >= release) return;
  await store.coreRelease.set(String(release)).catch(() => undefined);
}
