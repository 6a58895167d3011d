/*
 * Runs checkAgainstJournal with a Map in place of Local Storage and an array in place of the work
 * store. A case fills the journal through journalItems, builds a store that holds the same items
 * or lacks them, then compares the outbox, the returned result and the journal as rewritten. The
 * Map is shared by the whole file, so it is emptied before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { journalItems, journalKey, readJournal, type JournalItem } from "./send-journal";
import { checkAgainstJournal, lostText, PHOTOS_LOST, type StoreAccess } from "./store-rebuild";

// Local Storage as the browser gives it: texts under keys
const kept = new Map<string, string>();
globalThis.localStorage = {
  getItem: (key: string) => kept.get(key) ?? null,
  setItem: (key: string, value: string) => void kept.set(key, value),
  removeItem: (key: string) => void kept.delete(key),
} as Storage;

const item = (CodODL: string, extra: Partial<JournalItem> = {}): JournalItem => ({
  CodAzienda: "A1",
  IdOperatore: "7",
  kind: "completion",
  CodODL,
  IdFase: "2",
  createdAt: 1,
  operation: "PostODLOperatori",
  body: { Descrizione: "Ritiro effettuato" },
  photos: [],
  state: "waiting",
  ...extra,
});

/** A store holding these items and these photo keys; what is put back is added to it. */
function storeWith(items: JournalItem[], photos: number[] = []) {
  const outbox = [...items];
  const access: StoreAccess = {
    outbox: async () => [...outbox],
    // One missing key makes the whole answer null: with photos 4 and 5 and only 4 in the store,
    // the item counts as having lost its photos.
    recoverPhotos: async (i) => (i.photos.every((k) => photos.includes(k)) ? i.photos : null),
    restore: async (i) => {
      // Added before the number is worked out, so the first item put back into an empty store gets
      // 101 and the second 102.
      outbox.push(i);
      return 100 + outbox.length;
    },
  };
  return { outbox, access };
}

beforeEach(() => kept.clear());

describe("the store checked against the journal of waiting sends", () => {
  it("finds nothing missing in a store that holds every journaled item", async () => {
    journalItems([item("12", { seq: 1 })]);
    const { access, outbox } = storeWith([item("12", { seq: 1 })]);
    expect(await checkAgainstJournal(access)).toBeNull();
    expect(outbox).toHaveLength(1);
  });

  it("journals the items a store held before the journal was kept", async () => {
    const { access } = storeWith([item("12", { seq: 1 }), item("13", { seq: 2 })]);
    expect(await checkAgainstJournal(access)).toBeNull();
    expect([...readJournal().keys()]).toEqual([journalKey(item("12")), journalKey(item("13"))]);
  });

  it.each([
    ["no photos", [], [], "waiting", undefined],
    ["its photos still in the store", [4, 5], [4, 5], "waiting", undefined],
    ["a photo gone with the store", [4, 5], [4], "operator", PHOTOS_LOST],
  ])("puts back an item with %s, in the order made", async (_, photos, inStore, state, message) => {
    // Journaled against their seq: 14 (seq 1) comes second here but must be put back first, ahead
    // of 12 (seq 3).
    journalItems([
      item("12", { seq: 3, photos, sentAt: 9 }),
      item("14", { seq: 1, kind: "lines", IdFase: "", direct: true }),
    ]);
    const { access, outbox } = storeWith([], inStore);
    const found = await checkAgainstJournal(access);
    expect(outbox.map((i) => [i.CodODL, i.state, i.message, i.direct])).toEqual([
      ["14", "waiting", undefined, undefined],
      ["12", state, message, undefined],
    ]);
    // The journal, unlike the outbox, keeps 12 first: setting a key a Map already holds leaves it
    // in its old position.
    expect(found?.lost.map((i) => i.CodODL)).toEqual(message ? ["12"] : []);
    // put back, each is journaled once under its form, with its new place
    expect([...readJournal().values()].map((i) => [i.CodODL, i.seq])).toEqual([
      ["12", 102],
      ["14", 101],
    ]);
  });

  it("leaves in the journal, to try at the next open, an item the store refuses to take back", async () => {
    journalItems([item("12", { seq: 1 }), item("13", { seq: 2 })]);
    const { access, outbox } = storeWith([]);
    const restore = access.restore;
    // Only 12 fails, which shows that one refused write doesn't stop the items after it.
    access.restore = async (i) => {
      if (i.CodODL === "12") throw new DOMException("pieno", "QuotaExceededError");
      return restore(i);
    };
    const found = await checkAgainstJournal(access);
    expect(found?.later.map((i) => i.CodODL)).toEqual(["12"]);
    expect(outbox.map((i) => i.CodODL)).toEqual(["13"]);
    expect(lostText(found!)).toContain(
      "Da recuperare quando ci sarà spazio sul telefono: completamento della fase 2, ordine di lavoro 12.",
    );
    // 12 is still there because an item is journaled again only after its restore succeeds, and
    // nothing removes the old copy.
    expect([...readJournal().values()].map((i) => i.CodODL)).toEqual(["12", "13"]);
  });
});
