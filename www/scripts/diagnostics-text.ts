// What "Diagnostica" tells support, as rows the screen shows and as the text that is copied and
// sent: releases, the phone, its storage, counts and sizes of what it holds, the last events.
// Counts and sizes only: never a record's content.
import type { EventKind, LoggedEvent } from "../lib/event-log";

export interface Facts {
  takenAt: number;
  pagesVersion: string;
  /** The release of the core module the pages carry. */
  ownCore: number;
  /** The core module running on this page; null where none runs (the login page). */
  core: { release: number; source: string } | null;
  floor: number;
  deployment: string | null;
  device: {
    platform: string;
    operatingSystem: string;
    osVersion: string;
    webViewVersion: string;
    model: string;
  } | null;
  deviceId: string | null;
  phoneLabel: string | null;
  session: { CodAzienda: string | null; IdOperatore: string | null };
  storage: { usage: number | null; quota: number | null; persisted: boolean | null } | null;
  inventory: {
    drafts: { count: number; bytes: number };
    photos: { count: number; bytes: number };
    outbox: Record<string, { count: number; bytes: number }>;
    screens: { count: number; bytes: number };
    owners: number;
  } | null;
  /** Support reports still waiting for a signal, in pieces. */
  waitingReports: number | null;
  events: LoggedEvent[];
}

export const NONE = "—";

const pad = (n: number) => String(n).padStart(2, "0");

/** The phone's local date and time, as the screens write them. */
export function timeText(at: number): string {
  const d = new Date(at);
  return (
    `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A size in bytes, in the unit that reads best, with a decimal comma. */
export function sizeText(bytes: number | null): string {
  if (bytes === null || !Number.isFinite(bytes) || bytes < 0) return NONE;
  const units = ["B", "kB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 ? String(value) : value.toFixed(1).replace(".", ",");
  return `${shown} ${units[unit]}`;
}

const counted = (c: { count: number; bytes: number }) => `${c.count} (${sizeText(c.bytes)})`;

export const STATE_TEXT: Record<string, string> = {
  waiting: "in attesa",
  sending: "in verifica",
  refused: "rifiutati",
  operator: "all'operatore",
};

export const KIND_TEXT: Record<EventKind, string> = {
  start: "avvio",
  load: "caricamento",
  send: "invio",
  error: "errore",
  upgrade: "aggiornamento",
};

function outboxText(outbox: Record<string, { count: number; bytes: number }>): string {
  const states = Object.keys(outbox);
  if (states.length === 0) return "nessuno";
  return states.map((s) => `${STATE_TEXT[s] ?? s} ${counted(outbox[s]!)}`).join("; ");
}

const yesNo = (value: boolean | null) => (value === null ? NONE : value ? "sì" : "no");

/** Label and value of each fact, in the order they are shown. */
export function factRows(f: Facts): [string, string][] {
  const i = f.inventory;
  return [
    ["Rilevata", timeText(f.takenAt)],
    ["Pagine", `${f.pagesVersion} (modulo principale proprio: rilascio ${f.ownCore})`],
    [
      "Modulo principale",
      f.core ? `rilascio ${f.core.release}, ${f.core.source}` : "non avviato su questa pagina",
    ],
    ["Rilascio minimo", String(f.floor)],
    ["Installazione", f.deployment ?? NONE],
    ["Piattaforma", f.device?.platform ?? NONE],
    ["Sistema operativo", f.device ? `${f.device.operatingSystem} ${f.device.osVersion}` : NONE],
    ["WebView", f.device?.webViewVersion || NONE],
    ["Modello", f.device?.model || NONE],
    ["Id dispositivo", f.deviceId ?? NONE],
    ["Etichetta del telefono", f.phoneLabel ?? NONE],
    ["Azienda", f.session.CodAzienda ?? NONE],
    ["Operatore", f.session.IdOperatore ?? NONE],
    ["Memoria usata", sizeText(f.storage?.usage ?? null)],
    [
      "Memoria disponibile",
      sizeText(
        f.storage?.quota != null && f.storage.usage != null
          ? f.storage.quota - f.storage.usage
          : null,
      ),
    ],
    ["Archivio persistente", yesNo(f.storage?.persisted ?? null)],
    ["Bozze", i ? counted(i.drafts) : NONE],
    ["Foto", i ? counted(i.photos) : NONE],
    ["Invii in attesa", i ? outboxText(i.outbox) : NONE],
    ["Schermate conservate", i ? counted(i.screens) : NONE],
    ["Operatori con dati", i ? String(i.owners) : NONE],
    ["Rapporti in attesa di invio", f.waitingReports === null ? NONE : String(f.waitingReports)],
  ];
}

export function eventLine(e: LoggedEvent): string {
  return `${timeText(e.at)} ${KIND_TEXT[e.kind] ?? e.kind}: ${e.text}`;
}

/** The whole report as text, the newest event last. */
export function diagnosticsText(f: Facts): string {
  return [
    "Diagnostica VARDELO OPERATORI",
    ...factRows(f).map(([label, value]) => `${label}: ${value}`),
    `Eventi (ultimi ${f.events.length}):`,
    ...f.events.map(eventLine),
  ].join("\n");
}

/**
 * Each piece's message keeps within what the development service keeps of one (10 000
 * characters), far under the 1 MiB it reads of a body.
 */
export const PIECE_CHARS = 8_000;

/**
 * The report cut into messages of at most `max` characters, at line ends where it can, each
 * headed with the report's id and its place, so that support puts them back together.
 */
export function reportPieces(id: string, text: string, max = PIECE_CHARS): string[] {
  const room = max - `Diagnostica ${id} parte 0000/0000\n`.length;
  const chunks: string[] = [];
  let chunk = "";
  for (const line of text.split("\n")) {
    for (let rest = line; ;) {
      const joined = chunk === "" ? rest : `${chunk}\n${rest}`;
      if (joined.length <= room) {
        chunk = joined;
        break;
      }
      if (chunk !== "") {
        chunks.push(chunk);
        chunk = "";
        continue;
      }
      // a line longer than a piece is cut where it must be
      chunks.push(rest.slice(0, room));
      rest = rest.slice(room);
      if (rest === "") break;
    }
  }
  if (chunk !== "" || chunks.length === 0) chunks.push(chunk);
  return chunks.map((c, i) => `Diagnostica ${id} parte ${i + 1}/${chunks.length}\n${c}`);
}
