// Demo records the scripted service answers with, shared by the specs.

/** A lines record: two lines (one deleted), a catalogue in two groups plus items in none. */
export const LINES = {
  IVASplitPayment: 0,
  IdModelloHtml: 3,
  TestoModelloHtml: "<p>Gentile cliente</p>",
  Email: "cliente@example.it",
  RigheODL: [
    {
      CodODLRiga: 5,
      Descrizione: "Ritiro ingombranti",
      Quantita: 2,
      ImportoUnitario: 10,
      IVA: 22,
      CodVoceFattura: 100,
      Eliminato: 1,
      CodODL: 12,
      Extra: "x",
    },
    {
      CodODLRiga: 7,
      Descrizione: "Sacchi",
      Quantita: 1,
      ImportoUnitario: 1.5,
      IVA: 10,
      CodVoceFattura: 101,
      Eliminato: 0,
    },
  ],
  RigheDizionario: [
    {
      CodVoceFattura: 100,
      Descrizione: "Ritiro ingombranti",
      Quantita: 1,
      ImportoUnitario: 10,
      IVA: 22,
      Gruppo: [{ Descrizione: "Ritiri" }],
    },
    {
      CodVoceFattura: 101,
      Descrizione: "Sacchi",
      Quantita: 10,
      ImportoUnitario: 1.5,
      IVA: 10,
      Gruppo: [{ Descrizione: "Materiali" }],
    },
    { CodVoceFattura: 102, Descrizione: "Trasporto", Quantita: 1, ImportoUnitario: 30, IVA: 22 },
    {
      CodVoceFattura: 103,
      Descrizione: "Sacchi grandi",
      Quantita: 5,
      ImportoUnitario: 3,
      IVA: 22,
      Gruppo: [{ Descrizione: "Materiali" }, { Descrizione: "Ritiri" }],
    },
  ],
};
