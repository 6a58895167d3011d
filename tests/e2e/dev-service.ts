// The development operator service, started on a free port with a fresh database.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { ORIGIN } from "./scripted-service";

export class DevService {
  private constructor(
    private readonly child: ChildProcess,
    readonly dataDir: string,
    readonly address: string,
  ) {}

  static async start(): Promise<DevService> {
    const dataDir = mkdtempSync(join(tmpdir(), "vardelo-dev-"));
    // node itself, not npx: a signal to npx would leave the service running
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, DIST_DIR: "dist", LOG_LEVEL: "warn" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`service did not start:\n${output}`)),
        20_000,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      };
      child.stdout!.on("data", read);
      child.stderr!.on("data", read);
      child.on("exit", (code) => reject(new Error(`service exited (${code}):\n${output}`)));
    });
    return new DevService(child, dataDir, address);
  }

  /** The app was built for the default address: the page's requests to it reach this service. */
  async connect(page: Page): Promise<void> {
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = route.request().url().replace(ORIGIN, this.address);
      const response = await route.fetch({ url, maxRedirects: 0 });
      await route.fulfill({ response });
    });
  }

  /** The service's own database, for checking what it stored (or for ageing a session). */
  database(): Database.Database {
    return new Database(join(this.dataDir, "operatori.db"));
  }

  async stop(): Promise<void> {
    this.child.kill("SIGTERM");
    await new Promise((resolve) => this.child.once("exit", resolve));
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
