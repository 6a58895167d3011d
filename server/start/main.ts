// Starts the development operator service: `npx tsx server/start/main.ts` (settings: settings.ts).
// Opens the database under DATA_DIR (a new folder gets the schema and the demo data), publishes
// the built core module, serves the built app from DIST_DIR and listens on 127.0.0.1:PORT,
// with the control page under /sviluppo.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "../app.js";
import { publishCore } from "../content/content.js";
import { companies } from "../data/companies.js";
import { openDatabase } from "../data/db.js";
import { removeStaleStaging } from "../domain/files.js";
import { seedDemo } from "../seed/seed.js";
import { settingsFromEnv } from "./settings.js";

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  mkdirSync(settings.dataDir, { recursive: true });
  const { db } = openDatabase(join(settings.dataDir, "operatori.db"), (fresh) =>
    seedDemo(fresh, settings.scryptCost),
  );
  removeStaleStaging(settings.dataDir);
  const versions = publishCore(db, settings.dataDir, settings.distDir);
  if (!existsSync(join(settings.distDir, "index.html"))) {
    console.log(`Nessuna build dell'app in ${settings.distDir}: eseguire npm run build.`);
  }
  if (versions.js === 0 || versions.css === 0) {
    console.log("Modulo principale non ancora pubblicato: eseguire npm run build e riavviare.");
  }
  const app = await buildApp({ db, settings });

  let closing = false;
  const close = async (): Promise<void> => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.once("SIGINT", () => void close());
  process.once("SIGTERM", () => void close());

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const first = companies(db)[0]?.Denominazione;

  console.log("Servizio operatori di sviluppo in ascolto.");
  console.log(`App: http://127.0.0.1:${port}/`);
  console.log(`Accesso demo: azienda "${first ?? ""}", utente "demo", password "demo"`);
  console.log(`Pagina di controllo: http://127.0.0.1:${port}/sviluppo`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
