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

/** How many records one object store of the work store holds (0 when it has none yet). */
export function storedCount(page: Page, store: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("vardelo-lavoro");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) return resolve(0);
          const count = db.transaction(name).objectStore(name).count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
    store,
  );
}

/** Empties one object store of the work store, as a phone that lost it would be. */
export function clearStored(page: Page, store: string): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open("vardelo-lavoro");
        open.onsuccess = () => {
          const tx = open.result.transaction(name, "readwrite");
          tx.objectStore(name).clear();
          tx.oncomplete = () => resolve();
        };
      }),
    store,
  );
}

/** A send waiting on the phone, as far as a test reads it. */
export interface StoredSend {
  kind: string;
  state: string;
  message?: string;
  /** its screen waits for the outcome: not recorded, it goes back to the form */
  direct?: boolean;
}

/** Every send the outbox holds. */
export function storedOutbox(page: Page): Promise<StoredSend[]> {
  return page.evaluate(
    () =>
      new Promise<StoredSend[]>((resolve, reject) => {
        const open = indexedDB.open("vardelo-lavoro");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("outbox").objectStore("outbox").getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as StoredSend[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Adds sends straight into the outbox, as the screens would have kept them, in their order. */
export function putRawOutbox(page: Page, items: unknown[]): Promise<void> {
  return page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("vardelo-lavoro");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("outbox", "readwrite");
          for (const item of all) tx.objectStore("outbox").add(item);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    items,
  );
}

/**
 * The work store as a build of the third layout left it, holding these drafts: to be opened
 * from a page of the app's origin before the app itself has opened it.
 */
export function putThirdLayout(page: Page, drafts: Record<string, unknown>[]): Promise<void> {
  return page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("vardelo-lavoro", 3);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => {
          const db = open.result;
          const key = ["IdOperatore", "kind", "CodODL", "IdFase"];
          db.createObjectStore("drafts", { keyPath: key }).createIndex("byOperator", "IdOperatore");
          db.createObjectStore("photos", { autoIncrement: true });
          db.createObjectStore("meta");
          db.createObjectStore("screens", {
            keyPath: ["IdOperatore", "screen", "key"],
          }).createIndex("byOperator", "IdOperatore");
          db.createObjectStore("core", { keyPath: "name" });
          const outbox = db.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
          outbox.createIndex("byOperator", "IdOperatore");
          outbox.createIndex("byDraft", key);
          for (const draft of all) open.transaction?.objectStore("drafts").put(draft);
        };
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
      }),
    drafts,
  );
}
