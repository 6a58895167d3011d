// The records the specs play the operator service with, and the session and files they use:
// written here once, so that a field the service adds or renames is changed in one place.

/** The demo operator's session, as the login stores it. */
export const SESSION = { Token: "tok-123", IdOperatore: "42", Denominazione: "Mario Rossi" };
/** Another operator's session on the same phone. */
export const OTHER_SESSION = { Token: "tok-9", IdOperatore: "43", Denominazione: "Anna Bianchi" };

/** A small JPEG, the camera's shot on the web. */
export const PHOTO = "tests/e2e/files/foto.jpg";

export const COMPANIES = [
  [10, "Poggibonsi", "Servizi Ambientali Valdelsa"],
  ["20", "Città Nuova", "Multiservizi Comunali"],
];

/** The side menu: a coloured module, one enabled by the text "1", and a locked one. */
export const MENU = [
  {
    IdModulo: 1,
    Modulo: "Ordini di lavoro",
    Icona: "fa-solid fa-list-check",
    Colore: "#a4c917",
    Abilitato: 1,
  },
  { IdModulo: 2, Modulo: "Calendario", Icona: "fa-solid fa-calendar-days", Abilitato: "1" },
  {
    IdModulo: 3,
    Modulo: "Grafici",
    Icona: "fa-solid fa-chart-line",
    Colore: "#ff0000",
    Abilitato: 0,
  },
];

/** One order of the list. */
export const SUMMARY = {
  CodODL: 12,
  Indirizzo: "Via Roma 1",
  Contribuente: "Rossi Mario",
  TipoODL: "R",
};

/** Three orders, out of order. */
export const SUMMARIES = [
  {
    CodODL: 12,
    Indirizzo: "Via Roma 1",
    Contribuente: "Rossi Mario",
    CodTipoODL: 1,
    TipoODL: "Raccolta",
  },
  {
    CodODL: 14,
    Indirizzo: "Viale Mazzini 20",
    Contribuente: "Bianchi Anna",
    CodTipoODL: 2,
    TipoODL: "Ingombranti",
  },
  {
    CodODL: 13,
    Indirizzo: "Corso Italia 9",
    Contribuente: "Verdi Srl",
    CodTipoODL: 1,
    TipoODL: "Raccolta",
  },
];

const today = new Date().toISOString().slice(0, 10);
/** Two orders of today, the day the list filters on at first. */
export const TODAYS_ORDERS = [
  { CodODL: 12, Indirizzo: "Via Roma 1", Contribuente: "Rossi Mario", DataIntervento: today },
  { CodODL: 13, Indirizzo: "Via Po 2", Contribuente: "Bianchi Anna", DataIntervento: today },
];

/** Orders for the filters and the sorting: mixed case, accents, dates with and without a time. */
export const SUMMARIES_TO_FILTER = [
  {
    CodODL: 12,
    Indirizzo: "Via Roma 1",
    Contribuente: "Rossi Mario",
    CodTipoODL: 5,
    TipoODL: "Raccolta",
    DataIntervento: "2026-03-10T16:45:00",
  },
  {
    CodODL: 3,
    Indirizzo: "VIALE MAZZINI 4",
    Contribuente: "bianchi anna",
    CodTipoODL: 2,
    TipoODL: "Spazzamento",
    DataIntervento: "2026-03-11T00:00:00",
  },
  {
    CodODL: 7,
    Indirizzo: "Corso Italia 9",
    Contribuente: "Rossi Mario",
    CodTipoODL: 5,
    TipoODL: "Altro nome",
    DataIntervento: "",
  },
  {
    CodODL: 25,
    Indirizzo: "Piazza Vianello",
    Contribuente: "Àlvaro Neri",
    CodTipoODL: "A",
    TipoODL: "Ingombranti",
  },
  {
    CodODL: 1,
    Indirizzo: "via Anna",
    Contribuente: "Verdi",
    CodTipoODL: 2,
    TipoODL: "Spazzamento",
    DataIntervento: "2026-03-10",
  },
];

/** An order with one phase carried out, the next one, and a future one without an icon. */
export const DETAIL = {
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Indirizzo: "Via Roma 1, Siena",
  Fasi: [
    {
      IdFase: 1,
      Fase: "Presa in carico",
      CodTipoODLFase: 100,
      Successiva: 0,
      Eseguita: 1,
      Icona: "clipboard-check",
      Autore: "Mario Rossi",
      Data: "2026-12-22T08:30:00",
    },
    { IdFase: 2, Fase: "Ritiro", CodTipoODLFase: 101, Successiva: 1, Eseguita: 0, Icona: "truck" },
    // no icon: its number is shown, faded like every future phase
    { IdFase: 3, Fase: "Chiusura", CodTipoODLFase: 102, Successiva: 0, Eseguita: 0 },
  ],
};

/** An order whose only phase is the next one, for a given taxpayer. */
export const oneDetail = (CodODL = 12, Contribuente = "Rossi Mario") => ({
  CodODL,
  TipoODL: "Raccolta ingombranti",
  Contribuente,
  Fasi: [{ IdFase: 1, Fase: "Ritiro", CodTipoODLFase: 101, Successiva: 1, Eseguita: 0 }],
});

/** An order of three phases, none carried out: a visit that completes them one after another. */
/** An order of one phase, the next to be done, with nothing else. */
export const ONE_PHASE_DETAIL = {
  CodODL: 12,
  TipoODL: "T",
  Contribuente: "C",
  Fasi: [{ IdFase: 1, Fase: "Ritiro", CodTipoODLFase: 7, Successiva: 1, Eseguita: 0 }],
};

export const visitOfThree = (CodODL = 12, Contribuente = "Rossi Mario") => ({
  CodODL,
  TipoODL: "Raccolta ingombranti",
  Contribuente,
  Fasi: [
    { IdFase: 1, Fase: "Sopralluogo", CodTipoODLFase: 101, Successiva: 1, Eseguita: 0 },
    { IdFase: 2, Fase: "Ritiro", CodTipoODLFase: 102, Successiva: 0, Eseguita: 0 },
    { IdFase: 3, Fase: "Chiusura", CodTipoODLFase: 103, Successiva: 0, Eseguita: 0 },
  ],
});

/** A phase carried out by the demo operator just now (as a send of this phone would be). */
export const doneHere = () => ({
  Successiva: 0,
  Eseguita: 1,
  Autore: "Mario Rossi",
  Data: new Date().toISOString(),
});

/** The same order once the demo operator carried its phase out. */
export const oneDetailDone = (CodODL = 12, Contribuente = "Rossi Mario") => {
  const order = oneDetail(CodODL, Contribuente);
  return {
    ...order,
    Fasi: order.Fasi.map((f) => ({ ...f, ...doneHere() })),
  };
};

/** Five phases whose flags take every loose form the service sends ("1", false, null, true). */
export const LOOSE_PHASES = [
  {
    IdFase: 1,
    Fase: "Presa in carico",
    CodTipoODLFase: 101,
    Successiva: 0,
    Eseguita: 1,
    Icona: "clipboard-check",
    Autore: "Mario Rossi",
    Data: "2026-05-17T08:30:00.123+02:00",
  },
  {
    IdFase: 2,
    Fase: "Sopralluogo",
    CodTipoODLFase: 102,
    Successiva: "1",
    Eseguita: "0",
    Icona: "",
  },
  {
    IdFase: 3,
    Fase: "Ritiro",
    CodTipoODLFase: 103,
    Successiva: false,
    Eseguita: false,
    Icona: "truck",
  },
  { IdFase: 4, Fase: "Smaltimento", CodTipoODLFase: 104, Successiva: 0, Eseguita: null },
  {
    IdFase: 5,
    Fase: "Chiusura",
    CodTipoODLFase: 105,
    Successiva: true,
    Eseguita: 0,
    Icona: "flag-checkered",
  },
];
export const LOOSE_DETAIL = {
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Fasi: LOOSE_PHASES,
};

/** The second phase still to do. */
export const NEXT = { Successiva: 1, Eseguita: 0 };
/** The second phase carried out, on another phone. */
export const DONE_ELSEWHERE = { Successiva: 0, Eseguita: 1, Autore: "Luigi Bianchi" };

/** Three phases, the first carried out; once the second is carried out, the third is next. */
export const threePhases = (second: Record<string, unknown> = NEXT) => [
  { IdFase: 1, Fase: "Presa in carico", CodTipoODLFase: 101, Successiva: 0, Eseguita: 1 },
  { IdFase: 2, Fase: "Sopralluogo", CodTipoODLFase: 102, ...second },
  {
    IdFase: 3,
    Fase: "Ritiro",
    CodTipoODLFase: 103,
    Successiva: second.Eseguita ? 1 : 0,
    Eseguita: 0,
  },
];
export const threePhaseDetail = (second: Record<string, unknown> = NEXT) => ({
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Fasi: threePhases(second),
});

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

/** The service's lines once it recorded line 7 with quantity 4. */
export const LINES_SAVED = {
  ...LINES,
  RigheODL: LINES.RigheODL.map((l) => (l.CodODLRiga === 7 ? { ...l, Quantita: 4 } : l)),
};

/** Eight lines: more than a phone's screen shows at once. */
/** The order's lines, `count` of them. */
export const manyLines = (count: number) => ({
  ...LINES,
  RigheODL: Array.from({ length: count }, (_, i) => ({
    CodODLRiga: 20 + i,
    Descrizione: `Voce ${i + 1}`,
    Quantita: 1,
    ImportoUnitario: 10,
    IVA: 22,
    Eliminato: 0,
  })),
});
export const EIGHT_LINES = manyLines(8);

/** A lines record of one line, with the mail template and no catalogue. */
export const ONE_LINE = {
  IVASplitPayment: 0,
  IdModelloHtml: 3,
  TestoModelloHtml: "<p>Gentile cliente</p>",
  Email: "cliente@example.it",
  RigheODL: [{ CodODLRiga: 7, Descrizione: "Sacchi", Quantita: 1, ImportoUnitario: 2, IVA: 10 }],
  RigheDizionario: [],
};

/** A lines record without lines. */
export const NO_LINES = {
  IVASplitPayment: 0,
  IdModelloHtml: 3,
  TestoModelloHtml: "<p>Gentile cliente,</p>",
  Email: "cliente@example.it",
  RigheODL: [],
  RigheDizionario: [],
};

/** Two activities of the same day. */
export const CALENDAR = [
  {
    CodODL: 30,
    DataOra: "2026-12-23T08:30:00",
    Indirizzo: "Via Roma 1",
    Contribuente: "Rossi Mario",
    TipoODL: "Raccolta",
  },
  {
    CodODL: 31,
    DataOra: "2026-12-23T14:00:00",
    Indirizzo: "Via Po 2",
    Contribuente: "Bianchi Anna",
    TipoODL: "Raccolta",
  },
];

/** Three activities over two days, out of order. */
export const WEEK = [
  {
    CodODL: 31,
    DataOra: "2026-12-23T14:00:00",
    Indirizzo: "Via Po 2",
    Contribuente: "Bianchi Anna",
    TipoODL: "Raccolta",
  },
  {
    CodODL: 30,
    DataOra: "2026-12-23T08:30:00",
    Indirizzo: "Via Roma 1",
    Contribuente: "Rossi Mario",
    TipoODL: "Raccolta",
  },
  {
    CodODL: 32,
    DataOra: "2026-12-24T09:00:00",
    Indirizzo: "Corso Italia 9",
    Contribuente: "Verdi",
    TipoODL: "Ingombranti",
  },
];

// The app's own texts that several specs look for.
export const NOT_RESPONDING = "Il servizio non risponde. Controllare la connessione.";
export const SEND_FAILED = "Invio non riuscito: il servizio non è raggiungibile.";
/** The same failure, said by a screen that still holds what was typed. */
export const SEND_FAILED_KEPT = `${SEND_FAILED} I dati inseriti sono ancora qui.`;
// with no answer, the lines read back cannot tell an unchanged save; a mail is never resent
export const LINES_UNCERTAIN =
  "Non è certo che le righe siano state salvate: il servizio non ha risposto.";
export const MAIL_UNCERTAIN = "Non è certo che la mail sia partita: il servizio non ha risposto.";
// a send confirmed without signal waits on the phone
export const QUEUED = "Nessuna connessione: salvato sul telefono, sarà inviato appena possibile.";
/** The same, when the service's answer was lost and the read that checks it failed too. */
export const QUEUED_UNCHECKED =
  "Il servizio non ha risposto e l'invio non si è potuto verificare: salvato sul telefono, sarà verificato prima di inviarlo di nuovo.";
/** A send waiting behind another of its order. */
export const QUEUED_BEHIND =
  "Salvato sul telefono: sarà inviato dopo gli altri invii in attesa per questo ordine.";
/** A send a read found recorded, kept on the phone to check. */
export const KEPT_TO_CHECK = "Registrata (verificare)";
export const WAITING = "In attesa di invio";
export const LINES_WAITING = "RIGHE SALVATE SUL TELEFONO: IN ATTESA DI INVIO";
/** The green notice of a completion the service recorded. */
export const RECORDED = "Fase registrata";
/** How a send the service refused begins, before the service's reason. */
export const REFUSED = "Invio rifiutato: ";

export const PHOTO_NOT_KEPT = "Spazio sul telefono esaurito: la foto non è stata salvata.";
export const COMPLETION_NOT_KEPT =
  "Spazio sul telefono esaurito: la fase non può essere salvata sul telefono. Liberare spazio o inviare con la connessione.";
