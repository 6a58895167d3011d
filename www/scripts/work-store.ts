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
  StoredScreenSize,
  WorkStore,
} from "../lib/work-store-types";
import { store } from "../lib/store";
import { textLength } from "../lib/stored-screens";
import { makePreview } from "./previews";

const NAME = "vardelo-lavoro";
const VERSION = 5;
const CAMERA_NOTE = "fotocamera";

/**
 * Records are kept per company and operator: two companies may give their operators the same
 * `IdOperatore`. The company is the logged-in session's, added here, so the callers name only
 * the operator.
 */
type DraftKey = [string, string, string, string, string];
type ScreenKey = [string, string, string, string];
type OwnerKey = [string, string];

/** The company given to records found from before companies were kept, when no session names it. */
const UNPLACED = "?";

interface PhotoRecord {
  IdOperatore: string;
  CodODL: string;
  /** A Blob, or its bytes where the WebView refuses to store Blobs. */
  data: Blob | ArrayBuffer;
  type: string;
  /** The tile's small JPEG, stored as `data` is; absent for photos kept before previews. */
  preview?: Blob | ArrayBuffer;
}

type Owned<T> = T & { CodAzienda: string };

interface Schema extends DBSchema {
  drafts: { key: DraftKey; value: Owned<Draft>; indexes: { byOperator: OwnerKey } };
  photos: { key: number; value: PhotoRecord };
  screens: {
    key: ScreenKey;
    value: Owned<StoredScreen>;
    indexes: { byOperator: OwnerKey };
  };
  meta: { key: string; value: unknown };
  core: { key: string; value: StoredCoreFile };
  outbox: {
    key: number;
    value: Owned<OutboxItem>;
    indexes: { byOperator: OwnerKey; byDraft: DraftKey };
  };
}

type Database = IDBPDatabase<Schema>;

/** The logged-in session's company; "" for a session that named none. */
function company(): string {
  try {
    return store.codAzienda.get() ?? "";
  } catch {
    return "";
  }
}

const DRAFT_PATH = ["CodAzienda", "IdOperatore", "kind", "CodODL", "IdFase"];
const keyOf = (id: DraftId): DraftKey => [company(), id.IdOperatore, id.kind, id.CodODL, id.IdFase];
const ownerOf = (IdOperatore: string): OwnerKey => [company(), IdOperatore];

/** The record as written, under the session's company; what the caller holds stays as it was. */
function owned<T extends { IdOperatore: string }>(record: T): Owned<T> {
  return { ...record, CodAzienda: company() };
}

/** The record as the callers know it: the company is the store's own business. */
function bare<T>(record: Owned<T>): T {
  const copy: Partial<Owned<T>> = { ...record };
  delete copy.CodAzienda;
  return copy as T;
}

/**
 * Drafts, stored screens and the outbox of a store from before companies were kept, each
 * remade with the company in its key (and the kind of form in English): the records of the operator of the session kept on the
 * phone go under that session's company; the others are marked for their operator's next login.
 */
async function keyByCompany(
  db: IDBPDatabase<Schema>,
  tx: IDBPTransaction<Schema, StoreNames<Schema>[], "versionchange">,
): Promise<void> {
  // a session is kept when a company or a token is stored (on a phone the token is in the
  // secure store: a session without a company then waits, as after a Log-Out, for the next start)
  let session: { IdOperatore: string; CodAzienda: string } | null = null;
  try {
    const IdOperatore = localStorage.getItem("IdOperatore") ?? "";
    const CodAzienda = localStorage.getItem("CodAzienda") ?? "";
    const open = CodAzienda !== "" || (localStorage.getItem("Token") ?? "") !== "";
    if (IdOperatore !== "" && open) session = { IdOperatore, CodAzienda };
  } catch {
    // no session to read: every record waits for its operator's next login
  }
  // the kinds of form take the English names of the code that reads them
  const KINDS: Record<string, string> = { completamento: "completion", righe: "lines" };
  const place = <T extends { IdOperatore: string; kind?: string }>(r: T): Owned<T> => ({
    ...r,
    ...(r.kind !== undefined ? { kind: KINDS[r.kind] ?? r.kind } : {}),
    CodAzienda: r.IdOperatore === session?.IdOperatore ? session.CodAzienda : UNPLACED,
  });
  // the old stores' records, read before the stores are remade with the company in their keys
  const drafts = (await tx.objectStore("drafts").getAll()) as Draft[];
  const screens = (await tx.objectStore("screens").getAll()) as StoredScreen[];
  const outbox = (await tx.objectStore("outbox").getAll()) as OutboxItem[];
  db.deleteObjectStore("drafts");
  db.deleteObjectStore("screens");
  db.deleteObjectStore("outbox");
  const newDrafts = db.createObjectStore("drafts", { keyPath: DRAFT_PATH });
  newDrafts.createIndex("byOperator", ["CodAzienda", "IdOperatore"]);
  const newScreens = db.createObjectStore("screens", {
    keyPath: ["CodAzienda", "IdOperatore", "screen", "key"],
  });
  newScreens.createIndex("byOperator", ["CodAzienda", "IdOperatore"]);
  const newOutbox = db.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
  newOutbox.createIndex("byOperator", ["CodAzienda", "IdOperatore"]);
  newOutbox.createIndex("byDraft", DRAFT_PATH);
  // the outbox keeps its order: each item keeps its seq
  await Promise.all([
    ...drafts.map((r) => newDrafts.put(place(r))),
    ...screens.map((r) => newScreens.put(place(r))),
    ...outbox.map((r) => newOutbox.put(place(r))),
  ]);
}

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
 * It runs on the third layout, before companies were kept: its records have no company yet,
 * and their kinds of form are still Italian.
 */
async function moveSendMarks(
  tx: IDBPTransaction<Schema, StoreNames<Schema>[], "versionchange">,
): Promise<void> {
  const outbox = tx.objectStore("outbox");
  let cursor = await tx.objectStore("drafts").openCursor();
  for (; cursor; cursor = await cursor.continue()) {
    const { inFlight, ...draft } = cursor.value as Draft & { inFlight?: OldMark | null };
    if (inFlight === undefined) continue;
    await cursor.update(draft as Owned<Draft>);
    if (!inFlight || typeof inFlight.operation !== "string") continue;
    // the key of a store from before companies were kept
    const before = [draft.IdOperatore, draft.kind, draft.CodODL, draft.IdFase];
    if ((await outbox.index("byDraft").count(before as never)) > 0) continue;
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
      check: (draft.kind as string) === "righe" ? (data?.caricato ?? null) : undefined,
      state: "sending",
      direct: true,
    } as Owned<OutboxItem>);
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
      // the steps that move records run one after the other, in the upgrade's transaction
      // a step that fails aborts the upgrade: the store stays as it was, records and all
      void (async () => {
        if (oldVersion < 4) await moveSendMarks(tx);
        if (oldVersion < 5) await keyByCompany(db, tx);
      })().catch(() => {
        try {
          tx.abort();
        } catch {
          // already ended by the failure itself
        }
      });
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

/**
 * Records found without a company at the upgrade, taken in by the first logged-in session of
 * their operator, and reported: nothing is dropped.
 */
async function adoptUnplaced(db: Database): Promise<void> {
  const CodAzienda = company();
  const IdOperatore = store.idOperatore.get() ?? "";
  const tx = db.transaction(["drafts", "screens", "outbox"], "readwrite");
  const from: OwnerKey = [UNPLACED, IdOperatore];
  let moved = 0;
  for (const name of ["drafts", "screens", "outbox"] as const) {
    const records = tx.objectStore(name);
    let cursor = await records.index("byOperator").openCursor(from);
    while (cursor) {
      const placed = { ...cursor.value, CodAzienda };
      // the company is part of a draft's and a screen's key: the record moves
      if (name !== "outbox") await cursor.delete();
      await (records.put as (value: unknown) => Promise<unknown>)(placed);
      moved += 1;
      cursor = await cursor.continue();
    }
  }
  await tx.done;
  if (moved > 0) {
    window.app?.ajax.postErrori(
      `Archivio sul telefono: ${moved} dati dell'operatore ${IdOperatore} senza azienda assegnati all'azienda ${CodAzienda}`,
    );
  }
}

let adopted: Promise<void> | null = null;

async function run<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const db = await database();
  // once per page, by a logged-in session only: the login page still holds the last operator
  if (!adopted && (store.idOperatore.get() ?? "") !== "" && store.token.get()) {
    adopted = adoptUnplaced(db).catch(() => undefined);
  }
  await adopted;
  try {
    return await work(db);
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    opening = null;
    db.close();
    return work(await database());
  }
}

/** A copy kept before copies carried their size counts by the text of its value. */
function sizeOf(copy: StoredScreen, seen = 0): StoredScreenSize {
  const size = copy.size ?? copy.text?.length ?? textLength(copy.value) ?? 0;
  const { screen, key, savedAt, summary } = copy;
  return { screen, key, savedAt, size, seenAt: Math.max(copy.seenAt ?? savedAt, seen), summary };
}

/**
 * When a copy was last drawn is a small record in "meta" beside the copy, so that drawing a
 * long list from the phone never writes it again.
 */
const SEEN = "seen\u0000";
const seenKey = (owner: OwnerKey, screen: string, key: string) =>
  [SEEN + owner[0], owner[1], screen, key].join("\u0000");
const seenRange = (owner: OwnerKey) => {
  const prefix = [SEEN + owner[0], owner[1], ""].join("\u0000");
  return IDBKeyRange.bound(prefix, prefix + "\uffff");
};

let blobsRefused = false;

const storable = async (blob: Blob) => (blobsRefused ? blob.arrayBuffer() : blob);

const asBlob = (data: Blob | ArrayBuffer, type: string) =>
  data instanceof Blob ? data : new Blob([data], { type });

async function photoRecord(draft: Draft, photo: Blob): Promise<PhotoRecord> {
  const base = { IdOperatore: draft.IdOperatore, CodODL: draft.CodODL, type: photo.type };
  return { ...base, data: await storable(photo) };
}

/** Keeps a preview beside its photo; a store that fails only costs a new preview next time. */
async function keepPreview(db: Database, key: number, preview: Blob): Promise<void> {
  try {
    const kept = await storable(preview);
    const tx = db.transaction("photos", "readwrite");
    const record = await tx.store.get(key);
    if (record && !record.preview) await tx.store.put({ ...record, preview: kept }, key);
    await tx.done;
  } catch {
    // made again when the tile is drawn again
  }
}

async function addPhotoOnce(db: Database, draft: Draft, record: PhotoRecord): Promise<number> {
  const tx = db.transaction(["drafts", "photos"], "readwrite");
  const key = await tx.objectStore("photos").add(record);
  draft.photos = [...draft.photos, key];
  await tx.objectStore("drafts").put(owned(draft));
  await tx.done;
  return key;
}

/** The pages' own use of the store, beside what they lend the core module. */
interface PagesStore extends WorkStore {
  /** The kept files under these names, in one read; null for one not kept. */
  getCoreFiles(names: string[]): Promise<(StoredCoreFile | null)[]>;
}

export const workStore: PagesStore = {
  getDraft: (id) =>
    run(async (db) => {
      const draft = await db.get("drafts", keyOf(id));
      return draft ? bare(draft) : null;
    }),

  putDraft: (draft) => run(async (db) => void (await db.put("drafts", owned(draft)))),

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

  listDrafts: (IdOperatore) =>
    run(async (db) =>
      (await db.getAllFromIndex("drafts", "byOperator", ownerOf(IdOperatore))).map(bare),
    ),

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
      await tx.objectStore("drafts").put(owned(draft));
      await tx.done;
    }),

  getPhotos: (keys) =>
    run(async (db) => {
      const tx = db.transaction("photos");
      const records = await Promise.all(keys.map((key) => tx.store.get(key)));
      return records.map((r) => (r ? asBlob(r.data, r.type) : null));
    }),

  getPreviews: (keys) =>
    run(async (db) => {
      const tx = db.transaction("photos");
      const records = await Promise.all(keys.map((key) => tx.store.get(key)));
      const previews: (Blob | null)[] = [];
      // one at a time: each making decodes a whole picture
      for (const [i, record] of records.entries()) {
        if (!record || record.preview) {
          previews.push(record?.preview ? asBlob(record.preview, "image/jpeg") : null);
          continue;
        }
        const made = await makePreview(asBlob(record.data, record.type));
        if (made) await keepPreview(db, keys[i]!, made);
        previews.push(made);
      }
      return previews;
    }),

  putOutbox: (item) =>
    run((db) => {
      // a new item gets its place in the order from the store
      if (item.seq !== undefined) return db.put("outbox", owned(item));
      const fresh = owned(item);
      delete fresh.seq;
      return db.add("outbox", fresh);
    }),

  listOutbox: (IdOperatore) =>
    run(async (db) => {
      const items = await db.getAllFromIndex("outbox", "byOperator", ownerOf(IdOperatore));
      return items.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)).map(bare);
    }),

  deleteOutbox: (seq) => run((db) => db.delete("outbox", seq)),

  putScreen: (screen) => run(async (db) => void (await db.put("screens", owned(screen)))),

  getScreen: (IdOperatore, screen, key) =>
    run(async (db) => {
      const copy = await db.get("screens", [...ownerOf(IdOperatore), screen, key]);
      return copy ? bare(copy) : null;
    }),

  markScreenSeen: (IdOperatore, screen, key, seenAt) =>
    run(
      async (db) => void (await db.put("meta", seenAt, seenKey(ownerOf(IdOperatore), screen, key))),
    ),

  listScreenSizes: (IdOperatore) =>
    run(async (db) => {
      const owner = ownerOf(IdOperatore);
      const tx = db.transaction(["screens", "meta"]);
      const meta = tx.objectStore("meta");
      const [keys, marks] = await Promise.all([
        meta.getAllKeys(seenRange(owner)),
        meta.getAll(seenRange(owner)),
      ]);
      const seen = new Map(keys.map((k, i) => [k, Number(marks[i]) || 0]));
      const sizes: StoredScreenSize[] = [];
      const index = tx.objectStore("screens").index("byOperator");
      for (let cursor = await index.openCursor(owner); cursor; cursor = await cursor.continue()) {
        const { screen, key } = cursor.value;
        sizes.push(sizeOf(cursor.value, seen.get(seenKey(owner, screen, key))));
      }
      return sizes;
    }),

  deleteScreen: (IdOperatore, screen, key) =>
    run(async (db) => {
      const tx = db.transaction(["screens", "meta"], "readwrite");
      await tx.objectStore("screens").delete([...ownerOf(IdOperatore), screen, key]);
      await tx.objectStore("meta").delete(seenKey(ownerOf(IdOperatore), screen, key));
      await tx.done;
    }),

  clearScreens: (IdOperatore) =>
    run(async (db) => {
      const tx = db.transaction(["screens", "meta"], "readwrite");
      const screens = tx.objectStore("screens");
      const keys = await screens.index("byOperator").getAllKeys(ownerOf(IdOperatore));
      for (const key of keys) await screens.delete(key);
      await tx.objectStore("meta").delete(seenRange(ownerOf(IdOperatore)));
      await tx.done;
    }),

  pruneScreens: (savedBefore) =>
    run(async (db) => {
      const tx = db.transaction(["screens", "meta"], "readwrite");
      const screens = tx.objectStore("screens");
      for (let cursor = await screens.openCursor(); cursor; cursor = await cursor.continue()) {
        if (cursor.value.savedAt >= savedBefore) continue;
        const { CodAzienda, IdOperatore, screen, key } = cursor.value;
        await tx.objectStore("meta").delete(seenKey([CodAzienda, IdOperatore], screen, key));
        await cursor.delete();
      }
      await tx.done;
    }),

  getCoreFile: (name) => run(async (db) => (await db.get("core", name)) ?? null),

  getCoreFiles: (names) =>
    run(async (db) => {
      const tx = db.transaction("core");
      return Promise.all(names.map(async (name) => (await tx.store.get(name)) ?? null));
    }),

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
