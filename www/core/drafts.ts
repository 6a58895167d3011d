// Drafts of the forms: what the operator entered, written to the work store as they work (never
// in the way of a keystroke) and read back when the same form is drawn again.
import { html, type TemplateResult } from "lit-html";
import { showBanner } from "../lib/banner";
import { failureText } from "../lib/failure";
import { store } from "../lib/store";
import type { Draft, DraftId, DraftKind, WorkStore } from "../lib/work-store-types";
import { STORE_FULL_NAMES } from "../lib/work-store-types";
import { textOf } from "../lib/text";
import type { OrderCode, Loose } from "../lib/records";

export const STORE_FULL =
  "Spazio sul telefono esaurito: i dati non inviati non possono essere salvati.";
const RESTORED = "Bozza ripristinata";
export const PHASE_GONE = "La fase non è più la prossima da eseguire";
const DISCARD_QUESTION = "Scartare la bozza? I dati inseriti e non inviati andranno persi.";

/** A pause in typing this long writes what was typed; typing on never delays it past the longest wait. */
const SAVE_DELAY_MS = 300;
const LONGEST_WAIT_MS = 1_000;

export function workStore(): WorkStore | null {
  return window.app?.workStore ?? null;
}

export function draftId(kind: DraftKind, CodODL: OrderCode, IdFase: Loose = ""): DraftId {
  return {
    kind,
    IdOperatore: store.idOperatore.get() ?? "",
    CodODL: textOf(CodODL),
    IdFase: textOf(IdFase),
  };
}

export function sameDraft(a: DraftId, b: DraftId): boolean {
  return (
    a.kind === b.kind &&
    a.IdOperatore === b.IdOperatore &&
    a.CodODL === b.CodODL &&
    a.IdFase === b.IdFase
  );
}

let fullShown = false;

/**
 * A store that failed: the operator is told once that nothing can be kept; the app works on
 * as without it.
 */
export function storeFailed(error: unknown): void {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (!STORE_FULL_NAMES.includes(name)) {
    window.app?.ajax.postErrori("Archivio sul telefono: " + failureText(error));
  }
  if (fullShown) return;
  fullShown = true;
  showBanner(STORE_FULL);
}

/** A draft of another shape than its form writes: reported and removed, never drawn. */
export function draftBroken(id: DraftId, why: string): void {
  window.app?.ajax.postErrori(`Bozza non leggibile (${id.kind}, ordine ${id.CodODL}): ${why}`);
  void workStore()
    ?.deleteDraft(id)
    .catch(() => undefined);
}

/** The draft of a form, or null when there is none or the store cannot be read. */
export async function readDraft(id: DraftId): Promise<Draft | null> {
  const work = workStore();
  if (!work || id.IdOperatore === "") return null;
  try {
    const draft = await work.getDraft(id);
    if (draft && !sameDraft(draft, id)) {
      draftBroken(id, "non è di questo modulo");
      return null;
    }
    if (draft && !Array.isArray(draft.photos)) draft.photos = [];
    return draft;
  } catch (error) {
    storeFailed(error);
    return null;
  }
}

/** The orders that hold a draft of the logged-in operator. */
export async function draftedOrders(): Promise<Set<string>> {
  const work = workStore();
  const IdOperatore = store.idOperatore.get() ?? "";
  const orders = new Set<string>();
  if (!work || IdOperatore === "") return orders;
  try {
    for (const d of await work.listDrafts(IdOperatore)) orders.add(d.CodODL);
  } catch (error) {
    storeFailed(error);
  }
  return orders;
}

/** Dispatched on `document` when the outbox's items changed in the store, for its counter. */
export const OUTBOX_STATE_EVENT = "outbox-state";

export async function dropDraft(id: DraftId): Promise<void> {
  try {
    await workStore()?.deleteDraft(id);
  } catch (error) {
    storeFailed(error);
  }
  // a draft goes with its outbox item, if it had one
  document.dispatchEvent(new Event(OUTBOX_STATE_EVENT));
}

/**
 * Writes a form's draft: at once after a discrete action, within a second of typing, and at
 * once when the page is hidden or left (the system may end the app behind the camera or in the
 * background).
 */
class DraftWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: Draft | null = null;
  /** When the oldest change not yet written was made. */
  private since: number | null = null;
  private writing: Promise<void> = Promise.resolve();

  schedule(draft: Draft, now = false): void {
    flushWhenLeft();
    this.pending = draft;
    pendingWriters.add(this);
    if (now) {
      void this.flush();
      return;
    }
    clearTimeout(this.timer);
    this.since ??= Date.now();
    const left = this.since + LONGEST_WAIT_MS - Date.now();
    this.timer = setTimeout(() => void this.flush(), Math.max(0, Math.min(SAVE_DELAY_MS, left)));
  }

  /** Writes what is pending; resolves once every write so far has ended. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.since = null;
    pendingWriters.delete(this);
    const draft = this.pending;
    this.pending = null;
    if (draft) {
      draft.savedAt = Date.now();
      this.writing = this.writing.then(() => write(draft));
    }
    return this.writing;
  }

  /** Forgets what is pending: the draft was sent or discarded. */
  cancel(): void {
    clearTimeout(this.timer);
    this.since = null;
    pendingWriters.delete(this);
    this.pending = null;
  }

  /** Resolves once the writes already under way have ended. */
  idle(): Promise<void> {
    return this.writing;
  }
}

async function write(draft: Draft): Promise<void> {
  const work = workStore();
  if (!work || draft.IdOperatore === "") return;
  try {
    await work.putDraft(draft);
  } catch (error) {
    storeFailed(error);
  }
}

const pendingWriters = new Set<DraftWriter>();

/** Every pending draft written now: before the camera opens, before another screen is drawn. */
export function flushDrafts(): void {
  for (const writer of [...pendingWriters]) void writer.flush();
}

let listening = false;

/** The page hidden, left or frozen (a phone may discard a frozen page without another word). */
function flushWhenLeft(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flushDrafts();
  });
  window.addEventListener("pagehide", flushDrafts);
  document.addEventListener("freeze", flushDrafts);
}

/** The draft of a form read back and checked: its shape, or reported and removed. */
export async function restoreDraft<T>(
  id: DraftId,
  parse: (data: unknown) => T | null,
  what: string,
): Promise<{ draft: Draft; data: T } | null> {
  const draft = await readDraft(id);
  if (!draft) return null;
  const data = parse(draft.data);
  if (data === null) {
    draftBroken(id, what);
    return null;
  }
  return { draft, data };
}

/**
 * The one form of its kind on screen and its draft: null until something changed, then the
 * form's state, written a moment after each change. `control` is an element only that form has.
 */
export class FormDraft {
  private id: DraftId | null = null;
  private current: Draft | null = null;
  private readonly writer = new DraftWriter();

  constructor(
    private readonly control: string,
    /** the same form drawn again keeps its draft (a redraw that is not a new load) */
    private readonly keepOnRedraw = false,
  ) {}

  /** The form now drawn for `id` (null: a form that takes no changes), with its draft if any. */
  show(id: DraftId | null, restored: Draft | null): void {
    if (this.keepOnRedraw && !restored && id && this.id && sameDraft(this.id, id)) return;
    void this.writer.flush();
    this.id = id;
    this.current = restored;
  }

  shownId(): DraftId | null {
    return this.id;
  }

  /** This draft's form is the one on screen, perhaps drawn again since its send left. */
  isShown(id: DraftId): boolean {
    return (
      this.id !== null && sameDraft(this.id, id) && document.getElementById(this.control) !== null
    );
  }

  /** The draft of the form on screen, made with `data` if it has none yet. */
  draft(data: unknown): Draft | null {
    if (!this.id) return null;
    this.current ??= { ...this.id, savedAt: Date.now(), data, photos: [] };
    return this.current;
  }

  /** What the operator changed: typing is written a moment later, a discrete action (`now`) at once. */
  changed(data: unknown, now = false): void {
    const draft = this.draft(data);
    if (!draft) return;
    draft.data = data;
    this.writer.schedule(draft, now);
  }

  /** Every change written now; resolves once it is stored. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  /** The send went through, or the operator threw the draft away. */
  async done(id: DraftId): Promise<void> {
    if (this.id && sameDraft(this.id, id)) {
      this.current = null;
      this.writer.cancel();
    }
    // a write still under way would put the draft back after its removal
    await this.writer.idle();
    await dropDraft(id);
  }
}

/** The line a restored form shows once, with "Scarta" to throw the draft away after a question. */
export function restoredNotice(discard: () => void, phaseGone = false): TemplateResult {
  const onDiscard = async () => {
    if (await window.app.ask(DISCARD_QUESTION, "Scarta", "Annulla")) discard();
  };
  return html`<div class="bozza-ripristinata alert alert-info" role="status">
    <span class="bozza-testo">${RESTORED}${phaseGone ? html`<br />${PHASE_GONE}` : ""}</span>
    <button type="button" id="btnScartaBozza" class="btn btn-outline-dark" @click=${onDiscard}>
      Scarta
    </button>
  </div>`;
}
