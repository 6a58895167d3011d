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
import { noteCamera, photoAdded, photoRemoved, readCompletionForm } from "./completion-draft";
import { flushDrafts } from "../draft-writer";
import type { OrderCode } from "../../lib/records";
import { photoPosition, photoStamp } from "../../lib/settings";
import { lookForPosition } from "../../platform/position";
import { stampPhoto } from "./photo-stamp";
import { workStore } from "../drafts";

const AREA_ID = "img";

interface Tile {
  blob: Blob;
  url?: string;
  /** The photo's key in the work store; null where it could not be stored. */
  key: number | null;
}

const tiles = new WeakMap<Element, Tile>();

/**
 * Puts a tile for the picture at the end of the attachment area; null if the area is gone. A
 * draft shown only to be read has tiles that cannot be removed. Its image waits for the preview.
 */
export function addTile(blob: Blob, key: number | null, removable = true): Element | null {
  const area = document.getElementById(AREA_ID);
  if (!area) return null; // the screen was left while the camera was open
  const tile = document.createElement("div");
  tile.className = "col-6 tile-foto";
  const remove = html`<button
    type="button"
    class="tile-elimina"
    aria-label="Elimina foto"
    @click=${(e: Event) => camera.deleteImg(e.currentTarget as Element)}
  >
    <i class="fa-solid fa-xmark" aria-hidden="true"></i>
  </button>`;
  render(html`${removable ? remove : nothing} <img alt="Foto" />`, tile);
  tiles.set(tile, { blob, key });
  area.append(tile);
  return tile;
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

/** A draft's photos as tiles, all drawn at once; their previews follow. */
export function showTiles(photos: { key: number; blob: Blob }[], removable: boolean): void {
  const shown = photos.map((photo) => addTile(photo.blob, photo.key, removable));
  void showPreviews(
    shown,
    photos.map((p) => p.key),
    photos.map((p) => p.blob),
  );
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
      let blob = base64ToBlob(shot.base64);
      if (photoStamp) {
        blob = await stampPhoto(blob, new Date(), position);
        if (!document.getElementById(AREA_ID)) return; // left while the stamp was drawn
      }
      // a tile only for a photo the phone keeps
      const key = await photoAdded(blob, readCompletionForm());
      if (key !== "refused") {
        const tile = addTile(blob, key);
        void showPreviews([tile], key === null ? [] : [key], [blob]);
      }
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
