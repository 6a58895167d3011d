// Photo attachments of the completion section: tiles in the attachment area `img`.
import { html, render } from "lit-html";
import { failureText } from "../../lib/failure";
import { cameraOptions, takePicture } from "../../platform/camera";
import { messageBox } from "../../platform/dialog";
import { nameStamp, photoName, type ImageRecord } from "../../lib/allegati";

const AREA_ID = "img";
/** Each tile's picture exactly as the camera returned it. */
const pictures = new WeakMap<Element, string>();

function addTile(base64: string): void {
  const area = document.getElementById(AREA_ID);
  if (!area) return; // the screen was left while the camera was open
  const tile = document.createElement("div");
  tile.className = "col-6 tile-foto";
  render(
    html`<button
        type="button"
        class="tile-elimina"
        aria-label="Elimina foto"
        @click=${(e: Event) => camera.deleteImg(e.currentTarget as Element)}
      >
        <i class="fa-solid fa-xmark" aria-hidden="true"></i>
      </button>
      <img src=${"data:image/jpeg;base64," + base64} alt="Foto" />`,
    tile,
  );
  pictures.set(tile, base64);
  area.append(tile);
}

export const camera = {
  option: cameraOptions,

  async open(): Promise<void> {
    const shot = await takePicture();
    if (shot.kind === "picture") addTile(shot.base64);
    else if (shot.kind === "failed") {
      await messageBox("Errore durante l'acquisizione dell'immagine: " + shot.message);
    }
  },

  deleteImg(me: Element): void {
    me.closest(".tile-foto")?.remove();
  },

  /** The tiles as image-attachment records, or null (after a message box) when that fails. */
  listaImmagini(CodODL: unknown): ImageRecord[] | null {
    try {
      const stamp = nameStamp(new Date());
      const area = document.getElementById(AREA_ID);
      if (!area) throw new Error("area delle foto non trovata");
      return Array.from(area.querySelectorAll(".tile-foto"), (tile, index) => {
        const Img = pictures.get(tile);
        if (!Img) throw new Error(`foto ${index + 1} non leggibile`);
        return { Img, NomeFile: photoName(CodODL, index, stamp) };
      });
    } catch (error) {
      void messageBox(failureText(error));
      return null;
    }
  },
};
