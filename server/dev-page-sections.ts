// The sections of the control page: the latest mails, error reports, completions and
// signatures, as escaped HTML.
import { sql, type Database } from "./db.js";
import { html, type Markup } from "./html.js";
import { localDateTime } from "./local-time.js";

/**
 * Applies to each section separately: up to 20 mails, 20 reports, 20 completions and 20
 * signatures. Photos are not limited by it.
 */
const LATEST = 20;
/**
 * The row types here mirror the column lists of the queries below. The casts are not checked at
 * run time, so a column added to or renamed in a SELECT must be changed in its type as well.
 */
interface Mail {
  IdMail: number;
  CodODL: number;
  EmailDestinatario: string;
  Oggetto: string;
  Corpo: string;
  IdModelloHtml: number | null;
  Data: string;
}
interface Report {
  Ricevuto: string;
  CodAzienda: string | null;
  Denominazione: string | null;
  Messaggio: string;
}
interface Completion {
  IdCompletamento: number;
  CodODL: number;
  /**
   * Null when the order has no phase of the completion's type; the heading then falls back to the
   * plain word "fase".
   */
  Fase: string | null;
  Operatore: string;
  Descrizione: string;
  NoteEsito: string;
  Esito: number;
  Data: string;
}
interface Photo {
  IdFoto: number;
  IdCompletamento: number;
  NomeFile: string;
}
interface Signature {
  IdFirma: number;
  CodODL: number;
  Operatore: string;
  NomeFile: string;
  Data: string;
}

/** Stored UTC times shown in the service's local time. */
const shown = (iso: string) => localDateTime(new Date(iso)).replace("T", " ");

/**
 * Sorted by id rather than by Data, so the mail recorded last comes first.
 */
export function mails(db: Database): Markup {
  const rows = sql(
    db,
    `SELECT IdMail, CodODL, EmailDestinatario, Oggetto, Corpo, IdModelloHtml, Data
       FROM mail_uscita ORDER BY IdMail DESC LIMIT ?`,
  ).all(LATEST) as Mail[];
  if (rows.length === 0) return html`<p><em>Nessuna mail.</em></p>`;
  // The body appears twice: as source text in the <pre>, and rendered as a page of its own by the
  // iframe's srcdoc. The bare sandbox attribute keeps scripts in the mail from running and gives
  // the frame an origin of its own, so the mail cannot reach into the control page.
  return html`${rows.map(
    (m) =>
      html`<article>
        <h3>${m.Oggetto}</h3>
        <p>
          A: <strong>${m.EmailDestinatario}</strong> · ordine ${m.CodODL} ·
          ${m.IdModelloHtml === null ? "testo scritto" : `modello ${m.IdModelloHtml}`} ·
          ${shown(m.Data)}
        </p>
        <div class="due">
          <pre>${m.Corpo}</pre>
          <iframe sandbox srcdoc="${m.Corpo}" title="Mail ${m.IdMail}"></iframe>
        </div>
      </article>`,
  )}`;
}

/**
 * Company and operator name come from the report itself, not from a join, so a report that carries
 * neither is still listed.
 */
export function reports(db: Database): Markup {
  const rows = sql(
    db,
    `SELECT Ricevuto, CodAzienda, Denominazione, Messaggio FROM errori
      ORDER BY IdErrore DESC LIMIT ?`,
  ).all(LATEST) as Report[];
  if (rows.length === 0) return html`<p><em>Nessuna segnalazione.</em></p>`;
  // The dash replaces only null; an empty string stays an empty cell. The <pre> keeps the line
  // breaks of the message.
  return html`<table>
    <tr>
      <th>Ricevuta</th>
      <th>Azienda</th>
      <th>Operatore</th>
      <th>Messaggio</th>
    </tr>
    ${rows.map(
      (r) =>
        html`<tr>
          <td>${shown(r.Ricevuto)}</td>
          <td>${r.CodAzienda ?? "—"}</td>
          <td>${r.Denominazione ?? "—"}</td>
          <td><pre>${r.Messaggio}</pre></td>
        </tr>`,
    )}
  </table>`;
}

/**
 * Works with two queries, one for the completions and one for all their photos, and matches them
 * in memory instead of asking once per completion.
 */
export function completions(db: Database): Markup {
  const rows = sql(
    db,
    `SELECT c.IdCompletamento, c.CodODL, f.Fase, o.Denominazione AS Operatore, c.Descrizione,
            c.NoteEsito, c.Esito, c.Data
       FROM odl_completamenti c
       JOIN operatori o ON o.IdOperatore = c.IdOperatore
       LEFT JOIN odl_fasi f ON f.CodODL = c.CodODL AND f.CodTipoODLFase = c.CodTipoODLFase
      ORDER BY c.IdCompletamento DESC LIMIT ?`,
  ).all(LATEST) as Completion[];
  if (rows.length === 0) return html`<p><em>Nessun completamento.</em></p>`;
  // Rows come in descending id order, so the last one has the smallest id: for completions 45 down
  // to 26 this fetches the photos from 26 on. The return for an empty list above is what
  // guarantees that a last row exists.
  const photos = sql(
    db,
    `SELECT IdFoto, IdCompletamento, NomeFile FROM odl_completamenti_foto
      WHERE IdCompletamento >= ? ORDER BY IdFoto`,
  ).all(rows[rows.length - 1]!.IdCompletamento) as Photo[];
  // The filter gives each completion its own photos, in IdFoto order. One without photos gets an
  // empty paragraph.
  return html`${rows.map(
    (c) =>
      html`<article>
        <h3>
          Ordine ${c.CodODL} · ${c.Fase ?? "fase"} · ${c.Esito === 1 ? "Positivo" : "Negativo"}
        </h3>
        <p>${c.Operatore} · ${shown(c.Data)}</p>
        <p>Descrizione: ${c.Descrizione}</p>
        <pre>${c.NoteEsito}</pre>
        <p>
          ${photos
            .filter((p) => p.IdCompletamento === c.IdCompletamento)
            .map(
              (p) =>
                html`<a href="/sviluppo/foto/${p.IdFoto}"
                  ><img src="/sviluppo/foto/${p.IdFoto}" alt="${p.NomeFile}" title="${p.NomeFile}"
                /></a>`,
            )}
        </p>
      </article>`,
  )}`;
}

/**
 * The operator's name comes through an inner join, so a signature is listed only while its
 * operator's row exists.
 */
export function signatures(db: Database): Markup {
  const rows = sql(
    db,
    `SELECT f.IdFirma, f.CodODL, o.Denominazione AS Operatore, f.NomeFile, f.Data
       FROM odl_firme f JOIN operatori o ON o.IdOperatore = f.IdOperatore
      ORDER BY f.IdFirma DESC LIMIT ?`,
  ).all(LATEST) as Signature[];
  if (rows.length === 0) return html`<p><em>Nessuna firma.</em></p>`;
  // The image is addressed by the signature's id; the stored file name serves only as alternative
  // text and caption.
  return html`${rows.map(
    (f) =>
      html`<figure>
        <img class="firma" src="/sviluppo/firme/${f.IdFirma}" alt="${f.NomeFile}" />
        <figcaption>
          Ordine ${f.CodODL} · ${f.Operatore} · ${shown(f.Data)} · ${f.NomeFile}
        </figcaption>
      </figure>`,
  )}`;
}
