// Answers kept in the work store per operator, with their time, for drawing a screen when the
// service cannot be reached. Never read by the check of a send.
import { html, type TemplateResult } from "lit-html";
import { RETRY } from "./service";
import { store } from "./store";
import type { StoredScreen, WorkStore } from "./work-store-types";

/** A stored copy older than this is neither drawn nor kept. */
export const STORED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export const OFFLINE = "Senza connessione";

const two = (n: number) => String(n).padStart(2, "0");

/** "Senza connessione: dati del 24/12 alle 08:12." for a copy saved at `savedAt`, local time. */
export function offlineLine(savedAt: number): string {
  const d = new Date(savedAt);
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
  return `${OFFLINE}: dati del ${day} alle ${two(d.getHours())}:${two(d.getMinutes())}.`;
}

/** The line above a screen drawn from its stored copy, with another try of the service. */
export function offlineNotice(savedAt: number, retry: () => void): TemplateResult {
  return html`<div class="senza-connessione alert alert-secondary" role="status">
    <span>${offlineLine(savedAt)}</span>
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

/** Keeps an answer's data for the logged-in operator; a store that fails is `failed`'s. */
export function keepScreen(at: ScreenKey, value: unknown, failed: (e: unknown) => void): void {
  const IdOperatore = store.idOperatore.get() ?? "";
  const work = workStore();
  if (!work || IdOperatore === "") return;
  work.putScreen({ IdOperatore, ...at, savedAt: Date.now(), value }).catch(failed);
}

/** The logged-in operator's stored copy, or null when there is none younger than a week. */
export async function storedScreen(at: ScreenKey, now = Date.now()): Promise<StoredScreen | null> {
  const IdOperatore = store.idOperatore.get() ?? "";
  const work = workStore();
  if (!work || IdOperatore === "") return null;
  try {
    const copy = await work.getScreen(IdOperatore, at.screen, at.key);
    return copy && now - copy.savedAt < STORED_FOR_MS ? copy : null;
  } catch {
    return null;
  }
}
