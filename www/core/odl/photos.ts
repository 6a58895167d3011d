// Photo attachments of the completion section: tiles in the attachment area `img`. Each tile
// keeps its picture as bytes (shown through an object URL) and turns it into Base64 only when
// the completion is sent, so that twenty large photos do not sit in the page's heap as text.
import { html, nothing, render } from "lit-html";
import { failureText } from "../../lib/failure";
import { cameraOptions, takePicture } from "../../platform/camera";
import { messageBox } from "../../platform/dialog";
import { isNative } from "../../platform/native";
import {
  base64ToBlob,
  blobToBase64,
  nameStamp,
  photoName,
  type ImageRecord,
} from "../../lib/attachments";
import { noteCamera, photoAdded, photoRemoved, readCompletionForm } from "./completion-draft";
import { flushDrafts } from "../draft-writer";
import type { OrderCode } from "../../lib/records";
import { photoPosition, photoStamp } from "../../lib/settings";
import { lookForPosition } from "../../platform/position";
import { stampPhoto } from "./photo-stamp";

const AREA_ID = "img";

interface Tile {
  blob: Blob;
  url: string;
  /** The photo's key in the work store; null where it could not be stored. */
  key: number | null;
}

const tiles = new WeakMap<Element, Tile>();

/**
 * Puts a tile for the picture at the end of the attachment area; null if the area is gone. A
 * draft shown only to be read has tiles that cannot be removed.
 */
export function addTile(blob: Blob, key: number | null, removable = true): Element | null {
  const area = document.getElementById(AREA_ID);
  if (!area) return null; // the screen was left while the camera was open
  const tile = document.createElement("div");
  tile.className = "col-6 tile-foto";
  const url = URL.createObjectURL(blob);
  const remove = html`<button
    type="button"
    class="tile-elimina"
    aria-label="Elimina foto"
    @click=${(e: Event) => camera.deleteImg(e.currentTarget as Element)}
  >
    <i class="fa-solid fa-xmark" aria-hidden="true"></i>
  </button>`;
  render(html`${removable ? remove : nothing} <img src=${url} alt="Foto" />`, tile);
  tiles.set(tile, { blob, url, key });
  area.append(tile);
  return tile;
}

/** Frees the pictures of the tiles on screen (their screen is being left or redrawn). */
export function releaseTiles(): void {
  for (const tile of document.querySelectorAll(`#${AREA_ID} .tile-foto`)) {
    const held = tiles.get(tile);
    if (held) URL.revokeObjectURL(held.url);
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
      if (key !== "refused") addTile(blob, key);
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
    URL.revokeObjectURL(held.url);
    if (held.key !== null) void photoRemoved(held.key);
  },

  /** The tiles as image-attachment records, or null (after a message box) when that fails. */
  async listaImmagini(CodODL: OrderCode): Promise<ImageRecord[] | null> {
    try {
      const stamp = nameStamp(new Date());
      const area = document.getElementById(AREA_ID);
      if (!area) throw new Error("area delle foto non trovata");
      const held = Array.from(area.querySelectorAll(".tile-foto"), (tile, index) => {
        const picture = tiles.get(tile);
        if (!picture) throw new Error(`foto ${index + 1} non leggibile`);
        return picture.blob;
      });
      const texts = await Promise.all(held.map(blobToBase64));
      return texts.map((Img, index) => ({ Img, NomeFile: photoName(CodODL, index, stamp) }));
    } catch (error) {
      void messageBox(failureText(error));
      return null;
    }
  },
};
