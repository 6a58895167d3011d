// A copy of each photo kept in a form, in the browser's Cache Storage: a store apart from
// IndexedDB, which a disk that fills up can cost whole (the browser gives up a store it could
// not write and opens an empty one). The journal of waiting sends takes its photos back from here.
const CACHE = "vardelo-foto";

/** Each copy has a name of its own: a store made anew numbers its photos from 1 again. */
const address = (name: string) => `/_foto/${encodeURIComponent(name)}`;

export function copyName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

async function cache(): Promise<Cache | null> {
  try {
    return typeof caches === "undefined" ? null : await caches.open(CACHE);
  } catch {
    return null;
  }
}

/**
 * Kept beside the store's own; false when the copy could not be written (a full disk). A browser
 * without Cache Storage keeps the store's alone.
 */
export async function copyPhoto(name: string, photo: Blob): Promise<boolean> {
  try {
    const copies = await cache();
    if (!copies) return true;
    const headers = { "content-type": photo.type || "image/jpeg" };
    await copies.put(address(name), new Response(photo, { headers }));
    return true;
  } catch {
    return false;
  }
}

export async function forgetPhotoCopies(names: (string | undefined)[]): Promise<void> {
  const kept = names.filter((n): n is string => typeof n === "string");
  const copies = kept.length > 0 ? await cache() : null;
  if (!copies) return;
  await Promise.all(kept.map((name) => copies.delete(address(name)).catch(() => false)));
}

/** The copy kept under this name, or null. */
export async function photoCopy(name: string): Promise<Blob | null> {
  try {
    const answer = await (await cache())?.match(address(name));
    return answer ? await answer.blob() : null;
  } catch {
    return null;
  }
}

/**
 * Whether the disk takes `bytes` more now, found by writing them (and letting them go): the
 * browser's own estimate does not see a disk that other data fills, and a write the store fails
 * for lack of room may cost the whole store.
 */
export async function roomFor(bytes: number): Promise<boolean> {
  const copies = await cache();
  if (!copies) return true;
  const probe = address("spazio");
  try {
    await copies.put(probe, new Response(new Blob([new Uint8Array(bytes)])));
    return true;
  } catch {
    return false;
  } finally {
    await copies.delete(probe).catch(() => false);
  }
}
