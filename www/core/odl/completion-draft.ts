// The completion form's state, which is its draft: description, notes, outcome and the photos
// in their order, for one operator, order and phase. Only this module and the screen's drawing
// know the form's controls.
import { showBanner } from "../../lib/banner";
import { isRecord } from "../../lib/envelope";
import type { Draft, DraftId, Unstamped } from "../../lib/work-store-types";
import { roomLeft } from "../../platform/storage";
import { draftId, restoreDraft, storeFailed, typedTakenBack, workStore } from "../drafts";
import { FormDraft } from "../draft-writer";
import type { OrderCode, Loose } from "../../lib/records";

interface CompletionData {
  Descrizione: string;
  NoteEsito: string;
  Esito: 0 | 1;
}

export interface KeptPhoto {
  key: number;
  blob: Blob;
  /** Kept before its stamp was drawn. */
  unstamped?: Unstamped | null;
}

export interface RestoredCompletion {
  draft: Draft;
  data: CompletionData;
  photos: KeptPhoto[];
}

/** What the completion section's controls hold now. */
export function readCompletionForm(): CompletionData {
  const text = (id: string) =>
    (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
  const positive = (document.getElementById("esitoPositivo") as HTMLInputElement | null)?.checked;
  return {
    Descrizione: text("txtDescrizione"),
    NoteEsito: text("txtNote"),
    Esito: positive ? 1 : 0,
  };
}

const EMPTY: CompletionData = { Descrizione: "", NoteEsito: "", Esito: 1 };

export function completionId(CodODL: OrderCode, IdFase: Loose): DraftId {
  return draftId("completion", CodODL, IdFase);
}

function newDraft(id: DraftId, data: CompletionData = EMPTY): Draft {
  return { ...id, savedAt: Date.now(), data: { ...data }, photos: [] };
}

function completionData(value: unknown): CompletionData | null {
  if (!isRecord(value)) return null;
  const { Descrizione, NoteEsito, Esito } = value;
  if (typeof Descrizione !== "string" || typeof NoteEsito !== "string") return null;
  if (Esito !== 0 && Esito !== 1) return null;
  return { Descrizione, NoteEsito, Esito };
}

/** The form on screen: its draft once something changed, null while it is untouched. */
const form = new FormDraft("btnGeneraCoda");

/** The draft of this form, with its photos; null when there is none (or it was unreadable). */
export async function restoreCompletion(id: DraftId): Promise<RestoredCompletion | null> {
  const restored = await restoreDraft(id, completionData, "dati del completamento non validi");
  if (!restored) return null;
  const { draft, data } = restored;
  let kept: ({ blob: Blob; unstamped?: Unstamped | null } | null)[] = [];
  try {
    const work = workStore();
    // the marks are read with the photos: a stamp kept in between would be drawn twice
    kept = work?.getKeptPhotos
      ? await work.getKeptPhotos(draft.photos)
      : ((await work?.getPhotos(draft.photos)) ?? []).map((blob) => (blob ? { blob } : null));
  } catch (error) {
    storeFailed(error);
  }
  const photos = draft.photos.flatMap((key, i) => {
    const photo = kept[i];
    return photo ? [{ key, ...photo }] : [];
  });
  draft.photos = photos.map((p) => p.key);
  return { draft, data, photos };
}

/** The form now drawn; `restored` is its draft when it had one. */
export function formShown(id: DraftId | null, restored: Draft | null): void {
  form.show(id, restored);
}

/** The phases of this order that hold a completion draft, with when each was last written. */
export async function draftedPhases(
  CodODL: OrderCode,
): Promise<{ IdFase: string; savedAt: number }[]> {
  const { IdOperatore, CodODL: code } = completionId(CodODL, "");
  const work = workStore();
  if (!work || IdOperatore === "") return [];
  try {
    await typedTakenBack();
    const all = await work.listDrafts(IdOperatore);
    return all
      .filter((d) => d.kind === "completion" && d.CodODL === code)
      .map((d) => ({ IdFase: d.IdFase, savedAt: Number(d.savedAt) || 0 }));
  } catch (error) {
    storeFailed(error);
    return [];
  }
}

/** What the operator changed: typing is written a moment later, a choice (`now`) at once. */
export function completionChanged(data: CompletionData, now = false): void {
  form.changed({ ...data }, now);
}

export const PHOTO_NOT_KEPT = "Spazio sul telefono esaurito: la foto non è stata salvata.";

/**
 * Room a photo needs beside its own bytes: its stamped copy for a moment, and the drafts and
 * sends still to be written once it is in. A disk that fills up refuses writes unpredictably, so
 * a photo is refused well before that.
 */
const ROOM_KEPT_FREE = 16 * 2 ** 20;

export async function roomForPhoto(size: number): Promise<boolean> {
  const left = await roomLeft();
  return left === null || left >= 2 * size + ROOM_KEPT_FREE;
}

/**
 * A photo taken for the form on screen: stored with the draft; its key, null without a store
 * (pages older than drafts), or "refused" when the store could not keep it (the operator told).
 */
export async function photoAdded(
  photo: Blob,
  data: CompletionData,
  unstamped?: Unstamped,
): Promise<number | null | "refused"> {
  const work = workStore();
  const draft = form.draft({ ...data });
  if (!work || !draft) return null;
  await form.flush();
  if (!(await roomForPhoto(photo.size))) {
    showBanner(PHOTO_NOT_KEPT);
    return "refused";
  }
  try {
    return await work.addPhoto(draft, photo, unstamped);
  } catch (error) {
    storeFailed(error);
    // told at every photo: each one is lost
    showBanner(PHOTO_NOT_KEPT);
    return "refused";
  }
}

export async function photoRemoved(key: number): Promise<void> {
  const draft = form.shownId() ? form.draft(EMPTY) : null;
  if (!draft) return;
  await form.flush();
  try {
    await workStore()?.removePhoto(draft, key);
  } catch (error) {
    storeFailed(error);
  }
}

/**
 * Before the send: the draft as it goes, written now (an untouched form becomes one), so that
 * an app ended mid-send still has it.
 */
export async function beforeSend(data: CompletionData): Promise<DraftId | null> {
  const id = form.shownId();
  if (!id) return null;
  form.changed({ ...data });
  await form.flush();
  return id;
}

export const isFormShown = (id: DraftId): boolean => form.isShown(id);

/** The form on screen, null when none takes changes. */
export const shownCompletion = (): DraftId | null => form.shownId();

/** The photo keys of the form on screen, in their order. */
export const completionPhotos = (): number[] => [...(form.draft(EMPTY)?.photos ?? [])];

/** The send went through, or the operator threw the draft away. */
export const completionDone = (id: DraftId): Promise<void> => form.done(id);

/** Which form the camera is opened for: a photo that comes back after a restart joins it. */
export async function noteCamera(on: boolean): Promise<void> {
  const work = workStore();
  if (!work) return;
  try {
    const id = form.shownId();
    if (!on || !id) return await work.setCameraNote(null);
    const { IdOperatore, CodODL, IdFase } = id;
    await work.setCameraNote({ IdOperatore, CodODL, IdFase });
  } catch (error) {
    storeFailed(error);
  }
}

/**
 * A photo the camera delivered after the system had ended the app: it joins the draft of the
 * form the camera was opened for. The order whose detail should open again, or null.
 */
export async function restoredPhoto(photo: Blob, IdOperatore: string): Promise<string | null> {
  const work = workStore();
  if (!work) return null;
  try {
    const note = await work.getCameraNote();
    if (!note || note.IdOperatore !== IdOperatore) return null;
    const id: DraftId = { kind: "completion", ...note };
    const draft = (await work.getDraft(id)) ?? newDraft(id);
    if (!Array.isArray(draft.photos)) draft.photos = [];
    draft.savedAt = Date.now();
    await work.addPhoto(draft, photo);
    await work.setCameraNote(null);
    return note.CodODL;
  } catch (error) {
    storeFailed(error);
    return null;
  }
}
