// The lines screen's memory: the stored record under "RigheODL" is the single source of truth;
// group choices, group list and mail data live here while the home shell is loaded.
import { isRecord } from "../../../lib/envelope";
import { store } from "../../../lib/store";
import type { GroupChoice, LinesRecord } from "./righe-logic";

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

let mail: MailData = { IdModelloHtml: undefined, TestoModelloHtml: undefined, Email: undefined };

export function setMailData(record: Record<string, unknown>): void {
  mail = {
    IdModelloHtml: record.IdModelloHtml,
    TestoModelloHtml: record.TestoModelloHtml,
    Email: record.Email,
  };
}

/** The mail data of the last lines loaded, for the report mail screen. */
export function getMailData(): MailData {
  return mail;
}
