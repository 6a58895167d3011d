// Photo attachments of the completion section: tiles in the attachment area `img`. Each tile
// keeps its picture as bytes and turns it into Base64 only when the completion is sent, so that
// twenty large photos do not sit in the page's heap as text; it shows a small preview (through
// an object URL), never the full picture, so that they are not decoded either.
import { html, nothing, render } from "lit-html";
import { failureText } from "../../lib/failure";
import { cameraOptions, takePicture } from "../../platform/camera";
import { messageBox } from "../../platform/dialog";
import { isNative } from "../../platform/native";
import { base64ToBlob, nameStamp, photoName, type PictureRecord } from "../../lib/attachments";
import {
  noteCamera,
  photoAdded,
  photoRemoved,
  readCompletionForm,
  type KeptPhoto,
} from "./completion-draft";
import { flushDrafts } from "../draft-writer";
import type { OrderCode } from "../../lib/records";
import { photoPosition, photoStamp } from "../../lib/settings";
import { lookForPosition, type Fix } from "../../platform/position";
import { stampPhoto } from "./photo-stamp";
import { storeFailed, workStore } from "../drafts";
import { getCodODLLocale } from "./open-order";
import { textOf } from "../../lib/text";
import { STORE_LOST_EVENT } from "../../lib/work-store-types";

const AREA_ID = "img";

interface Tile {
  blob: Blob;
  url?: string;
  /** The photo's key in the work store; null where it could not be stored. */
  key: number | null;
}

const tiles = new WeakMap<Element, Tile>();

/**
 * The store was made anew under the page: the tiles' pictures are kept again, in their order,
 * with the form's draft; a tile whose picture the phone cannot keep goes (the operator told).
 */
async function keepTilesAgain(): Promise<void> {
  const area = document.getElementById(AREA_ID);
  if (!area) return;
  for (const tile of area.querySelectorAll(".tile-foto")) {
    const held = tiles.get(tile);
    if (!held) continue;
    const key = await photoAdded(held.blob, readCompletionForm());
    if (key === "refused") {
      if (held.url) URL.revokeObjectURL(held.url);
      tile.remove();
    } else held.key = key;
  }
}

// the core's unit tests load this file without a page
globalThis.document?.addEventListener(STORE_LOST_EVENT, () => void track(keepTilesAgain()));

/** Photos being kept or stamped: "Conferma" waits for them. */
const preparing = new Set<Promise<void>>();

function track(job: Promise<void>): Promise<void> {
  const done = job.catch(storeFailed).finally(() => preparing.delete(done));
  preparing.add(done);
  return done;
}

const BUSY = "tile-in-preparazione";

/**
 * Puts a tile for the picture at the end of the attachment area; null if the area is gone. A
 * draft shown only to be read has tiles that cannot be removed. Its image waits for the preview;
 * a busy tile's photo is kept, its stamp still being drawn.
 */
export function addTile(
  blob: Blob,
  key: number | null,
  removable = true,
  busy = false,
): Element | null {
  const area = document.getElementById(AREA_ID);
  if (!area) return null; // the screen was left while the camera was open
  const tile = document.createElement("div");
  tile.className = busy ? `col-6 tile-foto ${BUSY}` : "col-6 tile-foto";
  const remove = html`<button
    type="button"
    class="tile-elimina"
    aria-label="Elimina foto"
    @click=${(e: Event) => camera.deleteImg(e.currentTarget as Element)}
  >
    <i class="fa-solid fa-xmark" aria-hidden="true"></i>
  </button>`;
  const mark = html`<span class="tile-attesa" role="status">
    <i class="fa-solid fa-circle-notch fa-spin" aria-hidden="true"></i> Timbro in preparazione
  </span>`;
  render(html`${removable ? remove : nothing} <img alt="Foto" />${busy ? mark : nothing}`, tile);
  tiles.set(tile, { blob, key });
  area.append(tile);
  return tile;
}

/** Stamps being drawn in this page, by photo: a form shown again meanwhile waits for its own. */
const stamping = new Map<number, Promise<Blob | null>>();

/**
 * Draws the stamp of a kept photo and puts it in the photo's place on the phone: the stamped
 * picture, or null where it could not be kept (the photo stays as the camera gave it).
 */
function stampOnce(
  key: number,
  photo: Blob,
  takenAt: Date,
  CodODL: string,
  position?: { fix: Promise<Fix | null> },
): Promise<Blob | null> {
  const job = (async () => {
    const stamped = await stampPhoto(photo, takenAt, position, CodODL);
    try {
      return (await workStore()?.replacePhoto?.(key, stamped)) ? stamped : null;
    } catch (error) {
      storeFailed(error);
      return null;
    }
  })();
  stamping.set(key, job);
  void job.finally(() => stamping.delete(key));
  return job;
}

/** The tile of a kept photo shows its stamp once it is on the phone: it shows what is stored. */
async function stampKept(
  tile: Element | null,
  key: number,
  photo: Blob,
  takenAt: Date,
  CodODL: string,
  position?: { fix: Promise<Fix | null> },
): Promise<void> {
  const stamped = await (stamping.get(key) ?? stampOnce(key, photo, takenAt, CodODL, position));
  const held = tile && tiles.get(tile);
  tile?.classList.remove(BUSY);
  tile?.querySelector(".tile-attesa")?.remove();
  if (!stamped || !held || !tile.isConnected) return;
  held.blob = stamped;
  if (held.url) URL.revokeObjectURL(held.url);
  held.url = undefined;
  await showPreviews([tile], [key], [stamped]);
}

/**
 * The tiles show their previews, made and kept by the pages (pages built before them show the
 * pictures); a tile whose preview cannot be made shows a plain placeholder, and its photo still
 * goes.
 */
async function showPreviews(shown: (Element | null)[], keys: number[], blobs: Blob[]) {
  const work = workStore();
  const previews = work?.getPreviews ? await work.getPreviews(keys).catch(() => []) : blobs;
  shown.forEach((tile, i) => {
    const held = tile && tiles.get(tile);
    const img = tile?.querySelector("img");
    if (!held || !img || !tile.isConnected) return;
    const preview = previews[i];
    if (preview) img.src = held.url = URL.createObjectURL(preview);
    else img.outerHTML = '<p class="foto-segnaposto">Foto</p>';
  });
}

/**
 * A draft's photos as tiles, all drawn at once; their previews follow. A photo kept before its
 * stamp was drawn (the app ended meanwhile) is stamped now, with the time of its shot; where
 * it was taken is no longer known.
 */
export function showTiles(photos: KeptPhoto[], removable: boolean): void {
  const later = (p: KeptPhoto) => photoStamp && (p.unstamped != null || stamping.has(p.key));
  const shown = photos.map((photo) => addTile(photo.blob, photo.key, removable, later(photo)));
  void showPreviews(
    shown,
    photos.map((p) => p.key),
    photos.map((p) => p.blob),
  );
  photos.forEach((photo, i) => {
    if (!later(photo)) return;
    const mark = photo.unstamped ?? { takenAt: Date.now(), CodODL: "" };
    const position = photoPosition ? { fix: Promise.resolve(null) } : undefined;
    const when = new Date(mark.takenAt);
    void track(stampKept(shown[i] ?? null, photo.key, photo.blob, when, mark.CodODL, position));
  });
}

/**
 * The photo as the camera gave it, kept at once and shown; its stamp follows. Pages built before
 * photos were kept unstamped get it stamped first, as before.
 */
async function keepShot(
  photo: Blob,
  takenAt: Date,
  position?: { fix: Promise<Fix | null> },
): Promise<void> {
  const later = photoStamp && typeof workStore()?.replacePhoto === "function";
  let blob = photo;
  if (photoStamp && !later) {
    blob = await stampPhoto(blob, takenAt, position);
    if (!document.getElementById(AREA_ID)) return; // left while the stamp was drawn
  }
  const CodODL = textOf(getCodODLLocale());
  const unstamped = later ? { takenAt: takenAt.getTime(), CodODL } : undefined;
  // a tile only for a photo the phone keeps
  const key = await photoAdded(blob, readCompletionForm(), unstamped);
  if (key === "refused") return;
  const tile = addTile(blob, key, true, later && key !== null);
  void showPreviews([tile], key === null ? [] : [key], [blob]);
  if (later && key !== null) await stampKept(tile, key, blob, takenAt, CodODL, position);
}

/** Frees the pictures of the tiles on screen (their screen is being left or redrawn). */
export function releaseTiles(): void {
  for (const tile of document.querySelectorAll(`#${AREA_ID} .tile-foto`)) {
    const held = tiles.get(tile)?.url;
    if (held) URL.revokeObjectURL(held);
  }
}

export const camera = {
  option: cameraOptions,

  async open(): Promise<void> {
    // the system may end the app behind the camera: what was typed is on the phone first
    flushDrafts();
    // only a phone's system ends the app behind the camera and hands the photo back later
    // the position is looked for while the camera is open; its question comes first
    const position = photoStamp && photoPosition ? await lookForPosition() : undefined;
    if (isNative) await noteCamera(true);
    const shot = await takePicture();
    if (isNative) await noteCamera(false);
    if (shot.kind === "picture") {
      if (!document.getElementById(AREA_ID)) return;
      await track(keepShot(base64ToBlob(shot.base64), new Date(), position));
    } else if (shot.kind === "failed") {
      await messageBox("Errore durante l'acquisizione dell'immagine: " + shot.message);
    }
  },

  deleteImg(me: Element): void {
    const tile = me.closest(".tile-foto");
    if (!tile) return;
    const held = tiles.get(tile);
    tile.remove();
    if (!held) return;
    if (held.url) URL.revokeObjectURL(held.url);
    if (held.key !== null) void photoRemoved(held.key);
  },

  /** Resolves once no photo is being kept or stamped; null when none is. */
  preparing(): Promise<void> | null {
    if (preparing.size === 0) return null;
    return (async () => {
      // a photo taken while the others are prepared is waited for too
      while (preparing.size > 0) await Promise.all([...preparing]);
    })();
  },

  /** The tiles' pictures with their file names, or null (after a message box) when that fails. */
  async listaImmagini(CodODL: OrderCode): Promise<PictureRecord[] | null> {
    try {
      const stamp = nameStamp(new Date());
      const area = document.getElementById(AREA_ID);
      if (!area) throw new Error("area delle foto non trovata");
      const held = Array.from(area.querySelectorAll(".tile-foto"), (tile, index) => {
        const picture = tiles.get(tile);
        if (!picture) throw new Error(`foto ${index + 1} non leggibile`);
        return picture.blob;
      });
      return held.map((Img, index) => ({ Img, NomeFile: photoName(CodODL, index, stamp) }));
    } catch (error) {
      void messageBox(failureText(error));
      return null;
    }
  },
};
