// Demo data, written once when the database is new (db.ts runs it inside the schema transaction).
//
// Seeded logins (company as listed by GetAziendaOperatori, which orders by name):
//   "Multiservizi Comunali Città Nuova" (CodAzienda 12, listed first)
//     demo / demo       Mario Rossi     (IdOperatore 101)  modules ODL, Calendario; Grafici locked
//     lbianchi / laura  Laura Bianchi   (IdOperatore 102)  ODL only; Calendario, Grafici locked
//   "Servizi Ambientali Valdelsa S.p.A." (CodAzienda 7)
//     gverdi / verdi    Giuseppe Verdi  (IdOperatore 201)  ODL; Calendario, Grafici locked
// The codes are neither 1 nor in list order on purpose: the app must send the code, not a position.
//
// Work orders, lines and calendar: seed-odl.ts and seed-righe.ts. A good order for a journey is
// 1234 (Mario Rossi, today): 5 phases, 2 carried out, 3 lines, template and e-mail.
import { sql, type Database } from "../data/db.js";
import { hashPassword } from "../passwords.js";
import { sha1Hex } from "../shared.js";
import { seedOrders } from "./odl.js";
import { seedLines, seedTemplatesAndCatalogue } from "./righe.js";

export const DEMO_COMPANY = "Multiservizi Comunali Città Nuova";

const aziende = [
  { CodAzienda: 12, Denominazione: DEMO_COMPANY, Citta: "Città Nuova", PartitaIVA: "01234560527" },
  {
    CodAzienda: 7,
    Denominazione: "Servizi Ambientali Valdelsa S.p.A.",
    Citta: "Poggibonsi",
    PartitaIVA: "00987650521",
  },
];

const operatori = [
  {
    IdOperatore: 101,
    CodAzienda: 12,
    Login: "demo",
    Denominazione: "Mario Rossi",
    password: "demo",
  },
  {
    IdOperatore: 102,
    CodAzienda: 12,
    Login: "lbianchi",
    Denominazione: "Laura Bianchi",
    password: "laura",
  },
  {
    IdOperatore: 201,
    CodAzienda: 7,
    Login: "gverdi",
    Denominazione: "Giuseppe Verdi",
    password: "verdi",
  },
];

const moduli = [
  { IdModulo: 1, Modulo: "Ordini di lavoro", Icona: "fa-solid fa-list-check", Colore: "#a4c917" },
  { IdModulo: 2, Modulo: "Calendario", Icona: "fa-solid fa-calendar-days", Colore: null },
  { IdModulo: 3, Modulo: "Grafici", Icona: "fa-solid fa-chart-column", Colore: null },
];

/** [CodAzienda, IdModulo, Abilitato]: the modules each company's menu lists. */
const moduliAziende = [
  [12, 1, 1],
  [12, 2, 1],
  [12, 3, 0],
  [7, 1, 1],
  [7, 2, 0],
  [7, 3, 0],
];

/** [IdOperatore, IdModulo, Abilitato]: overrides of the company's grant. */
const moduliOperatori = [[102, 2, 0]];

export function seedDemo(db: Database, scryptCost: number, now: Date = new Date()): void {
  const azienda = sql(
    db,
    "INSERT INTO aziende (CodAzienda, Denominazione, Citta, PartitaIVA) VALUES (?, ?, ?, ?)",
  );
  for (const a of aziende) azienda.run(a.CodAzienda, a.Denominazione, a.Citta, a.PartitaIVA);

  const operatore = sql(
    db,
    `INSERT INTO operatori (IdOperatore, CodAzienda, Login, Denominazione, PasswordSalt,
       PasswordHash, PasswordCosto) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const o of operatori) {
    const { salt, hash, cost } = hashPassword(sha1Hex(o.password), scryptCost);
    operatore.run(o.IdOperatore, o.CodAzienda, o.Login, o.Denominazione, salt, hash, cost);
  }

  const modulo = sql(
    db,
    "INSERT INTO moduli (IdModulo, Modulo, Icona, Colore, Ordine) VALUES (?, ?, ?, ?, ?)",
  );
  moduli.forEach((m, i) => modulo.run(m.IdModulo, m.Modulo, m.Icona, m.Colore, i + 1));
  const perAzienda = sql(
    db,
    "INSERT INTO moduli_aziende (CodAzienda, IdModulo, Abilitato) VALUES (?, ?, ?)",
  );
  for (const row of moduliAziende) perAzienda.run(...row);
  const perOperatore = sql(
    db,
    "INSERT INTO moduli_operatori (IdOperatore, IdModulo, Abilitato) VALUES (?, ?, ?)",
  );
  for (const row of moduliOperatori) perOperatore.run(...row);

  seedTemplatesAndCatalogue(db);
  seedOrders(db, now);
  seedLines(db);
}
