// Demo work-order types of both companies and the phases each type goes through.

export interface Tipo {
  /**
   * Must be unique and stable: orders refer to a type by this code, and phase ids are built from
   * it as code times 100 plus position.
   */
  CodTipoODL: number;
  /**
   * An order takes its company from its operator, not from its type, so nothing checks that the
   * two agree. Operator 201 of company 7 must therefore be given type 21.
   */
  CodAzienda: number;
  TipoODL: string;
  /** The type whose code travels as text in the list. */
  CodiceTesto?: boolean;
  /** [Fase, Icona]; "" shows the phase number instead of an icon. */
  fasi: [string, string][];
}

/**
 * The position in fasi is the phase number, so the 14 phases of type 11 get ids 1101 to 1114.
 * Orders state their progress as a count of phases: adding a sixth phase to type 3 would turn
 * order 1201, with 5 done, from finished into one with a next phase.
 */
export const tipi: Tipo[] = [
  {
    CodTipoODL: 3,
    CodAzienda: 12,
    TipoODL: "Ritiro ingombranti",
    fasi: [
      ["Presa in carico", "clipboard-check"],
      ["Trasferimento", "truck"],
      ["Ritiro", "dumpster"],
      ["Conferimento", "recycle"],
      ["Chiusura", "flag-checkered"],
    ],
  },
  {
    CodTipoODL: 5,
    CodAzienda: 12,
    TipoODL: "Sostituzione contenitore",
    fasi: [
      ["Verifica", "magnifying-glass"],
      ["Sostituzione", "trash-can"],
      ["Chiusura", ""],
    ],
  },
  {
    CodTipoODL: 7,
    CodAzienda: 12,
    TipoODL: "Abbandono rifiuti",
    CodiceTesto: true,
    fasi: [
      ["Sopralluogo", "eye"],
      ["Documentazione", "camera"],
      ["Rimozione", "truck-pickup"],
      ["Verifica finale", ""],
    ],
  },
  {
    CodTipoODL: 9,
    CodAzienda: 12,
    TipoODL: "Manutenzione cestini",
    fasi: [
      ["Presa in carico", "clipboard-list"],
      ["Ispezione", "magnifying-glass"],
      ["Svuotamento", "trash-arrow-up"],
      ["Pulizia", "broom"],
      ["Riparazione", "wrench"],
      ["Sostituzione sacco", ""],
      ["Foto finale", "camera"],
      ["Chiusura", "circle-check"],
    ],
  },
  {
    CodTipoODL: 11,
    CodAzienda: 12,
    TipoODL: "Bonifica area",
    fasi: [
      ["Segnalazione", "triangle-exclamation"],
      ["Sopralluogo", "eye"],
      ["Messa in sicurezza", "road-barrier"],
      ["Dispositivi di protezione", "helmet-safety"],
      ["Rimozione rifiuti", "dumpster"],
      ["Carico", "truck-pickup"],
      ["Trasporto", "truck"],
      ["Conferimento", "recycle"],
      ["Lavaggio", ""],
      ["Sanificazione", "soap"],
      ["Verifica", "magnifying-glass"],
      ["Documentazione", "camera"],
      ["Relazione", ""],
      ["Chiusura", "flag-checkered"],
    ],
  },
  {
    CodTipoODL: 21,
    CodAzienda: 7,
    TipoODL: "Spazzamento strade",
    fasi: [
      ["Partenza", "route"],
      ["Spazzamento", "broom"],
      ["Chiusura", "circle-check"],
    ],
  },
];
