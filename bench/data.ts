// Repeatable work-order summaries for the bench: the same seed gives the same list.

export interface Summary {
  CodODL: number;
  Indirizzo: string;
  Contribuente: string;
  CodTipoODL: number | string;
  TipoODL: string;
  DataIntervento: string;
}

/** mulberry32: a small seeded generator of floats in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The address filter of the "Cerca" case: it keeps the addresses that begin with "Via ". */
export const HALF_FILTER = "via ";

// Half of the addresses begin with "Via "; no other part holds "VIA " once upper-cased.
const OTHER_KINDS = ["Viale", "Piazza", "Corso", "Largo", "Vicolo", "Piazzale", "Borgo", "Strada"];
const STREETS = [
  "Roma",
  "Garibaldi",
  "Giuseppe Mazzini",
  "Cavour",
  "XX Settembre",
  "dei Mille",
  "Santa Lucia",
  "Niccolò Tommaseo",
  "della Libertà",
  "San Donato",
  "Vittorio Veneto",
  "Ugo Foscolo",
  "Gabriele D'Annunzio",
  "delle Città Unite",
  "Sant'Agnese",
  "del Popolo",
  "Carlo Poerio",
  "Fratelli Rosselli",
  "Antonio Gramsci",
  "Nazario Sauro",
];
const SURNAMES = [
  "Rossi",
  "Bianchi",
  "Esposito",
  "Ferrari",
  "Romano",
  "Colombo",
  "Ricci",
  "Marino",
  "Greco",
  "De Luca",
  "D'Amico",
  "Mazzà",
  "Cantù",
  "Borrè",
  "Zurlò",
  "Modè",
  "Forlì",
  "Nicolò",
  "Dell'Acqua",
  "Àlvarez",
];
const NAMES = [
  "Mario",
  "Anna",
  "Niccolò",
  "Giosuè",
  "Lucia",
  "Noè",
  "Mattia",
  "Francesca",
  "Raffaella",
  "Elia",
  "Chiara",
  "Tommaso",
];
const COMPANIES = [
  "Caffè Centrale",
  "Società Agricola Le Querce",
  "Trattoria Da Nicolò",
  "Pellicceria Forlì",
  "Edilizia Cantù",
  "Comunità Montana",
];
const COMPANY_FORMS = ["S.r.l.", "S.n.c.", "S.p.A.", "S.a.s."];
const TYPES: [number | string, string][] = [
  [1, "Svuotamento cassonetti"],
  [2, "Ritiro ingombranti"],
  [3, "Spazzamento"],
  [4, "Consegna contenitori"],
  [5, "Manutenzione"],
  ["7", "Sopralluogo"],
];

type Random = () => number;

const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)]!;

/** Mostly as written, some in capitals, a few in small letters, as the service's data come. */
function mixedCase(random: Random, text: string): string {
  const r = random();
  if (r < 0.2) return text.toUpperCase();
  if (r < 0.3) return text.toLowerCase();
  return text;
}

function address(random: Random): string {
  const kind = random() < 0.5 ? "Via" : pick(random, OTHER_KINDS);
  const number = 1 + Math.floor(random() * 180);
  const suffix = random() < 0.1 ? "/" + pick(random, ["A", "B", "bis"]) : "";
  return mixedCase(random, `${kind} ${pick(random, STREETS)} ${number}${suffix}`);
}

function taxpayer(random: Random): string {
  const text =
    random() < 0.8
      ? `${pick(random, SURNAMES)} ${pick(random, NAMES)}`
      : `${pick(random, COMPANIES)} ${pick(random, COMPANY_FORMS)}`;
  return mixedCase(random, text);
}

const two = (n: number) => String(n).padStart(2, "0");

/** A local date-time in March and April 2026, or empty for one summary in ten. */
function interventionDate(random: Random): string {
  if (random() < 0.1) return "";
  const day = new Date(Date.UTC(2026, 2, 1) + Math.floor(random() * 61) * 86_400_000);
  const hour = 6 + Math.floor(random() * 12);
  const minute = pick(random, [0, 15, 30, 45]);
  return `${day.toISOString().slice(0, 10)}T${two(hour)}:${two(minute)}:00`;
}

/** `count` summaries with distinct numbers, in a shuffled order as the service might send them. */
export function makeSummaries(count: number, seed: number): Summary[] {
  const random = seededRandom(seed);
  const list: Summary[] = [];
  for (let i = 0; i < count; i++) {
    const [CodTipoODL, TipoODL] = pick(random, TYPES);
    list.push({
      CodODL: 240_000 + i * 7 + Math.floor(random() * 7),
      Indirizzo: address(random),
      Contribuente: taxpayer(random),
      CodTipoODL,
      TipoODL,
      DataIntervento: interventionDate(random),
    });
  }
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}
