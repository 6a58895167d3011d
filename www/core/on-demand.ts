// The libraries that only one screen needs, loaded (and verified by the shell) when it opens.
import type DOMPurify from "dompurify";
import { html, type TemplateResult } from "lit-html";
import type SignaturePad from "signature_pad";
import {
  CONTENT_UNREACHABLE,
  OLDER_RELEASE,
  OLDER_RELEASE_TEXT,
  type OnDemandLibrary,
} from "../lib/libraries";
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
