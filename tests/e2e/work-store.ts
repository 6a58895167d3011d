// The work store on the phone as a test sees it: what the app has kept, read straight from
// IndexedDB (never created here: an empty database of the same name would stop the app's
// own schema from being made).
import type { Page } from "@playwright/test";

export interface StoredDraft {
  /** "?" for a record kept from before companies were kept, waiting for its operator */
  CodAzienda: string;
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
          // under the session's company, as the app keeps it
          const CodAzienda = localStorage.getItem("CodAzienda") ?? "";
          tx.objectStore("drafts").put({ CodAzienda, ...value });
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

/**
 * A phone with `bytes` free for the work store: writes past that are refused as a full disk
 * refuses them, and every write after the first refusal too.
 */
export async function limitStore(page: Page, bytes: number): Promise<void> {
  await page.addInitScript((free) => {
    let left = free;
    for (const method of ["put", "add"] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        const data = (value as { data?: unknown } | null)?.data;
        left -= data instanceof Blob ? data.size : JSON.stringify(value ?? null).length;
        if (left < 0) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return original.call(this, value, key);
      };
    }
  }, bytes);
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
          const CodAzienda = localStorage.getItem("CodAzienda") ?? "";
          for (const item of all) tx.objectStore("outbox").add({ CodAzienda, ...(item as object) });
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
 * The work store as a build from before companies were kept left it (schema 3: drafts, screens
 * and outbox keyed by operator alone), holding these drafts, sends and photos (Base64 JPEGs,
 * keyed 1, 2, … in their order); made on the blank page, before the app opens the store.
 */
export function seedOldStore(
  page: Page,
  drafts: Record<string, unknown>[],
  { outbox = [], photos = [] }: { outbox?: Record<string, unknown>[]; photos?: PhotoSeed[] } = {},
): Promise<void> {
  return page.evaluate(
    ({ drafts: records, outbox: items, photos }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("vardelo-lavoro", 3);
        open.onupgradeneeded = () => {
          const db = open.result;
          const byDraft = ["IdOperatore", "kind", "CodODL", "IdFase"];
          db.createObjectStore("drafts", { keyPath: byDraft }).createIndex(
            "byOperator",
            "IdOperatore",
          );
          db.createObjectStore("photos", { autoIncrement: true });
          db.createObjectStore("meta");
          db.createObjectStore("screens", {
            keyPath: ["IdOperatore", "screen", "key"],
          }).createIndex("byOperator", "IdOperatore");
          db.createObjectStore("core", { keyPath: "name" });
          const outbox = db.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
          outbox.createIndex("byOperator", "IdOperatore");
          outbox.createIndex("byDraft", byDraft);
          const tx = open.transaction!;
          for (const draft of records) tx.objectStore("drafts").put(draft);
          for (const item of items) outbox.add(item);
          for (const { IdOperatore, CodODL, base64 } of photos) {
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            const data = new Blob([bytes], { type: "image/jpeg" });
            tx.objectStore("photos").add({ IdOperatore, CodODL, data, type: "image/jpeg" });
          }
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
      }),
    { drafts, outbox, photos },
  );
}

/** A photo of an older store: its owner and the JPEG's bytes in Base64. */
export interface PhotoSeed {
  IdOperatore: string;
  CodODL: string;
  base64: string;
}

/** A stored answer as far as a test reads it, with the length of its value's text. */
export interface StoredCopy {
  IdOperatore: string;
  screen: string;
  key: string;
  size?: number;
  length: number;
}

/** Every stored answer, without its value. */
export function storedCopies(page: Page): Promise<StoredCopy[]> {
  return page.evaluate(
    () =>
      new Promise<StoredCopy[]>((resolve, reject) => {
        const open = indexedDB.open("vardelo-lavoro");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("screens").objectStore("screens").getAll();
          all.onsuccess = () => {
            db.close();
            // a long answer is kept as its text
            type Copy = StoredCopy & { value: unknown; text?: string };
            resolve(
              (all.result as Copy[]).map(({ IdOperatore, screen, key, size, value, text }) => ({
                IdOperatore,
                screen,
                key,
                size,
                length: text?.length ?? JSON.stringify(value).length,
              })),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** The SHA-256 (hex) of each photo the phone keeps, in the order kept. */
export function storedPhotoDigests(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const records = await new Promise<{ data: Blob | ArrayBuffer }[]>((resolve, reject) => {
      const open = indexedDB.open("vardelo-lavoro");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction("photos").objectStore("photos").getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result as { data: Blob | ArrayBuffer }[]);
        };
        all.onerror = () => reject(all.error);
      };
    });
    const digests = [];
    for (const { data } of records) {
      const bytes = data instanceof Blob ? await data.arrayBuffer() : data;
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      digests.push(Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join(""));
    }
    return digests;
  });
}

/** The forms' drafts, without the copies kept beside sends a read found recorded. */
export async function formDrafts(page: Page): Promise<StoredDraft[]> {
  return (await storedDrafts(page)).filter((d) => !d.IdFase.includes("@"));
}

/** Where each send the outbox holds stands ("recorded": kept to check, never sent again). */
export async function outboxStates(page: Page): Promise<string[]> {
  return (await storedOutbox(page)).map((i) => i.state);
}

/**
 * The script kept on the phone altered in its store, its signature left as it was: `mark` added
 * to its end, so that a start that ran it would show.
 */
export function alterKeptScript(page: Page, mark = "\n;window.__altered=1;\n"): Promise<void> {
  return page.evaluate(
    (added) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open("vardelo-lavoro");
        open.onsuccess = () => {
          const tx = open.result.transaction("core", "readwrite");
          const files = tx.objectStore("core");
          const get = files.get("core.js");
          get.onsuccess = () => {
            const bytes = new Uint8Array(get.result.bytes as ArrayBuffer);
            const altered = new Uint8Array([...bytes, ...new TextEncoder().encode(added)]);
            files.put({ ...get.result, bytes: altered.buffer });
          };
          tx.oncomplete = () => resolve();
        };
      }),
    mark,
  );
}
