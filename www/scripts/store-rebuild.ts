// The work store checked against the journal of waiting sends when it is opened: a store that
// a full disk emptied (or broke, and the browser made again) is found out here. A send whose
// text parts and photos are all still there is put back to go; one whose photos are gone is
// kept for the operator to read and copy, never sent without them; the operator and the service
// are told which.
import { journalItems, journalKey, readJournal, type JournalItem } from "./send-journal";

export interface StoreAccess {
  /** Every item the store holds, of every operator. */
  outbox(): Promise<JournalItem[]>;
  /**
   * The item's photos in the store: its keys where the store still has them, new keys for those
   * put back from their copies; null when one is in neither.
   */
  recoverPhotos(item: JournalItem): Promise<number[] | null>;
  /** Adds the item as it stands (the store gives it a new place at the end of the order). */
  restore(item: JournalItem): Promise<number>;
}

export const PHOTOS_LOST =
  "Foto perse per mancanza di spazio sul telefono: copiare il testo, scartare l'invio e ripeterlo.";

export function sendName(item: Pick<JournalItem, "kind" | "CodODL" | "IdFase">): string {
  const what =
    item.kind === "completion"
      ? `completamento della fase ${item.IdFase}`
      : item.kind === "lines"
        ? "righe di costo"
        : "mail al cliente";
  return `${what}, ordine di lavoro ${item.CodODL}`;
}

export function lostText({ rebuilt, lost, later }: Rebuilt): string {
  const back =
    rebuilt.length === 0
      ? ""
      : rebuilt.length === 1
        ? " 1 invio in attesa è stato recuperato."
        : ` ${rebuilt.length} invii in attesa sono stati recuperati.`;
  const waits =
    later.length === 0
      ? ""
      : ` Da recuperare quando ci sarà spazio sul telefono: ${later.map(sendName).join("; ")}.`;
  const gone =
    lost.length === 0
      ? ""
      : ` Foto perse di: ${lost.map(sendName).join("; ")}. I testi sono nell'elenco degli invii in attesa.`;
  const head =
    lost.length === 0
      ? "Il telefono aveva perso i dati salvati:"
      : "Il telefono ha perso i dati salvati:";
  return head + back + waits + gone;
}

export interface Rebuilt {
  rebuilt: JournalItem[];
  lost: JournalItem[];
  /** Not put back now (the store refused the writes): tried again at the next open. */
  later: JournalItem[];
}

/**
 * The items the journal holds and the store does not, put back: what was found missing, or null
 * when nothing was.
 */
export async function checkAgainstJournal(access: StoreAccess): Promise<Rebuilt | null> {
  const journal = readJournal();
  const stored = await access.outbox();
  const present = new Set(stored.map(journalKey));
  // items kept before the journal was, or that a full Local Storage could not take
  journalItems(stored.filter((item) => !journal.has(journalKey(item))));
  const missing = [...journal.entries()]
    .filter(([key]) => !present.has(key))
    .map(([, item]) => item)
    .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  if (missing.length === 0) return null;
  const found: Rebuilt = { rebuilt: [], lost: [], later: [] };
  for (const item of missing) {
    const copy: JournalItem = { ...item };
    delete copy.seq;
    // its form's draft went with the store: the outbox settles it and sends it on by itself
    delete copy.direct;
    try {
      const photos = item.photos.length === 0 ? [] : await access.recoverPhotos(item);
      if (photos) {
        copy.photos = photos;
      } else {
        copy.state = "operator";
        copy.message = PHOTOS_LOST;
      }
      copy.seq = await access.restore(copy);
    } catch {
      found.later.push(item);
      continue;
    }
    (copy.state === "operator" && copy.message === PHOTOS_LOST ? found.lost : found.rebuilt).push(
      copy,
    );
    journalItems([copy]);
  }
  return found;
}
