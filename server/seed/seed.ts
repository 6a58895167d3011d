// Demo data, written once when the database is new (migrations.ts runs it after the steps, in
// their transaction).
//
// Seeded logins (company as listed by GetAziendaOperatori, which orders by name):
//   "Multiservizi Comunali Città Nuova" (CodAzienda 12, listed first)
//     demo / demo       Mario Rossi     (IdOperatore 101)  modules ODL, Calendario; Grafici locked
//     lbianchi / laura  Laura Bianchi   (IdOperatore 102)  ODL only; Calendario, Grafici locked
//   "Servizi Ambientali Valdelsa S.p.A." (CodAzienda 7)
//     gverdi / verdi    Giuseppe Verdi  (IdOperatore 201)  ODL; Calendario, Grafici locked
// The codes are neither 1 nor in list order on purpose: the app must send the code, not a position.
//
// Companies and operators: companies.ts; work orders and calendar: orders.ts; lines: lines.ts.
// A good order for a journey is 1234 (Mario Rossi, today): 5 phases, 2 carried out, 3 lines,
// template and e-mail.
import { insertRows, type Database } from "../data/db.js";
import { hashPassword } from "../domain/passwords.js";
import { sha1Hex } from "../domain/digests.js";
import {
  aziende,
  aziendeColumns,
  moduli,
  moduliAziende,
  moduliAziendeColumns,
  moduliColumns,
  moduliOperatori,
  moduliOperatoriColumns,
  operatori,
} from "./companies.js";
import { seedOrders } from "./orders.js";
import { seedLines, seedTemplatesAndCatalogue } from "./lines.js";

export function seedDemo(db: Database, scryptCost: number, now: Date = new Date()): void {
  insertRows(db, "aziende", aziendeColumns, aziende);
  const operatorColumns = ["IdOperatore", "CodAzienda", "Login", "Denominazione"] as const;
  insertRows(
    db,
    "operatori",
    [...operatorColumns, "PasswordSalt", "PasswordHash", "PasswordCosto"],
    operatori.map((o) => {
      const { salt, hash, cost } = hashPassword(sha1Hex(o.password), scryptCost);
      return [...operatorColumns.map((column) => o[column]), salt, hash, cost];
    }),
  );
  insertRows(db, "moduli", moduliColumns, moduli);
  insertRows(db, "moduli_aziende", moduliAziendeColumns, moduliAziende);
  insertRows(db, "moduli_operatori", moduliOperatoriColumns, moduliOperatori);

  seedTemplatesAndCatalogue(db);
  seedOrders(db, now);
  seedLines(db);
}
