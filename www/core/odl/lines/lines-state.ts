// The lines screen's memory: the stored record under "RigheODL" is the single source of truth;
// group choices, group list and mail data live here while the home shell is loaded.
import { isRecord } from "../../../lib/envelope";
import { store } from "../../../lib/store";
import type { GroupChoice, LinesRecord } from "./lines-logic";
import { textOf } from "../../../lib/text";
import { storeFailed, workStore } from "../../drafts";
import type { OrderCode } from "../../../lib/records";

export function readRecord(): LinesRecord {
  try {
    const value: unknown = JSON.parse(store.righeODL.get() ?? "null");
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export function writeRecord(record: LinesRecord): void {
  store.righeODL.set(JSON.stringify(record));
}

export const stato = {
  /** `odlGruppo`: the group chosen for each line, "" for none */
  odlGruppo: [] as GroupChoice[],
  /** `gruppiVociFattura`: the catalogue's group names */
  gruppiVociFattura: [] as string[],
  /** while the lines are being sent the busy twin stands in place of the confirm button */
  sending: false,
  /** the table is drawn in review mode */
  review: false,
};

export interface MailData {
  IdModelloHtml: unknown;
  TestoModelloHtml: unknown;
  Email: unknown;
}

/** The mail data of each order whose lines were loaded: the mail screen reads its own order's. */
const mail = new Map<string, MailData>();

function mailDataOf(record: Record<string, unknown>): MailData {
  return {
    IdModelloHtml: record.IdModelloHtml,
    TestoModelloHtml: record.TestoModelloHtml,
    Email: record.Email,
  };
}

/** Where the lines screen keeps each order's raw lines record: the mail screen reads it too. */
export const linesCopy = (CodODL: OrderCode) => ({ screen: "righe", key: textOf(CodODL) });

/** Kept in memory; the load keeps the order's lines record in the work store for a restart. */
export function setMailData(record: Record<string, unknown>, CodODL: OrderCode): void {
  mail.set(textOf(CodODL), mailDataOf(record));
}

const NO_MAIL: MailData = {
  IdModelloHtml: undefined,
  TestoModelloHtml: undefined,
  Email: undefined,
};

/** The mail data of this order's lines, never another order's. */
export async function getMailData(CodODL: OrderCode): Promise<MailData> {
  const key = textOf(CodODL);
  const known = mail.get(key);
  if (known) return known;
  const IdOperatore = store.idOperatore.get() ?? "";
  const work = workStore();
  if (!work || IdOperatore === "") return NO_MAIL;
  try {
    const stored = await work.getScreen(IdOperatore, linesCopy(key).screen, key);
    if (!stored || !isRecord(stored.value)) return NO_MAIL;
    const data = mailDataOf(stored.value);
    mail.set(key, data);
    return data;
  } catch (error) {
    storeFailed(error);
    return NO_MAIL;
  }
}
