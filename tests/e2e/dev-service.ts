// The development operator service, started on a free port with a fresh database.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { launchService, type RunningService } from "../../server/start/launch";
import { ORIGIN } from "./scripted-service";

/** Playwright's errors for a route whose page or request no longer exists. */
function gone(error: unknown): boolean {
  const message = error instanceof Error ? error.message : "";
  return /Fetch response has been disposed|Target page, context or browser has been closed/.test(
    message,
  );
}

export class DevService {
  private constructor(
    private readonly running: RunningService,
    readonly dataDir: string,
    readonly address: string,
  ) {}

  /** `env`: further settings of the service's process (its zone, `TZ`, say). */
  static async start(env: Record<string, string> = {}): Promise<DevService> {
    const dataDir = mkdtempSync(join(tmpdir(), "vardelo-dev-"));
    const running = await launchService({
      ...env,
      DATA_DIR: dataDir,
      DIST_DIR: "dist",
      LOG_LEVEL: "warn",
      // the pages run under the address the app is built for, and post from there
      APP_ORIGINS: ORIGIN,
      // every test logs in from 127.0.0.1: only the per-user limit stays
      LOGIN_LIMIT_ADDRESS: "0",
    });
    return new DevService(running, dataDir, running.address);
  }

  /** The app was built for the default address: the page's requests to it reach this service. */
  async connect(page: Page): Promise<void> {
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = route.request().url().replace(ORIGIN, this.address);
      try {
        const response = await route.fetch({ url, maxRedirects: 0 });
        await route.fulfill({ response });
      } catch (error) {
        // the page navigated away or closed while the answer was on its way: no one waits for it
        if (gone(error)) return;
        throw error;
      }
    });
  }

  /**
   * Publishes a further version of both the script and the style sheet, as its content server
   * would: the files first published at start, with `files` (by name) in place of theirs (a
   * publishing mistake, say). Resolves with the versions the service now names.
   */
  publish(files: Record<string, Buffer> = {}): { js: number; css: number } {
    const db = this.database();
    try {
      const versions = { js: 0, css: 0 };
      for (const kind of ["js", "css"] as const) {
        const { latest } = db
          .prepare("SELECT MAX(Versione) AS latest FROM core_versioni WHERE Tipo = ?")
          .get(kind) as { latest: number };
        const version = latest + 1;
        const dir = join(this.dataDir, "core", kind, String(version));
        cpSync(join(this.dataDir, "core", kind, "1"), dir, { recursive: true });
        for (const [name, bytes] of Object.entries(files)) {
          if (/\.css(\.sig)?$/.test(name) === (kind === "css"))
            writeFileSync(join(dir, name), bytes);
        }
        db.prepare(
          "INSERT INTO core_versioni (Tipo, Versione, Sha256, Sha256Firma, Pubblicata) VALUES (?, ?, ?, ?, ?)",
        ).run(kind, version, `prova-${version}`, null, new Date().toISOString());
        versions[kind] = version;
      }
      return versions;
    } finally {
      db.close();
    }
  }

  /** The error reports the service received after the one numbered `after`. */
  reports(after = 0): string[] {
    const db = this.database();
    try {
      const rows = db
        .prepare("SELECT Messaggio FROM errori WHERE IdErrore > ? ORDER BY IdErrore")
        .all(after) as { Messaggio: string }[];
      return rows.map((r) => r.Messaggio);
    } finally {
      db.close();
    }
  }

  /** The number of the last error report received; 0 before any. */
  lastReport(): number {
    const db = this.database();
    try {
      return (
        (db.prepare("SELECT MAX(IdErrore) AS id FROM errori").get() as { id: number | null }).id ??
        0
      );
    } finally {
      db.close();
    }
  }

  /** The service's own database, for checking what it stored (or for ageing a session). */
  database(): Database.Database {
    return new Database(join(this.dataDir, "operatori.db"));
  }

  async stop(): Promise<void> {
    await this.running.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * A switch for the phone's signal against the development service. The service's route escapes
 * the browser's offline mode, so without signal its requests are aborted here as well.
 */
export async function signalSwitch(
  page: Page,
  context: BrowserContext,
): Promise<(on: boolean) => Promise<void>> {
  let offline = false;
  await page.route(/\/(api|_app)\//, (route) =>
    offline ? route.abort("internetdisconnected") : route.fallback(),
  );
  return async (on: boolean) => {
    if (on) offline = false;
    await context.setOffline(!on);
    offline = !on;
    // the page learns of it a moment later
    await page.waitForFunction((online) => navigator.onLine === online, on);
  };
}
