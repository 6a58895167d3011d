// The lines screen's memory: the stored record under "RigheODL" is the single source of truth;
// group choices, group list and the mode live here while the home shell is loaded, changed only
// through `changeLines`.
import { isRecord } from "../../../lib/envelope";
import { store } from "../../../lib/store";
import { groupNames, type GroupChoice, type LinesRecord } from "./lines-logic";
import { looseEqual } from "../../../lib/flags";
import type { OrderCode } from "../../../lib/records";
import { orderCopy } from "../../../lib/service-paths";

export function readRecord(): LinesRecord {
  try {
    const value: unknown = JSON.parse(store.righeODL.get() ?? "null");
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function writeRecord(record: LinesRecord): void {
  store.righeODL.set(JSON.stringify(record));
}

interface LinesState {
  /** `odlGruppo`: the group chosen for each line, "" for none */
  odlGruppo: GroupChoice[];
  /** `gruppiVociFattura`: the catalogue's group names */
  gruppiVociFattura: string[];
  /** while the lines are being sent the busy twin stands in place of the confirm button */
  sending: boolean;
  /** the table is drawn in review mode */
  review: boolean;
  /** the lines wait on the phone to be sent: shown as they will go, with nothing to change */
  waiting: boolean;
  /**
   * `caricato`: the service's lines the edits start from, as received before the load step;
   * what tells another device's changes and judges a lost answer
   */
  caricato: unknown;
}

const state: LinesState = {
  odlGruppo: [],
  gruppiVociFattura: [],
  sending: false,
  review: false,
  waiting: false,
  caricato: null,
};

/** What can happen to the screen's state; `changeLines` is its one mutator. */
export type LinesChange =
  /** a fresh screen: groups of an order opened earlier never decide what this one shows */
  | { kind: "shown"; odlGruppo: GroupChoice[]; sending: boolean; waiting?: boolean }
  /** the lines as edited, kept under "RigheODL" */
  | { kind: "record"; record: LinesRecord }
  | { kind: "catalogue"; record: LinesRecord }
  | { kind: "line-added"; CodODLRiga: number }
  | { kind: "group-chosen"; CodODLRiga: unknown; Gruppo: string }
  | { kind: "mode"; review: boolean }
  | { kind: "sending"; CodODL: OrderCode; on: boolean }
  /** the lines the edits are judged against: as loaded, or as another device left them */
  | { kind: "loaded"; caricato: unknown };

type Listener = (change: LinesChange) => void;
const listeners: Listener[] = [];

export function onLinesChange(listener: Listener): void {
  listeners.push(listener);
}

export function changeLines(change: LinesChange): void {
  switch (change.kind) {
    case "shown":
      state.odlGruppo = change.odlGruppo;
      state.sending = change.sending;
      state.waiting = change.waiting ?? false;
      state.gruppiVociFattura = [];
      break;
    case "record":
      writeRecord(change.record);
      break;
    case "catalogue":
      state.gruppiVociFattura = groupNames(change.record, state.gruppiVociFattura);
      break;
    case "line-added":
      state.odlGruppo.push({ CodODLRiga: change.CodODLRiga, Gruppo: "" });
      break;
    case "group-chosen":
      for (const pair of state.odlGruppo) {
        if (looseEqual(pair.CodODLRiga, change.CodODLRiga)) pair.Gruppo = change.Gruppo;
      }
      break;
    case "mode":
      state.review = change.review;
      break;
    case "sending":
      state.sending = change.on;
      break;
    case "loaded":
      state.caricato = change.caricato;
      break;
  }
  for (const listener of listeners) listener(change);
}

export const isReview = (): boolean => state.review;
export const isSending = (): boolean => state.sending;
export const isWaiting = (): boolean => state.waiting;
export const loadedLines = (): unknown => state.caricato;
export const groupChoices = (): readonly GroupChoice[] => state.odlGruppo;
export const catalogueGroups = (): readonly string[] => state.gruppiVociFattura;

/** Where the lines screen keeps each order's raw lines record: the mail screen reads it too. */
export const linesCopy = (CodODL: OrderCode) => orderCopy("lines", CodODL);
