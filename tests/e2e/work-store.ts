// The work store on the phone as a test sees it: what the app has kept, read straight from
// IndexedDB (never created here: an empty database of the same name would stop the app's
// own schema from being made).
import type { Page } from "@playwright/test";

export interface StoredDraft {
  kind: string;
  IdOperatore: string;
  CodODL: string;
  IdFase: string;
  data: unknown;
  photos: number[];
  /** a send that left with the draft and has no outcome yet */
  inFlight?: unknown;
}

export function storedDrafts(page: Page): Promise<StoredDraft[]> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === "vardelo-lavoro")) return [];
    return new Promise<StoredDraft[]>((resolve, reject) => {
      const open = indexedDB.open("vardelo-lavoro");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction("drafts").objectStore("drafts").getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result as StoredDraft[]);
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}

/** Writes a record straight into the drafts, as an older or broken build might have left it. */
export function putRawDraft(page: Page, draft: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("vardelo-lavoro");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("drafts", "readwrite");
          tx.objectStore("drafts").put(value);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    draft,
  );
}

/** A phone whose storage is full: every write into IndexedDB is refused. */
export async function refuseStoreWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const method of ["put", "add"] as const) {
      IDBObjectStore.prototype[method] = function () {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    }
  });
}
