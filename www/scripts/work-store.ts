// The work store in IndexedDB. The pages own it and lend it to the core module, so that one
// version of its schema exists on a phone and a newer core module never upgrades it under older
// pages.
import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from "idb";
import type {
  CameraNote,
  Draft,
  DraftId,
  OutboxItem,
  StoredCoreFile,
  StoredScreen,
  WorkStore,
} from "../lib/work-store-types";

const NAME = "vardelo-lavoro";
const VERSION = 4;
const CAMERA_NOTE = "fotocamera";

type DraftKey = [string, string, string, string];

interface PhotoRecord {
  IdOperatore: string;
  CodODL: string;
  /** A Blob, or its bytes where the WebView refuses to store Blobs. */
  data: Blob | ArrayBuffer;
  type: string;
}

interface Schema extends DBSchema {
  drafts: { key: DraftKey; value: Draft; indexes: { byOperator: string } };
  photos: { key: number; value: PhotoRecord };
  screens: {
    key: [string, string, string];
    value: StoredScreen;
    indexes: { byOperator: string };
  };
  meta: { key: string; value: unknown };
  core: { key: string; value: StoredCoreFile };
  outbox: {
    key: number;
    value: OutboxItem;
    indexes: { byOperator: string; byDraft: DraftKey };
  };
}

type Database = IDBPDatabase<Schema>;

const keyOf = (id: DraftId): DraftKey => [id.IdOperatore, id.kind, id.CodODL, id.IdFase];

let opening: Promise<Database> | null = null;

/** How an older build marked a draft whose send had left: now an outbox item in "sending". */
interface OldMark {
  at?: unknown;
  operation?: unknown;
  body?: unknown;
}

/**
 * A draft an older build left marked in flight (the app was updated in the middle of its send)
 * becomes its form's item in "sending", so that a read settles it before anything goes again.
 */
async function moveSendMarks(
  tx: IDBPTransaction<Schema, StoreNames<Schema>[], "versionchange">,
): Promise<void> {
  const outbox = tx.objectStore("outbox");
  let cursor = await tx.objectStore("drafts").openCursor();
  for (; cursor; cursor = await cursor.continue()) {
    const { inFlight, ...draft } = cursor.value as Draft & { inFlight?: OldMark | null };
    if (inFlight === undefined) continue;
    await cursor.update(draft);
    if (!inFlight || typeof inFlight.operation !== "string") continue;
    if ((await outbox.index("byDraft").count(keyOf(draft))) > 0) continue;
    const data = draft.data as { caricato?: unknown } | null;
    await outbox.add({
      kind: draft.kind,
      IdOperatore: draft.IdOperatore,
      CodODL: draft.CodODL,
      IdFase: draft.IdFase,
      createdAt: typeof inFlight.at === "number" ? inFlight.at : Date.now(),
      operation: inFlight.operation,
      body: inFlight.body ?? null,
      photos: Array.isArray(draft.photos) ? draft.photos : [],
      check: draft.kind === "righe" ? (data?.caricato ?? null) : undefined,
      state: "sending",
      direct: true,
    });
  }
}

function database(): Promise<Database> {
  if (typeof indexedDB === "undefined") {
    return Promise.reject(
      Object.assign(new Error("archivio non disponibile"), {
        name: "StoreUnavailable",
      }),
    );
  }
  opening ??= openDB<Schema>(NAME, VERSION, {
    // a phone with an older schema keeps what it holds and gains only what is missing
    upgrade(db, oldVersion, _newVersion, tx) {
      if (oldVersion < 1) {
        const drafts = db.createObjectStore("drafts", {
          keyPath: ["IdOperatore", "kind", "CodODL", "IdFase"],
        });
        drafts.createIndex("byOperator", "IdOperatore");
        db.createObjectStore("photos", { autoIncrement: true });
        db.createObjectStore("meta");
        const screens = db.createObjectStore("screens", {
          keyPath: ["IdOperatore", "screen", "key"],
        });
        screens.createIndex("byOperator", "IdOperatore");
      }
      if (oldVersion < 2) db.createObjectStore("core", { keyPath: "name" });
      if (oldVersion < 3) {
        const outbox = db.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
        outbox.createIndex("byOperator", "IdOperatore");
        outbox.createIndex("byDraft", ["IdOperatore", "kind", "CodODL", "IdFase"]);
      }
      if (oldVersion < 4) void moveSendMarks(tx);
    },
    // another page of the app with a newer schema wants the store: let it have it
    blocking() {
      void opening?.then((db) => db.close());
      opening = null;
    },
    terminated() {
      opening = null;
    },
  }).catch((error: unknown) => {
    opening = null;
    throw Object.assign(new Error("archivio non disponibile"), {
      name: "StoreUnavailable",
      cause: error,
    });
  });
  return opening;
}

/** Errors of a connection the system closed (iOS does so in the background): worth one reopen. */
function isClosedConnection(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return (
    name === "InvalidStateError" || name === "UnknownError" || name === "TransactionInactiveError"
  );
}

async function run<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const db = await database();
  try {
    return await work(db);
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    opening = null;
    db.close();
    return work(await database());
  }
}

let blobsRefused = false;

async function photoRecord(draft: Draft, photo: Blob): Promise<PhotoRecord> {
  const base = { IdOperatore: draft.IdOperatore, CodODL: draft.CodODL, type: photo.type };
  return { ...base, data: blobsRefused ? await photo.arrayBuffer() : photo };
}

async function addPhotoOnce(db: Database, draft: Draft, record: PhotoRecord): Promise<number> {
  const tx = db.transaction(["drafts", "photos"], "readwrite");
  const key = await tx.objectStore("photos").add(record);
  draft.photos = [...draft.photos, key];
  await tx.objectStore("drafts").put(draft);
  await tx.done;
  return key;
}

export const workStore: WorkStore = {
  getDraft: (id) => run(async (db) => (await db.get("drafts", keyOf(id))) ?? null),

  putDraft: (draft) => run(async (db) => void (await db.put("drafts", draft))),

  deleteDraft: (id) =>
    run(async (db) => {
      const tx = db.transaction(["drafts", "photos", "outbox"], "readwrite");
      const drafts = tx.objectStore("drafts");
      const draft = await drafts.get(keyOf(id));
      for (const key of draft?.photos ?? []) await tx.objectStore("photos").delete(key);
      await drafts.delete(keyOf(id));
      // an item never outlives the draft that holds its photos
      const outbox = tx.objectStore("outbox");
      for (const seq of await outbox.index("byDraft").getAllKeys(keyOf(id)))
        await outbox.delete(seq);
      await tx.done;
    }),

  listDrafts: (IdOperatore) => run((db) => db.getAllFromIndex("drafts", "byOperator", IdOperatore)),

  addPhoto: (draft, photo) =>
    run(async (db) => {
      const before = draft.photos;
      try {
        return await addPhotoOnce(db, draft, await photoRecord(draft, photo));
      } catch (error) {
        draft.photos = before;
        if (!(error instanceof DOMException && error.name === "DataCloneError") || blobsRefused) {
          throw error;
        }
        blobsRefused = true;
        return addPhotoOnce(db, draft, await photoRecord(draft, photo));
      }
    }),

  removePhoto: (draft, photo) =>
    run(async (db) => {
      const tx = db.transaction(["drafts", "photos"], "readwrite");
      await tx.objectStore("photos").delete(photo);
      draft.photos = draft.photos.filter((key) => key !== photo);
      await tx.objectStore("drafts").put(draft);
      await tx.done;
    }),

  getPhotos: (keys) =>
    run(async (db) => {
      const tx = db.transaction("photos");
      const records = await Promise.all(keys.map((key) => tx.store.get(key)));
      return records.map((r) => {
        if (!r) return null;
        return r.data instanceof Blob ? r.data : new Blob([r.data], { type: r.type });
      });
    }),

  putOutbox: (item) =>
    run((db) => {
      // a new item gets its place in the order from the store
      if (item.seq !== undefined) return db.put("outbox", item);
      const fresh = { ...item };
      delete fresh.seq;
      return db.add("outbox", fresh);
    }),

  listOutbox: (IdOperatore) =>
    run(async (db) => {
      const items = await db.getAllFromIndex("outbox", "byOperator", IdOperatore);
      return items.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    }),

  deleteOutbox: (seq) => run((db) => db.delete("outbox", seq)),

  putScreen: (screen) => run(async (db) => void (await db.put("screens", screen))),

  getScreen: (IdOperatore, screen, key) =>
    run(async (db) => (await db.get("screens", [IdOperatore, screen, key])) ?? null),

  clearScreens: (IdOperatore) =>
    run(async (db) => {
      const tx = db.transaction("screens", "readwrite");
      const keys = await tx.store.index("byOperator").getAllKeys(IdOperatore);
      for (const key of keys) await tx.store.delete(key);
      await tx.done;
    }),

  pruneScreens: (savedBefore) =>
    run(async (db) => {
      const tx = db.transaction("screens", "readwrite");
      for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
        if (!(cursor.value.savedAt >= savedBefore)) await cursor.delete();
      }
      await tx.done;
    }),

  getCoreFile: (name) => run(async (db) => (await db.get("core", name)) ?? null),

  putCoreFiles: (files) =>
    run(async (db) => {
      const tx = db.transaction("core", "readwrite");
      for (const file of files) await tx.store.put(file);
      await tx.done;
    }),

  getCameraNote: () =>
    run(async (db) => ((await db.get("meta", CAMERA_NOTE)) as CameraNote | undefined) ?? null),

  setCameraNote: (note) =>
    run(async (db) => {
      if (note) await db.put("meta", note, CAMERA_NOTE);
      else await db.delete("meta", CAMERA_NOTE);
    }),
};
