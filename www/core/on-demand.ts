// The libraries that only one screen needs, loaded (and verified by the shell) when it opens.
import type DOMPurify from "dompurify";
import { html, type TemplateResult } from "lit-html";
import type SignaturePad from "signature_pad";
import {
  CONTENT_UNREACHABLE,
  OLDER_RELEASE,
  OLDER_RELEASE_TEXT,
  type OnDemandLibrary,
  SCREEN_MODULES,
  type ScreenModule,
} from "../lib/libraries";
import { drawInMain, drawLoading } from "../lib/main-area";
import { currentVisit, isCurrentVisit } from "./visits";
import { NOT_RESPONDING, RETRY } from "../lib/service";

export type Purifier = typeof DOMPurify;
export type SignaturePadClass = typeof SignaturePad;

const arrived = new Map<OnDemandLibrary, unknown>();

let loading = 0;

/** How many library loads are under way: reads ahead keep out of their way. */
export const librariesLoading = (): number => loading;

async function library<T>(name: OnDemandLibrary): Promise<T> {
  loading++;
  try {
    // pages built before the rename lend the loader under its first name only
    const load = window.app.loadLibrary ?? window.app.caricaLibreria;
    if (!load) throw new Error("queste pagine non caricano librerie");
    const module = (await load(name)) as { default: T };
    arrived.set(name, module.default);
    return module.default;
  } finally {
    loading--;
  }
}

/**
 * The screens built apart, fetched and kept once the start's first screen is painted: the signal
 * of the start may be gone a moment later, and then they open from the phone. One that did not
 * arrive is asked for again when the signal returns and when the app comes back to the front.
 */
export function preloadScreens(): void {
  let started = false;
  const missing = () => SCREEN_MODULES.filter((name) => !arrived.has(name));
  const all = () => {
    if (started) return;
    started = true;
    missing().forEach((name) => preload(() => library(name)));
  };
  // after the frame, so that their reading and checking never holds back the first paint; a page
  // that paints no frame (hidden) starts them a moment later all the same
  requestAnimationFrame(() => setTimeout(all, 0));
  setTimeout(all, 1_000);
  const again = () => {
    if (started) missing().forEach((name) => preload(() => library(name)));
  };
  window.app.network?.onChange?.((online) => (online ? again() : undefined));
  window.app.onResume?.(again);
}

export const purifier = (): Promise<Purifier> => library("dompurify");
export const signaturePad = (): Promise<SignaturePadClass> => library("signature_pad");

/** The pad's library if it has already arrived, so that a pad can be made without a wait. */
export const signaturePadNow = (): SignaturePadClass | undefined =>
  arrived.get("signature_pad") as SignaturePadClass | undefined;

/** Starts a library's load early, for a screen that will want it; a failure shows when used. */
export function preload(load: () => Promise<unknown>): void {
  load().catch(() => undefined);
}

/** In place of what the library would have drawn: why it is missing, and another try. */
export function libraryMissing(
  what: string,
  error: unknown,
  retryId: string,
  retry: () => void,
): TemplateResult {
  const name = error instanceof Error ? error.name : "";
  const why =
    name === CONTENT_UNREACHABLE
      ? NOT_RESPONDING
      : name === OLDER_RELEASE
        ? OLDER_RELEASE_TEXT
        : "Il componente scaricato non è disponibile o non è integro.";
  return html`<div class="alert alert-warning mb-2" role="alert">
    <p class="mb-2">${what} ${why}</p>
    <button type="button" id=${retryId} class="btn btn-primary" @click=${retry}>${RETRY}</button>
  </div>`;
}

/**
 * A screen built as a file of its own: drawn at once when it has arrived, else once it arrives,
 * if the operator is still on it; a failed load says why in its place, with another try.
 * `placeholder` as the screen itself: false where the screen shown before stays meanwhile.
 */
export function screenFile<A extends unknown[]>(
  name: ScreenModule,
  what: string,
  placeholder = true,
): (...args: A) => void {
  const open = (...args: A): void => {
    const ready = arrived.get(name) as ((...a: A) => void) | undefined;
    if (ready) return ready(...args);
    const visit = currentVisit();
    if (placeholder) drawLoading();
    library<(...a: A) => void>(name).then(
      (draw) => (isCurrentVisit(visit) ? draw(...args) : undefined),
      (error) => {
        if (!isCurrentVisit(visit)) return;
        drawInMain(libraryMissing(what, error, "btnRiprovaSchermata", () => open(...args)));
      },
    );
  };
  return open;
}
