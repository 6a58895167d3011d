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
  Unstamped,
  WorkStore,
} from "../lib/work-store-types";
import { store, type SecretStore } from "../lib/store";
import { EVENTS_KEPT, type LoggedEvent } from "../lib/event-log";
import { STORE_LOST_EVENT } from "../lib/work-store-types";
import { textLength } from "../lib/stored-screens";
import { makePreview } from "./previews";
import { isLoginPage } from "../lib/page";
import { read } from "../lib/requests";
import { orderPath } from "../lib/service-paths";
import {
  keptApart,
  ordersToCheck,
  placed,
  reportText,
  verdictOf,
  type Outcome,
  type UnplacedMarks,
  type Verdict,
} from "./unplaced-logic";
import { forgetItems, journalItems, journalKey, moveItem, type JournalItem } from "./send-journal";
import { checkAgainstJournal, lostText, type Rebuilt } from "./store-rebuild";
import { copyName, copyPhoto, forgetPhotoCopies, photoCopy, roomFor } from "./photo-copies";
import { showBanner } from "../lib/banner";

const NAME = "vardelo-lavoro";
const VERSION = 6;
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
  /** Kept before its stamp was drawn: drawn when its form is next shown. */
  unstamped?: Unstamped;
  /** The name of its copy outside the store. */
  copy?: string;
}

/** The names of the copies of these photos, in order. */
async function copiesOf(db: Database, keys: number[]): Promise<(string | null)[]> {
  if (keys.length === 0) return [];
  const tx = db.transaction("photos");
  return Promise.all(keys.map(async (key) => (await tx.store.get(key))?.copy ?? null));
}

/** Room a photo needs beyond its own bytes and its copy's: the store's own writes around it. */
const ROOM_BESIDE_PHOTO = 4 * 2 ** 20;

/**
 * A copy written first, once the disk has shown room for the photo and the store's writes: a
 * disk without it refuses the photo before the store is touched.
 */
async function copiedFirst(photo: Blob): Promise<string> {
  const name = copyName();
  const room = await roomFor(photo.size + ROOM_BESIDE_PHOTO);
  if (!room || !(await copyPhoto(name, photo))) {
    throw new DOMException("copia della foto non salvata", "QuotaExceededError");
  }
  return name;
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
  events: { key: number; value: LoggedEvent };
  reports: { key: number; value: ReportPiece };
}

/** A piece of a support report waiting for a signal; sent as an error report's message. */
export interface ReportPiece {
  Messaggio: string;
  createdAt: number;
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
 * phone go under that session's company; the others are marked "?", to wait for a session of
 * their operator that the service confirms (`placeUnplaced`).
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

/** The name of the store this page first opened: one found under another was made anew. */
let firstIdentity: string | null = null;
const IDENTITY = "identita";

async function storeIdentity(db: Database): Promise<string> {
  const kept = await db.get("meta", IDENTITY);
  if (typeof kept === "string") return kept;
  const made = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  await db.put("meta", made, IDENTITY);
  return made;
}

const STORE_LOST =
  "Il telefono ha perso i dati salvati e non inviati: quanto è sullo schermo viene salvato di nuovo.";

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
      if (oldVersion < 6) {
        // the diagnostics' log and the support reports waiting for a signal
        db.createObjectStore("events", { autoIncrement: true });
        db.createObjectStore("reports", { autoIncrement: true });
      }
      // support reads which layout the phone's store came from
      if (oldVersion > 0) {
        const text = `Archivio sul telefono aggiornato dalla versione ${oldVersion} alla ${VERSION}`;
        void tx
          .objectStore("events")
          .add({ at: Date.now(), kind: "upgrade", text })
          .catch(() => undefined);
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
  })
    .then(async (db) => {
      // a store the disk emptied is found out before anything reads it, every time it is opened
      const found = await checkAgainstJournal(journalAccess(db)).catch(() => null);
      if (found) told(found);
      const identity = await storeIdentity(db).catch(() => null);
      if (firstIdentity === null) firstIdentity = identity;
      else if (identity !== firstIdentity) {
        firstIdentity = identity;
        lostUnderPage(found !== null);
      }
      return db;
    })
    .catch((error: unknown) => {
      opening = null;
      throw Object.assign(new Error("archivio non disponibile"), {
        name: "StoreUnavailable",
        cause: error,
      });
    });
  return opening;
}

/**
 * Errors of a connection the system closed (iOS does so in the background): worth one reopen.
 * A write the disk refused (quota, an IO error) is a full store, never one: the browser may have
 * given up the old store, and a reopen would go on in an empty one.
 */
export function isClosedConnection(error: unknown): boolean {
  const failure = error instanceof Error || error instanceof DOMException ? error : null;
  if (!failure) return false;
  if (failure.name === "InvalidStateError" || failure.name === "TransactionInactiveError") {
    return true;
  }
  return failure.name === "UnknownError" && /connection.*(lost|closed)/i.test(failure.message);
}

/** The store made anew while this page ran: told, and what the screen holds is written again. */
function lostUnderPage(toldAlready: boolean): void {
  if (!toldAlready) {
    showBanner(STORE_LOST);
    window.app?.ajax.postErrori("Archivio sul telefono trovato vuoto durante l'uso");
  }
  setTimeout(() => document.dispatchEvent(new Event(STORE_LOST_EVENT)));
}

/** The operator told plainly, the service told, and the counter and delivery woken. */
function told(found: Rebuilt): void {
  const text = lostText(found);
  showBanner(text);
  const count = found.rebuilt.length + found.lost.length + found.later.length;
  // found at a start without signal, the report is kept and goes when the signal returns
  window.app?.ajax.postErrori(
    `Archivio sul telefono trovato senza ${count} invii in attesa: ${text}`,
  );
  document.dispatchEvent(new Event("outbox"));
}

/** What the check against the journal needs of an opened store. */
function journalAccess(db: Database) {
  return {
    outbox: async () => {
      const items = (await db.getAll("outbox")) as JournalItem[];
      return Promise.all(
        items.map(async (item) => ({ ...item, copies: await copiesOf(db, item.photos) })),
      );
    },
    async recoverPhotos(item: JournalItem): Promise<number[] | null> {
      const found = await Promise.all(item.photos.map((key) => db.getKey("photos", key)));
      if (found.every((key) => key !== undefined)) return item.photos;
      const keys: number[] = [];
      for (const [i, key] of item.photos.entries()) {
        if (found[i] !== undefined) {
          keys.push(key);
          continue;
        }
        const name = item.copies?.[i];
        const copy = name ? await photoCopy(name) : null;
        if (!name || !copy) return null;
        const base = { IdOperatore: item.IdOperatore, CodODL: item.CodODL, type: copy.type };
        keys.push(await db.add("photos", { ...base, data: await storable(copy), copy: name }));
      }
      return keys;
    },
    restore(item: JournalItem) {
      const record: Partial<JournalItem> = { ...item };
      delete record.copies;
      return db.add("outbox", record as Owned<OutboxItem>);
    },
  };
}

/**
 * Drafts and waiting sends found without a company at the upgrade ("?") go to a session of their
 * operator only once the service, asked with that session's token, answers the read of their
 * order: an operator of another company with the same id never sees them. The others stay
 * apart, unseen, and are reported once; nothing is dropped. Stored screens are never taken:
 * they are copies of answers, gone within the week. Resolves with the report to send, if any.
 */
async function placeUnplaced(db: Database, recheck: boolean): Promise<string | null> {
  const CodAzienda = company();
  const IdOperatore = store.idOperatore.get() ?? "";
  if (IdOperatore === "" || !store.token.get()) return null;
  const from: OwnerKey = [UNPLACED, IdOperatore];
  const waiting: (UnplacedMarks & { CodODL: string })[] = [
    ...(await db.getAllFromIndex("drafts", "byOperator", from)),
    ...(await db.getAllFromIndex("outbox", "byOperator", from)),
  ];
  const orders = ordersToCheck(waiting, CodAzienda, recheck);
  const unnamed = waiting.some((r) => r.CodODL === "" && r.reported !== true);
  if (orders.length === 0 && !unnamed) return null;
  const verdicts = new Map<string, Verdict>(
    await Promise.all(
      orders.map(async (CodODL) => {
        const verdict = verdictOf(await read(orderPath("detail", CodODL)));
        return [CodODL, verdict] as const;
      }),
    ),
  );
  verdicts.set("", "not-mine");
  const taken: Outcome = { count: 0, orders: new Set() };
  const apart: Outcome = { count: 0, orders: new Set() };
  const tx = db.transaction(["drafts", "outbox"], "readwrite");
  for (const name of ["drafts", "outbox"] as const) {
    const records = tx.objectStore(name);
    let cursor = await records.index("byOperator").openCursor(from);
    for (; cursor; cursor = await cursor.continue()) {
      const record: Owned<Draft | OutboxItem> & UnplacedMarks = cursor.value;
      const verdict = verdicts.get(record.CodODL) ?? "unknown";
      const first = record.reported !== true;
      if (verdict === "mine") {
        const mine = placed(record, CodAzienda);
        // a draft the session wrote meanwhile for the same form is not overwritten
        if (name === "drafts" && (await records.get(keyOf(mine)))) continue;
        // the company is part of a draft's key: the draft moves
        if (name === "drafts") await cursor.delete();
        await (records.put as (value: unknown) => Promise<unknown>)(mine);
        // the journal's copy of a waiting send follows it under its company
        if (name === "outbox") moveItem(record as JournalItem, mine as JournalItem);
        if (first) count(taken, record.CodODL);
      } else if (verdict === "not-mine") {
        const apartRecord = keptApart(record, CodAzienda);
        await cursor.update(apartRecord as never);
        if (name === "outbox") moveItem(record as JournalItem, apartRecord as JournalItem);
        if (first) count(apart, record.CodODL);
      }
    }
  }
  await tx.done;
  return reportText(IdOperatore, CodAzienda, taken, apart);
}

function count(outcome: Outcome, CodODL: string): void {
  outcome.count += 1;
  if (CodODL !== "") outcome.orders.add(CodODL);
}

let placing: Promise<void> | null = null;

/** How long the store stays unused before a connection that let photos go is closed. */
const COMPACT_AFTER_MS = 2_000;
let compactTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Photos let go (sent, or discarded) leave their files until the store's connection closes:
 * closed once the store is idle, so that the space comes back without a restart. The next use
 * opens it again.
 */
function compactWhenIdle(): void {
  clearTimeout(compactTimer);
  compactTimer = setTimeout(() => {
    const open = opening;
    if (!open || running > 0) return compactWhenIdle();
    opening = null;
    void open.then((db) => db.close()).catch(() => undefined);
  }, COMPACT_AFTER_MS);
}

/** Works under way: the connection is never closed under them. */
let running = 0;

async function run<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const db = await database();
  // once per page of a logged-in session, beside the screens' work: the service's answers may
  // be slow, and until they come the records stay where they are (a login asks before leaving)
  if (!placing && !isLoginPage() && (store.idOperatore.get() ?? "") !== "" && store.token.get()) {
    placing = placeUnplaced(db, false).then(
      (report) => void (report !== null && window.app?.ajax.postErrori(report)),
      () => undefined,
    );
  }
  running++;
  try {
    return await work(db);
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    if (opening && (await opening.catch(() => null)) === db) opening = null;
    db.close();
    return await work(await database());
  } finally {
    running--;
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

async function photoRecord(draft: Draft, photo: Blob, unstamped?: Unstamped): Promise<PhotoRecord> {
  const base = { IdOperatore: draft.IdOperatore, CodODL: draft.CodODL, type: photo.type };
  return { ...base, data: await storable(photo), ...(unstamped ? { unstamped } : {}) };
}

async function replaceOnce(db: Database, key: number, photo: Blob): Promise<boolean> {
  const data = await storable(photo);
  const copy = await copiedFirst(photo);
  let record: PhotoRecord | undefined;
  try {
    const tx = db.transaction("photos", "readwrite");
    record = await tx.store.get(key);
    if (record) {
      const replaced: PhotoRecord = { ...record, data, type: photo.type, copy };
      // the preview was of the picture without its stamp
      delete replaced.preview;
      delete replaced.unstamped;
      await tx.store.put(replaced, key);
    }
    await tx.done;
  } catch (error) {
    await forgetPhotoCopies([copy]);
    throw error;
  }
  // the copy that is no longer the photo's goes: the old one, or the new one of a photo gone
  await forgetPhotoCopies([record ? record.copy : copy]);
  return record !== undefined;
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

async function addPhotoOnce(
  db: Database,
  draft: Draft,
  record: PhotoRecord,
  photo: Blob,
): Promise<number> {
  // a photo the phone cannot also keep apart is one a full disk may yet take: refused now
  const copy = await copiedFirst(photo);
  try {
    const tx = db.transaction(["drafts", "photos"], "readwrite");
    const key = await tx.objectStore("photos").add({ ...record, copy });
    draft.photos = [...draft.photos, key];
    await tx.objectStore("drafts").put(owned(draft));
    await tx.done;
    return key;
  } catch (error) {
    await forgetPhotoCopies([copy]);
    throw error;
  }
}

const sessionKey = (key: string) => `session:${key}`;

/**
 * The web's copy of the session, written with strict durability: the login's write is on the
 * disk before the home shell opens, as the secure store's is on a phone.
 */
export const sessionCopy: SecretStore = {
  get: (key) =>
    run(async (db) => {
      const value = await db.get("meta", sessionKey(key));
      return typeof value === "string" ? value : null;
    }),
  set: (key, value) =>
    run(async (db) => {
      const tx = db.transaction("meta", "readwrite", { durability: "strict" });
      await tx.store.put(value, sessionKey(key));
      await tx.done;
    }),
  remove: (key) =>
    run(async (db) => {
      const tx = db.transaction("meta", "readwrite", { durability: "strict" });
      await tx.store.delete(sessionKey(key));
      await tx.done;
    }),
};

/** The pages' own use of the store, beside what they lend the core module. */
interface PagesStore extends WorkStore {
  /** The kept files under these names, in one read; null for one not kept. */
  getCoreFiles(names: string[]): Promise<(StoredCoreFile | null)[]>;
  /** Opens the store, bringing an older layout up to date, before a login writes its session. */
  open(): Promise<void>;
  /**
   * After a login: the records kept before companies that the service says are this session's;
   * the report to send about them, if any (the login page is about to be left).
   */
  placeUnplaced(): Promise<string | null>;
  /** Keeps the operator's name under the session's company, for the login page's waiting sends. */
  keepOperatorName(IdOperatore: string, Denominazione: string): Promise<void>;
  /** How many sends wait for each operator of each company (none of the records kept apart). */
  waitingSends(): Promise<WaitingSends[]>;
}

export interface WaitingSends {
  CodAzienda: string;
  IdOperatore: string;
  /** As kept at the operator's last login or Log-Out; null when never kept. */
  Denominazione: string | null;
  count: number;
}

const OPERATORS = "operatori";
type OperatorNames = Record<string, string>;
const ownerName = (CodAzienda: string, IdOperatore: string) =>
  JSON.stringify([CodAzienda, IdOperatore]);

export const workStore: PagesStore = {
  getDraft: (id) =>
    run(async (db) => {
      const draft = await db.get("drafts", keyOf(id));
      return draft ? bare(draft) : null;
    }),

  putDraft: (draft) => run(async (db) => void (await db.put("drafts", owned(draft)))),

  deleteDraft: (id) =>
    run(async (db) => {
      forgetItems([JSON.stringify(keyOf(id))]);
      const tx = db.transaction(["drafts", "photos", "outbox"], "readwrite");
      const drafts = tx.objectStore("drafts");
      const draft = await drafts.get(keyOf(id));
      const photos = new Set(draft?.photos ?? []);
      await drafts.delete(keyOf(id));
      // an item never outlives the draft that holds its photos
      const outbox = tx.objectStore("outbox");
      for (const item of await outbox.index("byDraft").getAll(keyOf(id))) {
        // one put back without its draft holds its photos alone
        for (const key of item.photos) photos.add(key);
        if (item.seq !== undefined) await outbox.delete(item.seq);
      }
      const copies: (string | undefined)[] = [];
      for (const key of photos) {
        copies.push((await tx.objectStore("photos").get(key))?.copy);
        await tx.objectStore("photos").delete(key);
      }
      await tx.done;
      await forgetPhotoCopies(copies);
      if (photos.size > 0) compactWhenIdle();
    }),

  listDrafts: (IdOperatore) =>
    run(async (db) =>
      (await db.getAllFromIndex("drafts", "byOperator", ownerOf(IdOperatore))).map(bare),
    ),

  addPhoto: (draft, photo, unstamped) =>
    run(async (db) => {
      const before = draft.photos;
      try {
        return await addPhotoOnce(db, draft, await photoRecord(draft, photo, unstamped), photo);
      } catch (error) {
        draft.photos = before;
        if (!(error instanceof DOMException && error.name === "DataCloneError") || blobsRefused) {
          throw error;
        }
        blobsRefused = true;
        return addPhotoOnce(db, draft, await photoRecord(draft, photo, unstamped), photo);
      }
    }),

  replacePhoto: (key, photo) =>
    run(async (db) => {
      try {
        return await replaceOnce(db, key, photo);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === "DataCloneError") || blobsRefused) {
          throw error;
        }
        blobsRefused = true;
        return replaceOnce(db, key, photo);
      }
    }),

  getKeptPhotos: (keys) =>
    run(async (db) => {
      const tx = db.transaction("photos");
      const records = await Promise.all(keys.map((key) => tx.store.get(key)));
      return records.map((r) =>
        r ? { blob: asBlob(r.data, r.type), unstamped: r.unstamped ?? null } : null,
      );
    }),

  removePhoto: (draft, photo) =>
    run(async (db) => {
      const tx = db.transaction(["drafts", "photos"], "readwrite");
      const copy = (await tx.objectStore("photos").get(photo))?.copy;
      await tx.objectStore("photos").delete(photo);
      draft.photos = draft.photos.filter((key) => key !== photo);
      await tx.objectStore("drafts").put(owned(draft));
      await tx.done;
      await forgetPhotoCopies([copy]);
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
    run(async (db) => {
      const kept = owned(item);
      // a new item gets its place in the order from the store
      if (item.seq === undefined) delete kept.seq;
      const seq =
        item.seq !== undefined ? await db.put("outbox", kept) : await db.add("outbox", kept);
      journalItems([{ ...kept, seq, copies: await copiesOf(db, kept.photos) }]);
      return seq;
    }),

  listOutbox: (IdOperatore) =>
    run(async (db) => {
      const items = await db.getAllFromIndex("outbox", "byOperator", ownerOf(IdOperatore));
      return items.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)).map(bare);
    }),

  deleteOutbox: (seq) =>
    run(async (db) => {
      const item = await db.get("outbox", seq);
      if (item) forgetItems([journalKey(item)]);
      await db.delete("outbox", seq);
    }),

  moveOutbox: (item, { kind, IdOperatore, CodODL, IdFase }) =>
    run(async (db) => {
      const to = { kind, IdOperatore, CodODL, IdFase };
      const moved = owned({ ...item, ...to });
      const tx = db.transaction(["drafts", "outbox"], "readwrite");
      const drafts = tx.objectStore("drafts");
      const draft = await drafts.get(keyOf(item));
      if (draft) {
        await drafts.delete(keyOf(item));
        await drafts.put({ ...draft, ...to });
      }
      await tx.objectStore("outbox").put(moved);
      await tx.done;
      // the journal follows the item: its copy under the old form would bring the send back
      moveItem(owned(item) as JournalItem, moved as JournalItem);
    }),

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

  open: () => database().then(() => undefined),

  placeUnplaced: () => run((db) => placeUnplaced(db, true)),

  keepOperatorName: (IdOperatore, Denominazione) =>
    run(async (db) => {
      const tx = db.transaction("meta", "readwrite");
      const names = ((await tx.store.get(OPERATORS)) as OperatorNames | undefined) ?? {};
      const key = ownerName(company(), IdOperatore);
      if (names[key] !== Denominazione) {
        await tx.store.put({ ...names, [key]: Denominazione }, OPERATORS);
      }
      await tx.done;
    }),

  waitingSends: () =>
    run(async (db) => {
      const tx = db.transaction(["outbox", "meta"]);
      const names =
        ((await tx.objectStore("meta").get(OPERATORS)) as OperatorNames | undefined) ?? {};
      const counts = new Map<string, WaitingSends>();
      for (const item of await tx.objectStore("outbox").getAll()) {
        if (item.CodAzienda === UNPLACED) continue;
        const key = ownerName(item.CodAzienda, item.IdOperatore);
        const owner = counts.get(key) ?? {
          CodAzienda: item.CodAzienda,
          IdOperatore: item.IdOperatore,
          Denominazione: names[key] ?? null,
          count: 0,
        };
        owner.count += 1;
        counts.set(key, owner);
      }
      return [...counts.values()];
    }),

  getCameraNote: () =>
    run(async (db) => ((await db.get("meta", CAMERA_NOTE)) as CameraNote | undefined) ?? null),

  setCameraNote: (note) =>
    run(async (db) => {
      if (note) await db.put("meta", note, CAMERA_NOTE);
      else await db.delete("meta", CAMERA_NOTE);
    }),
};

/** Counts and sizes of what the phone holds, never its content. */
export interface Inventory {
  drafts: { count: number; bytes: number };
  photos: { count: number; bytes: number };
  /** Waiting sends by state. */
  outbox: Record<string, { count: number; bytes: number }>;
  screens: { count: number; bytes: number };
  /** Companies and operators with records on the phone. */
  owners: number;
}

const textSize = (value: unknown): number => {
  try {
    return JSON.stringify(value ?? null).length;
  } catch {
    return 0;
  }
};

const dataSize = (data: Blob | ArrayBuffer | undefined): number =>
  data instanceof Blob ? data.size : (data?.byteLength ?? 0);

/** What "Diagnostica" reads and keeps: the event log, the phone's inventory, support reports. */
export const diagnosticsStore = {
  /** Adds a line and lets the oldest go past the lines kept. */
  addEvent: (event: LoggedEvent) =>
    run(async (db) => {
      const tx = db.transaction("events", "readwrite");
      await tx.store.add(event);
      let over = (await tx.store.count()) - EVENTS_KEPT;
      for (let cursor = await tx.store.openCursor(); cursor && over > 0; over--) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    }),

  listEvents: () => run((db) => db.getAll("events")),

  inventory: () =>
    run(async (db): Promise<Inventory> => {
      const tx = db.transaction(["drafts", "photos", "outbox", "screens"]);
      const owners = new Set<string>();
      const inventory: Inventory = {
        drafts: { count: 0, bytes: 0 },
        photos: { count: 0, bytes: 0 },
        outbox: {},
        screens: { count: 0, bytes: 0 },
        owners: 0,
      };
      for (const d of await tx.objectStore("drafts").getAll()) {
        owners.add(`${d.CodAzienda}/${d.IdOperatore}`);
        inventory.drafts.count += 1;
        inventory.drafts.bytes += textSize(d.data);
      }
      const photos = tx.objectStore("photos");
      for (let c = await photos.openCursor(); c; c = await c.continue()) {
        inventory.photos.count += 1;
        inventory.photos.bytes += dataSize(c.value.data) + dataSize(c.value.preview);
      }
      for (const item of await tx.objectStore("outbox").getAll()) {
        owners.add(`${item.CodAzienda}/${item.IdOperatore}`);
        const state = (inventory.outbox[item.state] ??= { count: 0, bytes: 0 });
        state.count += 1;
        state.bytes += textSize(item.body);
      }
      const screens = tx.objectStore("screens");
      for (let c = await screens.openCursor(); c; c = await c.continue()) {
        owners.add(`${c.value.CodAzienda}/${c.value.IdOperatore}`);
        inventory.screens.count += 1;
        inventory.screens.bytes += sizeOf(c.value).size;
      }
      inventory.owners = owners.size;
      return inventory;
    }),

  addReport: (pieces: ReportPiece[]) =>
    run(async (db) => {
      const tx = db.transaction("reports", "readwrite");
      for (const piece of pieces) await tx.store.add(piece);
      await tx.done;
    }),

  /** The pieces waiting, oldest first, with their keys. */
  listReports: () =>
    run(async (db) => {
      const tx = db.transaction("reports");
      const [keys, pieces] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return pieces.map((piece, i) => ({ key: keys[i]!, piece }));
    }),

  deleteReport: (key: number) => run((db) => db.delete("reports", key)),
};
