// The browser's storage that holds the work store: the room left in it, and the request that a
// browser short of space does not drop it.

/** Bytes the browser still grants the app, or null when it does not say. */
export async function roomLeft(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  } catch {
    return null;
  }
}

/** Asks once the store is not yet persistent; a refusal changes nothing. */
export async function askPersistentStore(): Promise<void> {
  try {
    if (!(await navigator.storage.persisted())) await navigator.storage.persist();
  } catch {
    // a browser without the storage manager keeps the store as it always has
  }
}

/** Bytes used and granted, and whether the store is persistent; null for what is not told. */
export async function storageState(): Promise<{
  usage: number | null;
  quota: number | null;
  persisted: boolean | null;
}> {
  const [estimate, persisted] = await Promise.all([
    navigator.storage?.estimate().catch(() => null) ?? null,
    navigator.storage?.persisted().catch(() => null) ?? null,
  ]);
  return { usage: estimate?.usage ?? null, quota: estimate?.quota ?? null, persisted };
}
