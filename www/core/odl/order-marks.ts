// What an order's row says of work of this operator not yet sent: a draft, a send to check, or
// one waiting on the phone or refused. The list and the calendar show the same marks.
import { draftedOrders } from "../drafts";
import { WAITING } from "../outbox/outbox-logic";
import { outboxItems } from "../outbox/queue";

const DRAFT_MARK = "Dati non inviati";
const CHECK_MARK = "Invio da verificare";
const REFUSED_MARK = "Invio rifiutato";

/** The mark of each order that has one, by `CodODL` as text. */
export async function orderMarks(): Promise<Map<string, string>> {
  const marks = new Map<string, string>();
  for (const CodODL of await draftedOrders()) marks.set(CodODL, DRAFT_MARK);
  for (const item of await outboxItems()) {
    if (marks.get(item.CodODL) === REFUSED_MARK) continue;
    // a send whose outcome is to be checked, or one that went back to its form
    if (item.direct) {
      if (item.state === "sending") marks.set(item.CodODL, CHECK_MARK);
      continue;
    }
    marks.set(item.CodODL, item.state === "refused" ? REFUSED_MARK : WAITING);
  }
  return marks;
}
