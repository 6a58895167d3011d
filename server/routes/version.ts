// Version check: GetVersioneOperatori/<token>, the core module's published versions
// and the operator's module list.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { latestVersion } from "../content/content.js";
import type { Database } from "../data/db.js";
import { menuOf } from "../data/modules.js";
import { ENVELOPE_RESPONSE, okText } from "../http/envelope.js";
import { pathParams } from "../http/validation.js";

/**
 * Registers one GET route on the app that returns a single record with the latest css and js
 * versions and the operator's menu. The handler never reads the token from the path: operator and
 * company come from the request's session, so a session must be set before it runs.
 */
export function registerVersionRoutes(app: FastifyInstance, { db }: { db: Database }): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      "/api/GetVersioneOperatori/:token",
      { schema: { params: pathParams("token"), response: ENVELOPE_RESPONSE } },
      async ({ session }) => {
        const record = {
          VersioneCSS: latestVersion(db, "css"),
          VersioneJS: latestVersion(db, "js"),
          Menu: menuOf(db, session.IdOperatore, session.CodAzienda),
        };
        // The record goes out as the only element of an array, not as a bare object.
        return okText([record]);
      },
    );
}
