// The work store on the phone, as the pages lend it to the core module: what the operator has
// entered and not yet sent, kept across reloads, restarts and log-outs.

export type DraftKind = "completion" | "lines" | "mail";

/** Which form a draft belongs to; every record names its operator. */
export interface DraftId {
  kind: DraftKind;
  IdOperatore: string;
  CodODL: string;
  /** The phase of a completion; "" for the forms of a whole order. */
  IdFase: string;
}

export interface Draft extends DraftId {
  /** When the draft was last written, in milliseconds since the epoch. */
  savedAt: number;
  /** The form's state; each form reads back its own shape and checks it. */
  data: unknown;
  /** The keys of the draft's photos, in their order. */
  photos: number[];
}

/** A service answer kept for one operator (an order's lines record, say), with its time. */
export interface StoredScreen {
  IdOperatore: string;
  screen: string;
  key: string;
  savedAt: number;
  value: unknown;
  /** The value as JSON text, kept in its place for a long answer (`value` is then absent). */
  text?: string;
  /** The length of the answer's text: what the copy counts against the operator's budget. */
  size?: number;
  /** When the copy was last kept or drawn; the copies seen least recently go first. */
  seenAt?: number;
  /** The order's summary, as JSON text, when the copy was kept (an order's copies only). */
  summary?: string;
}

/** A stored answer without its value, for keeping the copies within their budget. */
export interface StoredScreenSize {
  screen: string;
  key: string;
  savedAt: number;
  size: number;
  seenAt: number;
  summary?: string;
}

/**
 * A signed file of the core module as it was last verified and started, kept so that the app
 * starts without the content server; it is verified again from these bytes before it runs.
 */
export interface StoredCoreFile {
  /** The file's name under the content server's folder: "core.js", "signature_pad.js". */
  name: string;
  /** The version text it was asked for with. */
  version: string;
  bytes: ArrayBuffer;
  /** The text of its `.sig`. */
  signature: string;
}

/** A photo kept as the camera gave it, its stamp still to be drawn: the shot's time and order. */
export interface Unstamped {
  takenAt: number;
  CodODL: string;
}

/** What the camera was opened for: a photo that comes back after a restart joins this form. */
export interface CameraNote {
  IdOperatore: string;
  CodODL: string;
  IdFase: string;
}

/**
 * Where an outbox item stands: waiting to go; sending (its request left and no outcome is known:
 * a read settles it before any new try); refused by the service; left to the operator (a mail
 * whose answer was lost, lines whose save cannot be told); or recorded as a read of the service
 * says, which cannot tell this phone's send from another's: kept, never sent again, readable
 * until the operator discards it or a day has passed (`recordedAt`).
 */
export type OutboxState = "waiting" | "sending" | "refused" | "operator" | "recorded";

/**
 * A send the operator confirmed, from the moment it is confirmed until the service has recorded
 * it (delivered at once when the network is there, later when not). Its form's draft stays
 * beside it and owns the photos; removing the draft removes the item. An item in "sending" is
 * the one mark of a request that left and has no known outcome.
 */
export interface OutboxItem extends DraftId {
  /** Given by the store when the item is added: the delivery order. */
  seq?: number;
  createdAt: number;
  /** When its request last left, on the service's clock: a lost answer is judged by it. */
  sentAt?: number;
  /** `sentAt` was taken on the service's clock as its `Date` told it, not on the phone's own. */
  sentOnServiceClock?: boolean;
  /** When a read found it recorded (state "recorded"), on the phone's clock. */
  recordedAt?: number;
  operation: string;
  /** The request's body as confirmed, photos named but without their bytes. */
  body: unknown;
  /** The draft's photo keys, in the order of the body's `Foto`. */
  photos: number[];
  /** What a lost answer is judged against (the lines as loaded). */
  check?: unknown;
  state: OutboxState;
  /**
   * The screen that confirmed it is waiting for its outcome: should the answer be lost and the
   * send prove not recorded, the form goes back to the operator instead of going again.
   */
  direct?: boolean;
  /** The service's message of a refusal, or why the item went back to the operator. */
  message?: string;
}

export interface WorkStore {
  getDraft(id: DraftId): Promise<Draft | null>;
  /** Writes the draft; its photo list is the caller's (photos are added and removed below). */
  putDraft(draft: Draft): Promise<void>;
  /** Removes the draft with its photos and its outbox item. */
  deleteDraft(id: DraftId): Promise<void>;
  /** Every draft of the operator, for the list's marks and the log-out question. */
  listDrafts(IdOperatore: string): Promise<Draft[]>;
  /**
   * Stores the photo and the draft that now lists it, in one transaction; the photo's key.
   * `unstamped` marks a photo whose stamp is still to be drawn (pages built before it drop it).
   */
  addPhoto(draft: Draft, photo: Blob, unstamped?: Unstamped): Promise<number>;
  /**
   * Puts the stamped picture in the place of the photo, its mark and preview gone; false when
   * the photo is no longer kept. Absent on pages built before photos were kept unstamped.
   */
  replacePhoto?(key: number, photo: Blob): Promise<boolean>;
  /**
   * The photos under these keys with the mark of those whose stamp is still to be drawn, read
   * together, in order; null for one that is missing.
   */
  getKeptPhotos?(keys: number[]): Promise<({ blob: Blob; unstamped: Unstamped | null } | null)[]>;
  /** Removes the photo and writes the draft that no longer lists it, in one transaction. */
  removePhoto(draft: Draft, photo: number): Promise<void>;
  /** The photos under these keys, in order; null for one that is missing. */
  getPhotos(keys: number[]): Promise<(Blob | null)[]>;
  /**
   * Small previews of the photos under these keys, for their tiles, in order: the one kept
   * beside each photo, or one made now (and kept) for a photo that has none; null where none can
   * be made or the photo is missing. Absent on pages built before previews.
   */
  getPreviews?(keys: number[]): Promise<(Blob | null)[]>;
  /** Adds the item (or replaces the one with its `seq`); its `seq`. */
  putOutbox(item: OutboxItem): Promise<number>;
  /** The operator's outbox items, in the order made. */
  listOutbox(IdOperatore: string): Promise<OutboxItem[]>;
  /** Removes the item alone; its draft stays. */
  deleteOutbox(seq: number): Promise<void>;
  /**
   * Puts the item, and the draft of its form with its photos, under another form's name, in one
   * transaction: a send kept after it was recorded stays apart from its form's next draft.
   * Absent on pages built before it.
   */
  moveOutbox?(item: OutboxItem, to: DraftId): Promise<void>;
  putScreen(screen: StoredScreen): Promise<void>;
  getScreen(IdOperatore: string, screen: string, key: string): Promise<StoredScreen | null>;
  /** Notes when a copy was last drawn, beside it: the copy is not written again. */
  markScreenSeen?(IdOperatore: string, screen: string, key: string, seenAt: number): Promise<void>;
  /** Every stored answer of the operator without its value; absent on pages built before it. */
  listScreenSizes?(IdOperatore: string): Promise<StoredScreenSize[]>;
  /** Removes one stored answer; absent on pages built before it. */
  deleteScreen?(IdOperatore: string, screen: string, key: string): Promise<void>;
  /** Removes every stored answer of the operator (Log-Out). */
  clearScreens(IdOperatore: string): Promise<void>;
  /** Removes the stored answers, of every operator, saved before this time. */
  pruneScreens(savedBefore: number): Promise<void>;
  getCoreFile(name: string): Promise<StoredCoreFile | null>;
  putCoreFiles(files: StoredCoreFile[]): Promise<void>;
  getCameraNote(): Promise<CameraNote | null>;
  setCameraNote(note: CameraNote | null): Promise<void>;
}

/** A write the phone refused for lack of space, or a store that cannot be opened at all. */
export const STORE_FULL_NAMES = ["QuotaExceededError", "StoreUnavailable"];

/**
 * The phase of a draft kept beside a send a read found recorded names its form and when it was
 * found: apart from the form's next draft, and never a form the operator is writing.
 */
export const KEPT_MARK = "@";

export const isKeptDraft = (id: DraftId): boolean => id.IdFase.includes(KEPT_MARK);

/** Dispatched on `document` when the store was found made anew under a running page. */
export const STORE_LOST_EVENT = "work-store-lost";
