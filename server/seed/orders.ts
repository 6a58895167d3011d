// Demo work orders of the demo operators in every state, with their phases, and the calendar.
// Days are counted from the day of seeding, times are local.
import { insertRows, nowText, type Database } from "../data/db.js";
import type { FlagForm } from "../data/orders.js";
import { at, localDateTime, localDay } from "../domain/local-time.js";
import { demoOperator } from "./companies.js";
import { tipi } from "./order-types.js";

/** Day from today; null: no date (the field is left out); "": sent as the empty text. */
type Giorno = number | null | "";

/**
 * One order: its code, operator and type, how many phases are carried out, the planned day and
 * time, whether it is on the calendar (when that day falls in this week or the next), the
 * taxpayer, the address, the default mail template and the form its flags travel in.
 */
type Ordine = [
  CodODL: number,
  IdOperatore: number,
  CodTipoODL: number,
  eseguite: number,
  giorno: Giorno,
  ora: string,
  calendario: boolean,
  Contribuente: string,
  Indirizzo: string,
  IdModelloHtml: number,
  FormaFlag: FlagForm,
];

// prettier-ignore
export const ordini: Ordine[] = [
  [1234, 101,  3, 2,   0, "09:00", true,  "Rossi Mario",                   "Via Roma 12",                   1, "numero"],
  [1235, 101,  5, 0,   0, "11:30", true,  'Condominio "Le Querce"',        "VIALE MAZZINI 4",               1, "booleano"],
  [1236, 101,  7, 1,   0, "14:00", true,  "Martini Élodie",                "piazza Vianello 3",             1, "testo"],
  [1237, 101,  9, 3,   0, "16:15", true,  "Àlvaro Neri",                   "Corso Italia 9",                1, "numero"],
  [2001, 101, 11, 6,   0, "07:30", true,  "Esposito Gennaro",              "Via dell'Università 5",         2, "booleano"],
  [1201, 101,  3, 5,  -1, "08:30", false, "ferrari giulia",                "Largo Cavour 1",                1, "testo"],
  [1202, 101,  5, 3,  -1, "10:00", false, "Società Agricola Verdi S.r.l.", "via San Francesco d'Assisi 18", 1, "numero"],
  [1203, 101,  7, 0,   1, "08:00", true,  "Ölberg Hans",                   "Piazza della Libertà 10",       1, "booleano"],
  [1204, 101,  9, 8,  -2, "09:30", true,  "bianchi anna",                  "Vicolo Stretto 2/A",            1, "testo"],
  [1205, 101,  3, 0,   1, "13:00", true,  "COMUNE DI CITTÀ NUOVA",         "Località Pòggio Alto 6",        2, "numero"],
  [1206, 101,  5, 1,   2, "10:30", true,  "Zanetti & Figli S.n.c.",        "Via Nizza 88 int. 4",           1, "booleano"],
  [1207, 101,  7, 4,  -3, "15:00", false, "D'Amico Lucìa",                 "Via Roma 12",                   1, "testo"],
  [1208, 101,  9, 0,   2, "08:45", true,  "Bar <Il Ritrovo> & C.",         "VIALE MAZZINI 4",               1, "numero"],
  [1209, 101,  3, 1,   3, "09:15", false, "Rossi Mario",                   "piazza Vianello 3",             1, "booleano"],
  [1210, 101,  5, 0, null, "",     false, 'Condominio "Le Querce"',        "Corso Italia 9",                2, "testo"],
  [1211, 101,  7, 2,  "", "",      false, "Martini Élodie",                "Via dell'Università 5",         1, "numero"],
  [1212, 101,  9, 5,   4, "11:00", true,  "Àlvaro Neri",                   "Largo Cavour 1",                1, "booleano"],
  [1213, 101,  3, 3,   7, "10:00", true,  "Esposito Gennaro",              "via San Francesco d'Assisi 18", 1, "testo"],
  [1214, 101,  5, 2,   8, "14:30", true,  "ferrari giulia",                "Piazza della Libertà 10",       1, "numero"],
  [1215, 101,  7, 0, null, "",     false, "Società Agricola Verdi S.r.l.", "Vicolo Stretto 2/A",            2, "booleano"],
  [1216, 101,  9, 1,   9, "09:00", false, "Ölberg Hans",                   "Località Pòggio Alto 6",        1, "testo"],
  [1217, 101,  3, 4,  -7, "08:00", false, "bianchi anna",                  "Via Nizza 88 int. 4",           1, "numero"],
  [1218, 101,  5, 0,  10, "12:00", false, "COMUNE DI CITTÀ NUOVA",         "Via Roma 12",                   1, "booleano"],
  [1219, 101,  7, 3,  11, "16:00", true,  "Zanetti & Figli S.n.c.",        "VIALE MAZZINI 4",               1, "testo"],
  [1220, 101,  9, 6, -10, "10:00", false, "D'Amico Lucìa",                 "piazza Vianello 3",             2, "numero"],
  [1221, 101,  3, 0,  "", "",      false, "Bar <Il Ritrovo> & C.",         "Corso Italia 9",                1, "booleano"],
  [1222, 101,  5, 1,  14, "09:30", false, "Rossi Mario",                   "Via dell'Università 5",         1, "testo"],
  [1223, 101,  7, 1,   1, "17:00", true,  'Condominio "Le Querce"',        "Largo Cavour 1",                1, "numero"],
  [1224, 101,  9, 2,  -1, "13:30", false, "Martini Élodie",                "via San Francesco d'Assisi 18", 1, "booleano"],
  [1225, 101,  3, 2,   5, "08:15", false, "Àlvaro Neri",                   "Piazza della Libertà 10",       2, "testo"],
  [1226, 101,  5, 0, null, "",     false, "Esposito Gennaro",              "Vicolo Stretto 2/A",            1, "numero"],
  [  87, 101,  3, 0,   2, "15:30", true,  "ferrari giulia",                "Località Pòggio Alto 6",        1, "booleano"],
  [ 312, 101,  5, 1,   6, "10:45", false, "Società Agricola Verdi S.r.l.", "Via Nizza 88 int. 4",           1, "testo"],
  [ 958, 101,  7, 0,  -4, "11:15", false, "Ölberg Hans",                   "Via Roma 12",                   1, "numero"],
  [10240, 101, 9, 0,   3, "14:00", false, "bianchi anna",                  "VIALE MAZZINI 4",               2, "booleano"],
  [1227, 101,  3, 5, -14, "09:00", false, "COMUNE DI CITTÀ NUOVA",         "piazza Vianello 3",             1, "testo"],
  [1228, 101,  5, 3, -20, "10:00", false, "Zanetti & Figli S.n.c.",        "Corso Italia 9",                1, "numero"],
  [1229, 101,  7, 2,  12, "08:30", false, "D'Amico Lucìa",                 "Via dell'Università 5",         1, "booleano"],
  [1230, 101,  9, 4,  13, "15:45", true,  "Bar <Il Ritrovo> & C.",         "Largo Cavour 1",                1, "testo"],
  [1231, 101,  3, 1, null, "",     false, "Rossi Mario",                   "via San Francesco d'Assisi 18", 2, "numero"],
  [1232, 101,  5, 2,  "", "",      false, 'Condominio "Le Querce"',        "Piazza della Libertà 10",       1, "booleano"],
  [1233, 101,  7, 0,   4, "09:45", true,  "Martini Élodie",                "Vicolo Stretto 2/A",            1, "testo"],
  [1500, 102,  3, 1,   0, "10:00", true,  "Àlvaro Neri",                   "Località Pòggio Alto 6",        1, "numero"],
  [1501, 102,  5, 0,   0, "12:00", true,  "Esposito Gennaro",              "Via Nizza 88 int. 4",           1, "booleano"],
  [1502, 102,  7, 0,   1, "09:00", true,  "ferrari giulia",                "Via Roma 12",                   2, "testo"],
  [7001, 201, 21, 0,   0, "08:00", true,  "Società Agricola Verdi S.r.l.", "VIALE MAZZINI 4",               3, "numero"],
  [7002, 201, 21, 1,   2, "07:00", true,  "Ölberg Hans",                   "piazza Vianello 3",             3, "booleano"],
];

/** Taxpayers that pay VAT by split payment. */
const SPLIT_PAYMENT = new Set([
  "Società Agricola Verdi S.r.l.",
  "COMUNE DI CITTÀ NUOVA",
  "Zanetti & Figli S.n.c.",
]);

/** Orders whose first phase was carried out by a colleague, not by the order's operator. */
const FIRST_PHASE_BY_COLLEAGUE = new Map([
  [1201, 102],
  [1209, 102],
  [1213, 102],
  [1217, 102],
  [1225, 102],
  [1229, 102],
]);

/** Orders whose phase times carry milliseconds, as some stored times do. */
const STAMPED_WITH_MILLIS = new Set([
  1236, 1201, 1204, 1207, 1213, 1216, 1219, 1222, 1225, 312, 1227, 1230,
]);

function emailOf(name: string): string {
  // Accents are split off by NFD and removed first, so that the later replacement does not turn
  // them into dots. "COMUNE DI CITTÀ NUOVA" gives "comune.di.citta.nuova", and the final dot left
  // by "S.r.l." is cut off.
  const local = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ".")
    .replace(/^\.|\.$/g, "");
  return `${local}@example.it`;
}

/** Monday of the current week and Monday two weeks on, as local midnights. */
function calendarWindow(now: Date): [Date, Date] {
  // Shifts getDay() so that Monday counts as 0 and Sunday as 6. Without the shift a Sunday would
  // be placed in the week that follows it.
  const monday = localDay(now, -((now.getDay() + 6) % 7));
  // The end is exclusive, so an order at any time on the second Sunday is still inside.
  return [monday, localDay(monday, 14)];
}

/** When phase `k` of an order was carried out: 47 minutes apart, from 08:00 before its day. */
function doneAt(now: Date, day: Giorno, k: number, millis: boolean): string {
  // Starts on the day before the planned day or before today, whichever is earlier, so no phase is
  // dated after the seeding. Day 4 gives yesterday, day -3 gives four days ago, and an order
  // without a date counts as today and gives yesterday.
  const first = at(localDay(now, Math.min(typeof day === "number" ? day : 0, 0) - 1), "08:00");
  // The third phase (k = 2) falls at 09:34:00, or at 09:34:12.345 with millis. The longest run,
  // eight phases on order 1204, ends at 13:29 and so stays within one day.
  const when = new Date(first.getTime() + k * 47 * 60_000 + (millis ? 12_345 : 0));
  return localDateTime(when, millis);
}

/**
 * Types and their phases are inserted at once; the rows of orders, phases and calendar entries are
 * gathered in one pass over ordini and inserted afterwards. Meant for empty tables, since the
 * codes are fixed and a second run would offer the same ones again. The same now is used
 * throughout, so all dates agree with each other.
 */
export function seedOrders(db: Database, now: Date): void {
  // CodiceTesto is optional in the type data, so a missing value is stored as 0; only type 7 gets
  // 1.
  insertRows(
    db,
    "tipi_odl",
    ["CodTipoODL", "CodAzienda", "TipoODL", "CodiceTesto"],
    tipi.map((t) => [t.CodTipoODL, t.CodAzienda, t.TipoODL, t.CodiceTesto ? 1 : 0]),
  );
  // Flattens the phases of all types into one list of rows. The third phase of type 3 gets id 303
  // and Ordine 3. The order phases below compute the same id to point back here, so both places
  // must use one formula.
  insertRows(
    db,
    "tipi_odl_fasi",
    ["CodTipoODLFase", "CodTipoODL", "Fase", "Icona", "Ordine"],
    tipi.flatMap((t) =>
      t.fasi.map(([fase, icona], i) => [
        t.CodTipoODL * 100 + i + 1,
        t.CodTipoODL,
        fase,
        icona,
        i + 1,
      ]),
    ),
  );

  const [from, to] = calendarWindow(now);
  // These rows are typed as unknown, so the compiler cannot check them against their columns. The
  // order of values pushed in the loop must match the column lists given to insertRows at the end.
  const orders: unknown[][] = [];
  const phases: unknown[][] = [];
  const events: unknown[][] = [];
  for (const [
    code,
    operator,
    type,
    done,
    day,
    time,
    onCalendar,
    taxpayer,
    address,
    template,
    form,
  ] of ordini) {
    // Tests for a number rather than for a truthy value, because 0 means today and must still
    // produce a date. For null and "" there is no date and the time text is ignored.
    const when = typeof day === "number" ? at(localDay(now, day), time) : null;
    // Throws on an operator that is not in the demo list, which stops the seeding before any order
    // is written. The company follows from the operator: order 7001 of operator 201 belongs to
    // company 7.
    const { CodAzienda, Denominazione } = demoOperator(operator);
    // Without a date the raw day is stored, which keeps null and the empty text apart in
    // DataIntervento. Split payment is looked up by the exact taxpayer name, so a change of
    // spelling in ordini must be repeated in SPLIT_PAYMENT.
    orders.push([
      code,
      CodAzienda,
      operator,
      type,
      address,
      taxpayer,
      when ? localDateTime(when) : day,
      emailOf(taxpayer),
      SPLIT_PAYMENT.has(taxpayer) ? 1 : 0,
      template,
      form,
      nowText(now),
    ]);
    // Undefined for orders not in the map, whose first phase then stays with their own operator.
    const colleague = FIRST_PHASE_BY_COLLEAGUE.get(code);
    // The type is assumed to exist: a code in ordini without an entry in tipi fails here with an
    // error on reading fasi.
    tipi
      .find((t) => t.CodTipoODL === type)!
      .fasi.forEach(([name, icon], k) => {
        // k counts from 0, so a done of 2 covers the phases at 0 and 1.
        const carriedOut = k < done;
        // Only the first phase can change hands. On order 1201 it is signed by operator 102 and
        // the other four by operator 101.
        const author = k === 0 && colleague ? demoOperator(colleague).Denominazione : Denominazione;
        // Order 1234 has type 3 and 2 phases done, so its third row has phase id 303 and the
        // Successiva flag. Order 1201 has all 5 done, so no row gets that flag. Phases not carried
        // out keep author and time null.
        phases.push([
          code,
          k + 1,
          type * 100 + k + 1,
          name,
          icon,
          k + 1,
          k === done ? 1 : 0,
          carriedOut ? 1 : 0,
          carriedOut ? author : null,
          carriedOut ? doneAt(now, day, k, STAMPED_WITH_MILLIS.has(code)) : null,
        ]);
      });
    // The flag in ordini is only a wish; the date decides, and the outcome depends on the weekday
    // of seeding. Order 1204, two days back, appears only from Wednesday on, and order 1230, at
    // day 13, only on a Monday. Orders for today always lie inside the window.
    if (onCalendar && when && when >= from && when < to) {
      events.push([operator, code, localDateTime(when)]);
    }
  }
  // Orders go in before the phases and calendar entries that carry their codes, so those rows
  // never precede the order they belong to.
  insertRows(
    db,
    "odl",
    [
      "CodODL",
      "CodAzienda",
      "IdOperatore",
      "CodTipoODL",
      "Indirizzo",
      "Contribuente",
      "DataIntervento",
      "Email",
      "IVASplitPayment",
      "IdModelloHtml",
      "FormaFlag",
      "Creato",
    ],
    orders,
  );
  // IdFase and Ordine both receive k + 1 and so start from 1 again for each order; only together
  // with CodODL does IdFase identify a row.
  insertRows(
    db,
    "odl_fasi",
    [
      "CodODL",
      "IdFase",
      "CodTipoODLFase",
      "Fase",
      "Icona",
      "Ordine",
      "Successiva",
      "Eseguita",
      "Autore",
      "Data",
    ],
    phases,
  );
  insertRows(db, "calendario", ["IdOperatore", "CodODL", "Inizio"], events);
}
