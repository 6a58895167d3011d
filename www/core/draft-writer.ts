// Writing a form's draft as the operator works: at once after a discrete action, within a
// second of typing, never in the way of a keystroke; and every pending draft when the page is
// hidden, left or frozen, before the camera and before another screen.
import { STORE_LOST_EVENT, type Draft, type DraftId } from "../lib/work-store-types";
import { dropDraft, sameDraft, storeFailed, workStore } from "./drafts";
import { forgetTyped, keepTyped } from "./typed-drafts";

/** A pause in typing this long writes what was typed; typing on never delays it past the longest wait. */
const SAVE_DELAY_MS = 300;
const LONGEST_WAIT_MS = 1_000;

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
  /** The draft last handed to the store, until its write has ended. */
  private unwritten: Draft | null = null;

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
      this.unwritten = draft;
      writers.add(this);
      this.writing = this.writing.then(async () => {
        await write(draft);
        if (this.unwritten !== draft) return;
        this.unwritten = null;
        writers.delete(this);
      });
    }
    return this.writing;
  }

  /** Forgets what is pending: the draft was sent or discarded. */
  cancel(): void {
    clearTimeout(this.timer);
    this.since = null;
    pendingWriters.delete(this);
    this.pending = null;
    this.unwritten = null;
    writers.delete(this);
  }

  /** Resolves once the writes already under way have ended. */
  idle(): Promise<void> {
    return this.writing;
  }

  /** What is not yet in the store: waiting to be written (stamped now), or being written. */
  waiting(): Draft | null {
    if (this.pending) this.pending.savedAt = Date.now();
    return this.pending ?? this.unwritten;
  }
}

async function write(draft: Draft): Promise<void> {
  const work = workStore();
  if (!work || draft.IdOperatore === "") return;
  try {
    await work.putDraft(draft);
    forgetTyped(draft, draft.savedAt);
  } catch (error) {
    storeFailed(error);
  }
}

const pendingWriters = new Set<DraftWriter>();
/** Writers with a draft not yet in the store, pending or being written. */
const writers = new Set<DraftWriter>();

/** Every pending draft written now: before the camera opens, before another screen is drawn. */
export function flushDrafts(): void {
  for (const writer of [...pendingWriters]) void writer.flush();
}

let listening = false;

/**
 * The page hidden, left or frozen (a phone may discard a frozen page without another word): what
 * is pending is copied at once where a write ends within the event, then written as usual.
 */
function leaving(): void {
  const drafts = [...new Set([...pendingWriters, ...writers])].flatMap((w) => w.waiting() ?? []);
  keepTyped(drafts.filter((d) => d.IdOperatore !== ""));
  flushDrafts();
}

function flushWhenLeft(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") leaving();
  });
  window.addEventListener("pagehide", leaving);
  document.addEventListener("freeze", leaving);
}

/** The forms' drafts, to write again into a store made anew under the page. */
const forms = new Set<FormDraft>();

// the core's unit tests load this file without a page
globalThis.document?.addEventListener(STORE_LOST_EVENT, () => {
  for (const form of forms) form.writeAgain();
});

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
  ) {
    forms.add(this);
  }

  /** The store lost its draft: written again, its photos to be kept again by their form. */
  writeAgain(): void {
    if (!this.current || !this.isShown(this.current)) return;
    this.current.photos = [];
    this.writer.schedule(this.current, true);
  }

  /** The form now drawn for `id` (null: a form that takes no changes), with its draft if any. */
  show(id: DraftId | null, restored: Draft | null): void {
    if (this.keepOnRedraw && !restored && id && this.id && sameDraft(this.id, id)) return;
    void this.writer.flush();
    this.id = id;
    // the restored draft stays as it was read: the form works on its own copy
    this.current = restored ? { ...restored, photos: [...restored.photos] } : null;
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
    forgetTyped(id);
    await dropDraft(id);
  }
}
