// The development service's control page, GET /sviluppo: what the service received and
// "sent" (outbox, error reports, completions with photos, signatures). Read-only, no script;
// the service listens on 127.0.0.1 only.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Database } from "../data/db.js";
import { storedPath } from "../data/dev.js";
import { completions, mails, reports, signatures } from "./dev-page-sections.js";
import { readStored } from "../domain/files.js";
import { html } from "./html.js";

/**
 * Scripts have no directive of their own and fall back to `default-src 'none'`. The page's style
 * block needs `'unsafe-inline'`, and its pictures need `img-src 'self'`. `base-uri`, `form-action`
 * and `frame-ancestors` do not fall back to `default-src`, so leaving one out would lift that
 * restriction. A `srcdoc` frame inherits this policy, so a framed mail cannot load pictures from
 * other hosts either.
 */
const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Builds the whole page anew on each call, running the four sections one after another on the same
 * database. `html` inserts a section as markup only if it is a `Markup` object; a section returned
 * as a plain string would be escaped and appear as source text. `.text` unwraps the result for
 * sending.
 */
export function controlPage(db: Database): string {
  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <title>Pagina di controllo del servizio di sviluppo</title>
        <style>
          body {
            font-family: system-ui, sans-serif;
            margin: 1rem 2rem;
            color: #222;
          }
          .avviso {
            background: #fff3cd;
            border: 1px solid #e0c36b;
            padding: 0.5rem 1rem;
          }
          article {
            border-top: 1px solid #ccc;
            padding: 0.5rem 0;
          }
          .due {
            display: grid;
            grid-template-columns: 1fr 1fr;
            gap: 1rem;
          }
          pre {
            white-space: pre-wrap;
            background: #f6f6f6;
            padding: 0.5rem;
            margin: 0;
          }
          iframe {
            width: 100%;
            min-height: 12rem;
            border: 1px solid #ccc;
            background: #fff;
          }
          img {
            max-width: 160px;
            max-height: 160px;
            margin: 0 0.5rem 0.5rem 0;
            border: 1px solid #ccc;
          }
          img.firma {
            max-width: 360px;
          }
          table {
            border-collapse: collapse;
          }
          td,
          th {
            border: 1px solid #ccc;
            padding: 0.25rem 0.5rem;
            vertical-align: top;
          }
        </style>
      </head>
      <body>
        <h1>Pagina di controllo</h1>
        <p class="avviso">
          Strumento di sviluppo del servizio operatori, raggiungibile solo da questo computer
          (127.0.0.1). Le mail non vengono inviate: sono registrate qui.
        </p>
        <h2>Mail in uscita</h2>
        ${mails(db)}
        <h2>Segnalazioni di errore</h2>
        ${reports(db)}
        <h2>Completamenti delle fasi</h2>
        ${completions(db)}
        <h2>Firme</h2>
        ${signatures(db)}
      </body>
    </html> `.text;
}

/**
 * Answers with a stored picture, or with 404 both when no path was found and when `readStored`
 * gives null, so the two cases look the same to the client. The caller chooses `type`; the bytes
 * are not inspected here.
 */
async function sendStored(
  reply: FastifyReply,
  dataDir: string,
  path: string | undefined,
  type: string,
): Promise<FastifyReply> {
  const bytes = path === undefined ? null : await readStored(dataDir, path);
  if (bytes === null) {
    // The app's not-found handler writes the response; returning `reply` tells Fastify that the
    // async handler has dealt with it.
    reply.callNotFound();
    return reply;
  }
  return reply.type(type).header("Cache-Control", "no-store").send(bytes);
}

/** The stored path of a photo or signature named by its id in the address. */
function pathOf(db: Database, kind: "foto" | "firme", id: string): string | undefined {
  // At most 15 digits keeps `Number` exact, since 999999999999999 is below 2^53. Anything else,
  // such as "1.5" or "-1", gives undefined without a query, while "007" is looked up as 7.
  return /^\d{1,15}$/.test(id) ? storedPath(db, kind, Number(id)) : undefined;
}

export function registerDevPage(
  app: FastifyInstance,
  { db, dataDir }: { db: Database; dataDir: string },
): void {
  // The page is rendered per request and marked `no-store`, so a reload shows what has arrived
  // since.
  app.get("/sviluppo", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", PAGE_POLICY)
      .header("Cache-Control", "no-store")
      .send(controlPage(db)),
  );
  // The content type is fixed by the route, so it is right only as long as photo rows name JPEG
  // files; the signature route relies on PNG in the same way.
  app.get<{ Params: { IdFoto: string } }>("/sviluppo/foto/:IdFoto", async (request, reply) => {
    const path = pathOf(db, "foto", request.params.IdFoto);
    return sendStored(reply, dataDir, path, "image/jpeg");
  });
  app.get<{ Params: { IdFirma: string } }>("/sviluppo/firme/:IdFirma", async (request, reply) => {
    const path = pathOf(db, "firme", request.params.IdFirma);
    return sendStored(reply, dataDir, path, "image/png");
  });
}
