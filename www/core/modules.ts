import type { DizModuli } from "../lib/app-types";

/** Module and page identifiers of the router. */
export const dizModuli = {
  Disabilitato: { IdModulo: -1, Pagine: { ModuloDisabilitato: 1 } },
  ODL: {
    IdModulo: 1,
    Pagine: { Elenco: 1, Dettaglio: 2, Righe: 3, Preventivo: 4, InvioMail: 5 },
  },
  Calendario: { IdModulo: 2, Pagine: { Elenco: 1 } },
  Grafici: { IdModulo: 3, Pagine: { Grafico: 1 } },
} as const satisfies DizModuli;
