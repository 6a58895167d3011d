// The work store checked against the journal of waiting sends when it is opened: a store that
// a full disk emptied (or broke, and the browser made again) is found out here. A send whose
// text parts and photos are all still there is put back to go; one whose photos are gone is
// kept for the operator to read and copy, never sent without them; the operator and the service
// are told which.
import { journalItems, journalKey, readJournal, type JournalItem } from "./send-journal";

export interface StoreAccess {
  /** Every item the store holds, of every operator. */
  outbox(): Promise<JournalItem[]>;
  /** Whether every photo under these keys is still in the store. */
  photosKept(keys: number[]): Promise<boolean>;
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

export function lostText(rebuilt: JournalItem[], lost: JournalItem[]): string {
  const back =
    rebuilt.length === 0
      ? ""
      : rebuilt.length === 1
        ? " 1 invio in attesa è stato recuperato."
        : ` ${rebuilt.length} invii in attesa sono stati recuperati.`;
  if (lost.length === 0) return `Il telefono aveva perso i dati salvati:${back}`;
  return (
    `Il telefono ha perso i dati salvati:${back} Foto perse di: ${lost.map(sendName).join("; ")}. ` +
    "I testi sono nell'elenco degli invii in attesa."
  );
}

export interface Rebuilt {
  rebuilt: JournalItem[];
  lost: JournalItem[];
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
  const rebuilt: JournalItem[] = [];
  const lost: JournalItem[] = [];
  for (const item of missing) {
    const copy: JournalItem = { ...item };
    delete copy.seq;
    // its form's draft went with the store: the outbox settles it and sends it on by itself
    delete copy.direct;
    const whole = item.photos.length === 0 || (await access.photosKept(item.photos));
    if (whole) {
      rebuilt.push(copy);
    } else {
      copy.state = "operator";
      copy.message = PHOTOS_LOST;
      lost.push(copy);
    }
    copy.seq = await access.restore(copy);
    journalItems([copy]);
  }
  return { rebuilt, lost };
}
