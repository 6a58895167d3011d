// Demo work orders of the demo operators in every state, with their phases, and the calendar.
// Dates are relative to the day of seeding, in local time.
import { nowText, sql, type Database } from "../data/db.js";
import type { FlagForm } from "../data/odl.js";
import { at, localDateTime, localDay } from "../local-time.js";
import { tipi } from "./tipi.js";

/**
 * Writes order types, orders, phases and calendar entries through prepared statements, one run per
 * row. Much of an order is not in its tuple but derived from its index in ordini: address,
 * taxpayer, template, flag form and the exact phase times. Inserting or moving an order therefore
 * changes the data of those after it. Types and their phases go in first, then each order followed
 * by its own phases and, where it qualifies, its calendar entry. All dates derive from the one
 * instant passed in.
 */
const indirizzi = [
  "Via Roma 12",
  "VIALE MAZZINI 4",
  "piazza Vianello 3",
  "Corso Italia 9",
  "Via dell'Università 5",
  "Largo Cavour 1",
  "via San Francesco d'Assisi 18",
  "Piazza della Libertà 10",
  "Vicolo Stretto 2/A",
  "Località Pòggio Alto 6",
  "Via Nizza 88 int. 4",
];

/** [Contribuente, split payment] */
const contribuenti: [string, number][] = [
  ["Rossi Mario", 0],
  ["bianchi anna", 0],
  ["Àlvaro Neri", 0],
  ["D'Amico Lucìa", 0],
  ["Società Agricola Verdi S.r.l.", 1],
  ['Condominio "Le Querce"', 0],
  ["COMUNE DI CITTÀ NUOVA", 1],
  ["Esposito Gennaro", 0],
  ["Bar <Il Ritrovo> & C.", 0],
  ["Ölberg Hans", 0],
  ["Martini Élodie", 0],
  ["Zanetti & Figli S.n.c.", 1],
  ["ferrari giulia", 0],
];

/** Day offset from today, null (no date: field left out) or "" (sent as the empty text). */
type Giorno = number | null | "";
/** [CodODL, IdOperatore, CodTipoODL, phases done, day, time] */
type Ordine = [number, number, number, number, Giorno, string];

/**
 * The time is read only when the day is a number, so orders with null or "" as day leave it empty.
 */
const ordini: Ordine[] = [
  [1234, 101, 3, 2, 0, "09:00"],
  [1235, 101, 5, 0, 0, "11:30"],
  [1236, 101, 7, 1, 0, "14:00"],
  [1237, 101, 9, 3, 0, "16:15"],
  [2001, 101, 11, 6, 0, "07:30"],
  [1201, 101, 3, 5, -1, "08:30"],
  [1202, 101, 5, 3, -1, "10:00"],
  [1203, 101, 7, 0, 1, "08:00"],
  [1204, 101, 9, 8, -2, "09:30"],
  [1205, 101, 3, 0, 1, "13:00"],
  [1206, 101, 5, 1, 2, "10:30"],
  [1207, 101, 7, 4, -3, "15:00"],
  [1208, 101, 9, 0, 2, "08:45"],
  [1209, 101, 3, 1, 3, "09:15"],
  [1210, 101, 5, 0, null, ""],
  [1211, 101, 7, 2, "", ""],
  [1212, 101, 9, 5, 4, "11:00"],
  [1213, 101, 3, 3, 7, "10:00"],
  [1214, 101, 5, 2, 8, "14:30"],
  [1215, 101, 7, 0, null, ""],
  [1216, 101, 9, 1, 9, "09:00"],
  [1217, 101, 3, 4, -7, "08:00"],
  [1218, 101, 5, 0, 10, "12:00"],
  [1219, 101, 7, 3, 11, "16:00"],
  [1220, 101, 9, 6, -10, "10:00"],
  [1221, 101, 3, 0, "", ""],
  [1222, 101, 5, 1, 14, "09:30"],
  [1223, 101, 7, 1, 1, "17:00"],
  [1224, 101, 9, 2, -1, "13:30"],
  [1225, 101, 3, 2, 5, "08:15"],
  [1226, 101, 5, 0, null, ""],
  [87, 101, 3, 0, 2, "15:30"],
  [312, 101, 5, 1, 6, "10:45"],
  [958, 101, 7, 0, -4, "11:15"],
  [10240, 101, 9, 0, 3, "14:00"],
  [1227, 101, 3, 5, -14, "09:00"],
  [1228, 101, 5, 3, -20, "10:00"],
  [1229, 101, 7, 2, 12, "08:30"],
  [1230, 101, 9, 4, 13, "15:45"],
  [1231, 101, 3, 1, null, ""],
  [1232, 101, 5, 2, "", ""],
  [1233, 101, 7, 0, 4, "09:45"],
  [1500, 102, 3, 1, 0, "10:00"],
  [1501, 102, 5, 0, 0, "12:00"],
  [1502, 102, 7, 0, 1, "09:00"],
  [7001, 201, 21, 0, 0, "08:00"],
  [7002, 201, 21, 1, 2, "07:00"],
];

/** Days (from today) whose orders are also on the calendar; the others have no entry. */
const CALENDAR_DAYS = new Set([-2, 0, 1, 2, 4, 7, 8, 11, 13]);
/**
 * Handed out in turn by index, so three consecutive orders cover the three forms.
 */
const FORMS: FlagForm[] = ["numero", "booleano", "testo"];
/**
 * Supplies an order's company and the name written as author of its phases. An operator used in
 * ordini but absent here makes the destructuring in seedOrders throw.
 */
const OPERATORS: Record<number, { CodAzienda: number; nome: string }> = {
  101: { CodAzienda: 12, nome: "Mario Rossi" },
  102: { CodAzienda: 12, nome: "Laura Bianchi" },
  201: { CodAzienda: 7, nome: "Giuseppe Verdi" },
};

function emailOf(name: string): string {
  // NFD splits an accented letter into base letter and combining mark, and the marks are then
  // dropped, so "à" becomes "a" instead of a dot. Each other run of characters becomes one dot,
  // and a dot at either end is cut: "Bar <Il Ritrovo> & C." gives "bar.il.ritrovo.c".
  const local = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ".")
    .replace(/^\.|\.$/g, "");
  return `${local}@example.it`;
}

/** Monday of the current week and Sunday of the next, as local midnights. */
function calendarWindow(now: Date): [Date, Date] {
  // getDay() counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6. On a Wednesday (3
  // + 6) % 7 is 2, two days back; on a Sunday it is six days back.
  const monday = localDay(now, -((now.getDay() + 6) % 7));
  // The second date is an exclusive end, 14 days after the first; callers must compare with less
  // than.
  return [monday, localDay(monday, 14)];
}

export function seedOrders(db: Database, now: Date): void {
  const tipo = sql(
    db,
    "INSERT INTO tipi_odl (CodTipoODL, CodAzienda, TipoODL, CodiceTesto) VALUES (?, ?, ?, ?)",
  );
  const tipoFase = sql(
    db,
    `INSERT INTO tipi_odl_fasi (CodTipoODLFase, CodTipoODL, Fase, Icona, Ordine)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const t of tipi) {
    tipo.run(t.CodTipoODL, t.CodAzienda, t.TipoODL, t.CodiceTesto ? 1 : 0);
    // The phase id is the type code times 100 plus the position from 1, so the first phase of type
    // 3 is 301. The order phases below rebuild the same id, so both formulas must change together,
    // and a type must stay under 100 phases.
    t.fasi.forEach(([fase, icona], i) =>
      tipoFase.run(t.CodTipoODL * 100 + i + 1, t.CodTipoODL, fase, icona, i + 1),
    );
  }

  const ordine = sql(
    db,
    `INSERT INTO odl (CodODL, CodAzienda, IdOperatore, CodTipoODL, Indirizzo, Contribuente,
       DataIntervento, Email, IVASplitPayment, IdModelloHtml, FormaFlag, Creato)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const fase = sql(
    db,
    `INSERT INTO odl_fasi (CodODL, IdFase, CodTipoODLFase, Fase, Icona, Ordine, Successiva,
       Eseguita, Autore, Data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const evento = sql(
    db,
    "INSERT INTO calendario (IdOperatore, CodODL, Titolo, Inizio) VALUES (?, ?, ?, ?)",
  );
  const [from, to] = calendarWindow(now);

  ordini.forEach(([code, operator, type, done, day, time], i) => {
    const t = tipi.find((x) => x.CodTipoODL === type)!;
    const { CodAzienda, nome } = OPERATORS[operator]!;
    // Stepping by 5 through 13 taxpayers visits all of them before repeating, since the two
    // numbers share no factor: indexes 0, 1, 2, 3 pick entries 0, 5, 10, 2.
    const [contribuente, split] = contribuenti[(i * 5) % contribuenti.length]!;
    const when = typeof day === "number" ? at(localDay(now, day), time) : null;
    // Company 7 has template 3 alone. Elsewhere every fifth order, starting with index 4, gets
    // template 2 and the rest get 1.
    const template = CodAzienda === 7 ? 3 : i % 5 === 4 ? 2 : 1;
    ordine.run(
      code,
      CodAzienda,
      operator,
      type,
      indirizzi[i % indirizzi.length],
      contribuente,
      when ? localDateTime(when) : day,
      emailOf(contribuente),
      split,
      template,
      FORMS[i % FORMS.length],
      nowText(now),
    );

    // phases carried out before the planned day, a little apart; some times carry milliseconds
    const doneFrom = at(localDay(now, Math.min(typeof day === "number" ? day : 0, 0) - 1), "08:00");
    t.fasi.forEach(([name, icon], k) => {
      // Phases lie 47 minutes apart, and each order adds its index times 1.234 seconds. For index
      // 2 the second phase falls at 08:47:02.468, and the milliseconds are written because 2 % 3
      // is 2.
      const doneAt = new Date(doneFrom.getTime() + k * 47 * 60_000 + i * 1_234);
      const carriedOut = k < done;
      // The phase at index done is flagged as the next one. When all phases are done no index
      // matches, so no phase carries the flag.
      fase.run(
        code,
        k + 1,
        type * 100 + k + 1,
        name,
        icon,
        k + 1,
        k === done ? 1 : 0,
        carriedOut ? 1 : 0,
        carriedOut ? (k === 0 && operator === 101 && i % 4 === 1 ? "Laura Bianchi" : nome) : null,
        carriedOut ? localDateTime(doneAt, i % 3 === 2) : null,
      );
    });

    // Being in CALENDAR_DAYS is not enough: the date must also fall in the two-week window, so day
    // 13 qualifies only when seeding happens on a Monday.
    if (when && typeof day === "number" && CALENDAR_DAYS.has(day) && when >= from && when < to) {
      evento.run(operator, code, `${t.TipoODL} - ${contribuente}`, localDateTime(when));
    }
  });
}
