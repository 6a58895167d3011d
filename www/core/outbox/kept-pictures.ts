// What a send kept to check shows besides its texts: its photos, small, read from the phone,
// and the customer's signature a lines send carries.
import { html, nothing } from "lit-html";
import { isRecord } from "../../lib/envelope";
import type { OutboxItem } from "../../lib/work-store-types";
import { workStore } from "../drafts";

/** The customer's signature a lines send carries, as an image address. */
function signatureOf(item: OutboxItem): string | null {
  const Foto = isRecord(item.body) && Array.isArray(item.body.Foto) ? item.body.Foto : [];
  const first: unknown = Foto[0];
  if (item.kind !== "lines" || !isRecord(first) || typeof first.Img !== "string") return null;
  return `data:image/png;base64,${first.Img}`;
}

export function picturesView(item: OutboxItem, pictures: Map<number, string[]>) {
  const urls = pictures.get(item.seq ?? -1) ?? [];
  const signature = signatureOf(item);
  if (urls.length === 0 && !signature) return nothing;
  return html`<div class="invio-foto">
    ${urls.map((url, i) => html`<img src=${url} alt=${`Foto ${i + 1}`} />`)}
    ${signature ? html`<img src=${signature} alt="Firma del cliente" class="invio-firma" />` : nothing}
  </div>`;
}

/** The kept sends' photos, small, read from the phone. */
export async function keptPictures(list: OutboxItem[]): Promise<Map<number, string[]>> {
  const work = workStore();
  const found = new Map<number, string[]>();
  for (const item of list) {
    if (!work || item.seq === undefined || item.photos.length === 0) continue;
    try {
      const blobs = await (work.getPreviews
        ? work.getPreviews(item.photos)
        : work.getPhotos(item.photos));
      found.set(
        item.seq,
        blobs.filter((b): b is Blob => b !== null).map((b) => URL.createObjectURL(b)),
      );
    } catch {
      // the texts are still there to read
    }
  }
  return found;
}

/** The object URLs made for a list that is no longer shown. */
export function releasePictures(pictures: Map<number, string[]>): void {
  for (const urls of pictures.values()) urls.forEach((url) => URL.revokeObjectURL(url));
}
