// Answers kept in the work store per operator, with their time, for drawing a screen when the
// service cannot be reached. Never read by the check of a send.
import { html, type TemplateResult } from "lit-html";
import { failureText } from "./failure";
import {
  copiesChanged,
  copyChanges,
  copyKey,
  copySizes,
  noteKept,
  SCREENS_BUDGET,
} from "./screen-budget";
import { RETRY } from "./service";
import { store } from "./store";
import { STORE_FULL_NAMES, type StoredScreen, type WorkStore } from "./work-store-types";

/** A stored copy older than this is neither drawn nor kept. */
export const STORED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export const OFFLINE = "Senza connessione";
/** What the line says instead once the phone has a network again (the data is still old). */
export const RECONNECTED = "Connessione ripristinata";

const two = (n: number) => String(n).padStart(2, "0");

/**
 * "Senza connessione: dati del 24/12 alle 08:12." for a copy saved at `savedAt`, local time;
 * with `connected`, the same after "Connessione ripristinata".
 */
export function offlineLine(savedAt: number, connected = false): string {
  const d = new Date(savedAt);
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${connected ? RECONNECTED : OFFLINE}: dati del ${day} alle ${time}.`;
}

/** The line above a screen drawn from its stored copy, with another try of the service. */
export function offlineNotice(
  savedAt: number,
  retry: () => void,
  connected = false,
): TemplateResult {
  return html`<div class="senza-connessione alert alert-secondary" role="status">
    <span>${offlineLine(savedAt, connected)}</span>
    <button type="button" id="btnRiprova" class="btn btn-outline-primary" @click=${retry}>
      ${RETRY}
    </button>
  </div>`;
}

export interface ScreenKey {
  screen: string;
  key: string;
}

function workStore(): WorkStore | null {
  return window.app?.workStore ?? null;
}

let summaryOf: (at: ScreenKey) => string | undefined = () => undefined;

/** From now on each copy kept carries what `tag` names for it: its order's summary as listed. */
export function tagCopies(tag: (at: ScreenKey) => string | undefined): void {
  summaryOf = tag;
}

let notKeptReported = false;

/**
 * A copy that could not be kept: the screen works on without it. Reported once a page, and
 * never shown as a full store: drafts say so themselves when they cannot be written.
 */
export function screenNotKept(error: unknown): void {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  // a phone out of space is no fault of the app's: the drafts say so, if it comes to them
  if (STORE_FULL_NAMES.includes(name) || notKeptReported) return;
  notKeptReported = true;
  window.app?.ajax.postErrori("Archivio sul telefono, copia non salvata: " + failureText(error));
}

/** The length of a value's JSON text, or null for one too deep to be written out. */
export function textLength(value: unknown): number | null {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return null;
  }
}

export interface KeepOptions {
  /** The length of the answer's text, where the caller has it. */
  size?: number;
  /** False for a copy the operator was not shown (one read ahead). */
  seen?: boolean;
  /** Whether older copies make room for this one (the core module's screens). */
  budget?: boolean;
  /**
   * The value's JSON text, kept in its place: a long list's text is copied into the store at
   * once, where its records would be cloned one by one in a long task.
   */
  text?: string;
}

/**
 * Keeps an answer's data for the logged-in operator. A store that fails is `failed`'s; an
 * answer too large or too deep to be kept is skipped and reported. Resolves whether the copy
 * was kept.
 */
export async function keepScreen(
  at: ScreenKey,
  value: unknown,
  failed: (e: unknown) => void,
  { size, seen = true, budget = false, text }: KeepOptions = {},
): Promise<boolean> {
  const IdOperatore = store.idOperatore.get() ?? "";
  const work = workStore();
  if (!work || IdOperatore === "") return false;
  const length = size ?? text?.length ?? textLength(value);
  const what = `${at.screen} ${at.key}`.trim();
  if (length === null || length > SCREENS_BUDGET) {
    screenNotKept(new Error(`${what}: ${length === null ? "troppo annidata" : "troppo grande"}`));
    return false;
  }
  const now = Date.now();
  const summary = summaryOf(at);
  // a copy read ahead has not been seen yet: it goes before any the operator has seen
  const copy = {
    screen: at.screen,
    key: at.key,
    savedAt: now,
    seenAt: seen ? now : 0,
    size: length,
  };
  try {
    copiesChanged();
    await work.putScreen({
      IdOperatore,
      ...copy,
      ...(text === undefined ? { value } : { value: undefined, text }),
      ...(summary === undefined ? {} : { summary }),
    });
  } catch (error) {
    failed(error);
    return false;
  }
  if (budget) void noteKept(IdOperatore, { ...copy, summary });
  return true;
}

/**
 * A copy drawn from the phone is seen: it goes after those seen less recently. The mark is a
 * small record of its own; pages without one write the copy again.
 */
export function screenSeen(copy: StoredScreen): void {
  const work = workStore();
  if (!work) return;
  const seenAt = Date.now();
  const { IdOperatore, screen, key } = copy;
  const written = work.markScreenSeen
    ? work.markScreenSeen(IdOperatore, screen, key, seenAt)
    : work.putScreen(
        copy.text === undefined ? { ...copy, seenAt } : { ...copy, value: undefined, seenAt },
      );
  void written
    .then(() =>
      noteKept(IdOperatore, {
        screen,
        key,
        savedAt: copy.savedAt,
        seenAt,
        size: copy.size ?? copy.text?.length ?? textLength(copy.value) ?? 0,
        summary: copy.summary,
      }),
    )
    .catch(() => undefined);
}

/** The copy with its value read from the text it was kept as; null for a text that is not JSON. */
export function withValue(copy: StoredScreen): StoredScreen | null {
  if (typeof copy.text !== "string") return copy;
  try {
    return { ...copy, value: JSON.parse(copy.text) as unknown };
  } catch {
    return null;
  }
}

/**
 * When the logged-in operator's copy was saved and for which summary, without reading its
 * value where the store can tell; null when there is none younger than a week.
 */
export async function copyState(
  at: ScreenKey,
  now = Date.now(),
): Promise<{ savedAt: number; summary?: string } | null> {
  const IdOperatore = store.idOperatore.get() ?? "";
  if (IdOperatore === "") return null;
  const copies = await copySizes(IdOperatore).catch(() => null);
  const copy = copies
    ? (copies.get(copyKey(at.screen, at.key)) ?? null)
    : await storedScreen(at, now);
  return copy && now - copy.savedAt < STORED_FOR_MS ? copy : null;
}

/**
 * The stored copy read now, for a draw that may come later: read again if a copy was written
 * or removed in between, so that nothing is drawn that is no longer kept.
 */
export function storedScreenAhead(at: ScreenKey): () => Promise<StoredScreen | null> {
  const since = copyChanges();
  const read = storedScreen(at);
  return () => (copyChanges() === since ? read : storedScreen(at));
}

/** The logged-in operator's stored copy, or null when there is none younger than a week. */
export async function storedScreen(at: ScreenKey, now = Date.now()): Promise<StoredScreen | null> {
  const IdOperatore = store.idOperatore.get() ?? "";
  const work = workStore();
  if (!work || IdOperatore === "") return null;
  try {
    const copy = await work.getScreen(IdOperatore, at.screen, at.key);
    return copy && now - copy.savedAt < STORED_FOR_MS ? withValue(copy) : null;
  } catch {
    return null;
  }
}
