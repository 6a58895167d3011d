// The sections of the control page: the latest mails, error reports, completions and
// signatures, as escaped HTML.
import type { Database } from "../data/db.js";
import {
  latestCompletions,
  latestMails,
  latestReports,
  latestSignatures,
  photosFrom,
} from "../data/dev.js";
import { html, type Markup } from "./html.js";
import { localDateTime } from "../domain/local-time.js";

/**
 * Passed to each section's query as its limit.
 */
const LATEST = 20;

/** Stored UTC times shown in the service's local time. */
const shown = (iso: string) => localDateTime(new Date(iso)).replace("T", " ");

/**
 * Each body appears twice: as source text in the `pre`, and rendered in the frame, where the
 * browser decodes the escaped `srcdoc` back into markup. The bare `sandbox` attribute keeps
 * scripts in a mail from running. A null template id is shown as "testo scritto".
 */
export function mails(db: Database): Markup {
  const rows = latestMails(db, LATEST);
  if (rows.length === 0) return html`<p><em>Nessuna mail.</em></p>`;
  // The nested `html` results are `Markup`, so the array is joined as it stands; plain strings in
  // it would be escaped.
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
 * Only null columns become a dash; an empty string stays an empty cell, because `??` does not
 * replace it.
 */
export function reports(db: Database): Markup {
  const rows = latestReports(db, LATEST);
  if (rows.length === 0) return html`<p><em>Nessuna segnalazione.</em></p>`;
  return html`<table>
    <tr>
      <th>Ricevuta</th>
      <th>Azienda</th>
      <th>Operatore</th>
      <th>Telefono</th>
      <th>Messaggio</th>
    </tr>
    ${rows.map(
      (r) =>
        html`<tr>
          <td>${shown(r.Ricevuto)}</td>
          <td>${r.CodAzienda ?? "—"}</td>
          <td>${r.Denominazione ?? "—"}</td>
          <td>${r.EtichettaTelefono ?? "—"}</td>
          <td><pre>${r.Messaggio}</pre></td>
        </tr>`,
    )}
  </table>`;
}

export function completions(db: Database): Markup {
  const rows = latestCompletions(db, LATEST);
  if (rows.length === 0) return html`<p><em>Nessun completamento.</em></p>`;
  // One query serves the whole list, starting from the id of the last row shown, so the result
  // depends on the order of `rows`. That row exists because an empty list has already returned.
  const photos = photosFrom(db, rows[rows.length - 1]!.IdCompletamento);
  // Any `Esito` other than 1 reads "Negativo". Each article picks its own photos out of the shared
  // list by `IdCompletamento`; with no match the paragraph stays empty.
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

export function signatures(db: Database): Markup {
  const rows = latestSignatures(db, LATEST);
  if (rows.length === 0) return html`<p><em>Nessuna firma.</em></p>`;
  // The image address carries the signature's id, not its stored path; the file name serves only
  // as alternative text and caption.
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
