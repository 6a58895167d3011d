// Editing the lines: every operation reads the stored record, changes it, writes it back whole
// and draws the table again.
import { showRefusal } from "../../../lib/banner";
import { looseEqual } from "../../../lib/flags";
import { store } from "../../../lib/store";
import { textOf } from "../../../lib/text";
import {
  blankDeletedInvalid,
  blankLine,
  catalogue,
  cleanText,
  hasInvalidQuantity,
  isDeleted,
  keptAmount,
  lines,
  newLineCode,
  typedQuantity,
  withoutUnfilled,
  type LinesRecord,
} from "./lines-logic";
import { changeLines, readRecord } from "./lines-state";
import { disegnaRighe } from "./table";
import type { OrderCode } from "../../../lib/records";

const INVALID_QUANTITY = "Quantità non valida";

function control<T extends HTMLElement>(prefix: string, code: unknown): T | null {
  return document.getElementById(prefix + textOf(code)) as T | null;
}

/** Copies what the controls of each line not deleted show into the record. */
export function takeOver(record: LinesRecord): LinesRecord {
  for (const line of lines(record)) {
    if (isDeleted(line)) continue;
    const items = control<HTMLSelectElement>("ddlRigheODL", line.CodODLRiga);
    if (items) {
      const entry = items.selectedOptions[0];
      line.Descrizione = cleanText(entry?.textContent ?? "");
      if (items.value !== "") line.CodVoceFattura = items.value;
    }
    const quantity = control<HTMLInputElement>("txtQuantita", line.CodODLRiga);
    if (quantity) line.Quantita = typedQuantity(quantity.value);
    const unit = control<HTMLInputElement>("txtImporto", line.CodODLRiga);
    if (unit) line.ImportoUnitario = keptAmount(line.ImportoUnitario);
  }
  return record;
}

export function aggiornaRighe(): void {
  changeLines({ kind: "record", record: takeOver(readRecord()) });
  disegnaRighe();
}

function setDeleted(CodODLRiga: unknown, Eliminato: 0 | 1): void {
  const record = takeOver(readRecord());
  for (const line of lines(record)) {
    if (looseEqual(line.CodODLRiga, CodODLRiga)) line.Eliminato = Eliminato;
  }
  changeLines({ kind: "record", record });
  disegnaRighe();
}

export function eliminaRiga(CodODLRiga: unknown): void {
  setDeleted(CodODLRiga, 1);
}

export function annullaEliminaRiga(CodODLRiga: unknown): void {
  setDeleted(CodODLRiga, 0);
}

export function nuovaRiga(CodODL: OrderCode): void {
  const record = takeOver(readRecord());
  const code = newLineCode(lines(record));
  record.RigheODL = [blankLine(code, CodODL, store.idOperatore.get() ?? ""), ...lines(record)];
  changeLines({ kind: "line-added", CodODLRiga: Number(code) });
  changeLines({ kind: "record", record });
  disegnaRighe();
}

/** The chosen item: typed values of every line are taken over first, then the item is copied. */
export function ddlAggiorna(CodODLRiga: unknown): void {
  const chosen = control<HTMLSelectElement>("ddlRigheODL", CodODLRiga)?.value ?? "";
  const record = takeOver(readRecord());
  const line = lines(record).find((l) => looseEqual(l.CodODLRiga, CodODLRiga));
  for (const item of catalogue(record) ?? []) {
    if (!line || !looseEqual(item.CodVoceFattura, chosen)) continue;
    line.Descrizione = item.Descrizione;
    line.CodVoceFattura = item.CodVoceFattura;
    line.Quantita = item.Quantita;
    line.ImportoUnitario = item.ImportoUnitario;
    line.IVA = item.IVA;
  }
  changeLines({ kind: "record", record });
  disegnaRighe();
}

/** The chosen group narrows the line's item list; the line keeps its item. */
export function ddlAggiornaGruppo(CodODLRiga: unknown): void {
  const chosen = control<HTMLSelectElement>("ddlGruppiODL", CodODLRiga)?.value ?? "";
  changeLines({ kind: "record", record: takeOver(readRecord()) });
  changeLines({ kind: "group-chosen", CodODLRiga, Gruppo: chosen });
  disegnaRighe();
}

export function controllaRighe(): void {
  const record = readRecord();
  if (Array.isArray(record.RigheODL)) record.RigheODL = withoutUnfilled(record.RigheODL);
  changeLines({ kind: "record", record });
}

/**
 * "Avanti": the lines to review, unfilled ones removed, with the totals and the signature;
 * refused while a line to send has a quantity that is not valid (no number, below 0 or above
 * 999999).
 */
export function visualizzaFirma(CodODL: OrderCode): void {
  aggiornaRighe();
  const record = readRecord();
  if (hasInvalidQuantity(record)) return showRefusal(INVALID_QUANTITY);
  if (Array.isArray(record.RigheODL)) record.RigheODL = blankDeletedInvalid(record.RigheODL);
  changeLines({ kind: "record", record });
  controllaRighe();
  disegnaRighe(CodODL, 0);
  // the review opens at its top, on lines that are read only: a second tap meant for "Avanti"
  // never lands on "Conferma"
  window.scrollTo(0, 0);
}

export function backToEditing(CodODL: OrderCode): void {
  disegnaRighe(CodODL, 1);
}
