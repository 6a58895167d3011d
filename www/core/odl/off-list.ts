// Drafts of orders the operator's list no longer holds (done elsewhere, moved to another day or
// operator): the list cannot open them, so the list of waiting sends shows them, with what they
// hold, to open, copy or discard.
import { isRecord } from "../../lib/envelope";
import { storedScreen } from "../../lib/stored-screens";
import { store } from "../../lib/store";
import { textOf } from "../../lib/text";
import type { Draft, OutboxItem } from "../../lib/work-store-types";
import { sameDraft, storeFailed, workStore } from "../drafts";
import { isKeptDraft } from "../../lib/work-store-types";
import { sendKind } from "../outbox/queue";
import type { LooseDraft } from "../outbox/panel";
import { LIST_COPY } from "./fetch-ahead";
import { readSummaries } from "./records";

/** What the form's draft would send, as its kind's summary reads a send. */
function bodyOf(draft: Draft): unknown {
  const data = isRecord(draft.data) ? draft.data : {};
  if (draft.kind === "lines")
    return { RigheODL: isRecord(data.record) ? data.record.RigheODL : [] };
  return data;
}

/** The orders of the list last drawn; null when none was kept (nothing can be told then). */
async function listedOrders(): Promise<Set<string> | null> {
  const copy = await storedScreen(LIST_COPY);
  const list = copy ? readSummaries(copy.value) : null;
  return list ? new Set(list.map((s) => textOf(s.CodODL))) : null;
}

export async function draftsOffList(): Promise<LooseDraft[]> {
  const work = workStore();
  const IdOperatore = store.idOperatore.get() ?? "";
  if (!work || IdOperatore === "") return [];
  const listed = await listedOrders();
  if (!listed) return [];
  try {
    const [drafts, items] = await Promise.all([
      work.listDrafts(IdOperatore),
      typeof work.listOutbox === "function" ? work.listOutbox(IdOperatore) : [],
    ]);
    // one with a send is listed as that send already
    const sent = (d: Draft) => items.some((i: OutboxItem) => sameDraft(i, d));
    return drafts
      .filter((d) => !isKeptDraft(d) && !listed.has(d.CodODL) && !sent(d))
      .map((draft) => {
        const as: OutboxItem = {
          ...draft,
          createdAt: draft.savedAt,
          operation: "",
          body: bodyOf(draft),
          state: "waiting",
        };
        return { id: draft, text: sendKind(draft.kind)?.summary(as) ?? "" };
      });
  } catch (error) {
    storeFailed(error);
    return [];
  }
}
