// The mail data of each order whose lines were loaded: the mail screen reads its own order's.
import { isRecord } from "../../../lib/envelope";
import { loose, type Loose, type OrderCode } from "../../../lib/records";
import { store } from "../../../lib/store";
import { withValue } from "../../../lib/stored-screens";
import { textOf } from "../../../lib/text";
import { storeFailed, workStore } from "../../drafts";
import { linesCopy } from "./lines-state";

/** What the lines record carries for the report mail. */
export interface MailData {
  /** sent back as it came */
  IdModelloHtml: Loose;
  TestoModelloHtml: string;
  Email: string;
}

const mail = new Map<string, MailData>();

function mailDataOf(record: Record<string, unknown>): MailData {
  return {
    IdModelloHtml: loose(record.IdModelloHtml),
    TestoModelloHtml: textOf(record.TestoModelloHtml),
    Email: textOf(record.Email),
  };
}

/** Kept in memory; the load keeps the order's lines record in the work store for a restart. */
export function setMailData(record: Record<string, unknown>, CodODL: OrderCode): void {
  mail.set(textOf(CodODL), mailDataOf(record));
}

export const NO_MAIL: MailData = { IdModelloHtml: undefined, TestoModelloHtml: "", Email: "" };

/** The mail data of this order's lines, never another order's. */
export async function getMailData(CodODL: OrderCode): Promise<MailData> {
  const key = textOf(CodODL);
  const known = mail.get(key);
  if (known) return known;
  const IdOperatore = store.idOperatore.get() ?? "";
  const work = workStore();
  if (!work || IdOperatore === "") return NO_MAIL;
  try {
    const kept = await work.getScreen(IdOperatore, linesCopy(key).screen, key);
    const stored = kept && withValue(kept);
    if (!stored || !isRecord(stored.value)) return NO_MAIL;
    const data = mailDataOf(stored.value);
    mail.set(key, data);
    return data;
  } catch (error) {
    storeFailed(error);
    return NO_MAIL;
  }
}
