// The work-order records of the service, read where the answer arrives: screens work with these
// types. Codes and flags keep the form they came in; texts that are only shown become text.
import { isRecord } from "../../lib/envelope";
import { loose, orderCode, recordsOf, type Loose, type OrderCode } from "../../lib/records";
import { textOf as text } from "../../lib/text";

/** A row of the work-order list. */
export interface Summary {
  CodODL: OrderCode;
  Indirizzo: string;
  Contribuente: string;
  CodTipoODL: Loose;
  TipoODL: string;
  /** read as a local date and time where used */
  DataIntervento: Loose;
}

export interface Phase {
  IdFase: Loose;
  Fase: string;
  CodTipoODLFase: Loose;
  Successiva: Loose;
  Eseguita: Loose;
  /** shown as text; only a text names the operator who carried it out */
  Autore: Loose;
  Data: string;
  Icona: Loose;
}

export interface Detail {
  CodODL: OrderCode;
  TipoODL: string;
  Contribuente: string;
  Indirizzo: string;
  Fasi: Phase[];
}

/** The summaries of an answer, or null when the answer does not hold an array. */
export function readSummaries(value: unknown): Summary[] | null {
  return recordsOf(value, (s) => ({
    CodODL: orderCode(s.CodODL),
    Indirizzo: text(s.Indirizzo),
    Contribuente: text(s.Contribuente),
    CodTipoODL: loose(s.CodTipoODL),
    TipoODL: text(s.TipoODL),
    DataIntervento: loose(s.DataIntervento),
  }));
}

function readPhase(p: Record<string, unknown>): Phase {
  return {
    IdFase: loose(p.IdFase),
    Fase: text(p.Fase),
    CodTipoODLFase: loose(p.CodTipoODLFase),
    Successiva: loose(p.Successiva),
    Eseguita: loose(p.Eseguita),
    Autore: loose(p.Autore),
    Data: text(p.Data),
    Icona: loose(p.Icona),
  };
}

/** The detail record, or null when the answer is not a record. */
export function readDetail(value: unknown): Detail | null {
  if (!isRecord(value)) return null;
  return {
    CodODL: orderCode(value.CodODL),
    TipoODL: text(value.TipoODL),
    Contribuente: text(value.Contribuente),
    Indirizzo: text(value.Indirizzo),
    Fasi: recordsOf(value.Fasi, readPhase) ?? [],
  };
}
