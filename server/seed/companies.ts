// Demo companies, their operators and the modules of the side menu.

export const DEMO_COMPANY = "Multiservizi Comunali Città Nuova";

export const aziendeColumns = ["CodAzienda", "Denominazione", "Citta"] as const;
// prettier-ignore
export const aziende: [number, string, string][] = [
  [12, DEMO_COMPANY, "Città Nuova"],
  [7, "Servizi Ambientali Valdelsa S.p.A.", "Poggibonsi"],
];

export interface OperatorSeed {
  IdOperatore: number;
  CodAzienda: number;
  Login: string;
  Denominazione: string;
  /** The password typed at login; stored only as the scrypt of its digest. */
  password: string;
}

// prettier-ignore
export const operatori: OperatorSeed[] = [
  { IdOperatore: 101, CodAzienda: 12, Login: "demo", Denominazione: "Mario Rossi", password: "demo" },
  { IdOperatore: 102, CodAzienda: 12, Login: "lbianchi", Denominazione: "Laura Bianchi", password: "laura" },
  { IdOperatore: 201, CodAzienda: 7, Login: "gverdi", Denominazione: "Giuseppe Verdi", password: "verdi" },
];

export function demoOperator(IdOperatore: number): OperatorSeed {
  const found = operatori.find((o) => o.IdOperatore === IdOperatore);
  if (!found) throw new Error(`no demo operator ${IdOperatore}`);
  return found;
}

export const moduliColumns = ["IdModulo", "Modulo", "Icona", "Colore", "Ordine"] as const;
// prettier-ignore
export const moduli: [number, string, string, string | null, number][] = [
  [1, "Ordini di lavoro", "fa-solid fa-list-check", "#a4c917", 1],
  [2, "Calendario", "fa-solid fa-calendar-days", null, 2],
  [3, "Grafici", "fa-solid fa-chart-column", null, 3],
];

/** The modules each company's menu lists, and whether they are enabled for its operators. */
export const moduliAziendeColumns = ["CodAzienda", "IdModulo", "Abilitato"] as const;
// prettier-ignore
export const moduliAziende: [number, number, number][] = [
  [12, 1, 1], [12, 2, 1], [12, 3, 0],
  [7, 1, 1], [7, 2, 0], [7, 3, 0],
];

/** Overrides of the company's grant. */
export const moduliOperatoriColumns = ["IdOperatore", "IdModulo", "Abilitato"] as const;
export const moduliOperatori: [number, number, number][] = [[102, 2, 0]];
