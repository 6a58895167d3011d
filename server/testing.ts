// Test helpers: a fresh service in a temporary folder, called with `inject` (no socket), or over
// a real socket where inject would tidy the request up (odd paths, bodies still streaming).
import { randomFillSync } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, type Dirent } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, expect } from "vitest";
import { buildApp, type AppOptions } from "./app.js";
import { openDatabase, type Database } from "./data/db.js";
import type { Envelope } from "./http/envelope.js";
import { seedDemo } from "./seed/seed.js";
import { sha1Hex } from "./domain/digests.js";
import type { Settings } from "./start/settings.js";

export { sha1Hex } from "./domain/digests.js";

export const FORM = "application/x-www-form-urlencoded; charset=utf-8";

export interface TestService {
  app: FastifyInstance;
  db: Database;
  dir: string;
  settings: Settings;
  close(): Promise<void>;
}

export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8100,
    host: "127.0.0.1",
    dataDir: join(dir, "data"),
    tokenTtlDays: 30,
    distDir: join(dir, "dist"),
    appOrigins: ["http://127.0.0.1:8100", "capacitor://localhost"],
    // the Host that inject names
    hosts: ["localhost:80"],
    // every test logs in from the same address; the limits' own tests turn them on
    loginLimitUser: 0,
    loginLimitAddress: 0,
    idleSeconds: 30,
    headersSeconds: 20,
    bodyMinRate: 1024,
    bodyRateSeconds: 30,
    openBodySeconds: 60,
    connectionsPerAddress: 32,
    scryptCost: 1024,
    logLevel: "silent",
    ...overrides,
  };
}

export async function startService(
  overrides: Partial<Settings> = {},
  options: Omit<AppOptions, "db" | "settings"> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "operatori-"));
  const settings = testSettings(dir, overrides);
  const { db } = openDatabase(join(dir, "operatori.db"), (fresh) =>
    seedDemo(fresh, settings.scryptCost),
  );
  const app = await buildApp({ db, settings, ...options });
  return {
    app,
    db,
    dir,
    settings,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<Envelope> {
  const response = await app.inject(options);
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return response.json<Envelope>();
}

export function post(app: FastifyInstance, url: string, body: unknown): Promise<Envelope> {
  const payload = typeof body === "string" ? body : JSON.stringify(body);
  return call(app, { method: "POST", url, payload, headers: { "content-type": FORM } });
}

export function loginBody(login: string, password: string, CodAzienda: string) {
  return {
    Login: login,
    HashPassword: sha1Hex(password),
    UID: "uid-1",
    RegistrationID: "",
    CodAzienda,
  };
}

/** Logs in as the demo operator; returns the token. */
export async function demoToken(app: FastifyInstance): Promise<string> {
  const envelope = await post(app, "/api/PostTokenOperatori", loginBody("demo", "demo", "12"));
  const row = envelope.ResultData?.[0];
  if (!row || typeof row[1] !== "string") throw new Error("demo login failed");
  return row[1];
}

/** A fresh service for the suite and the demo operator's token, ready before its tests run. */
export function demoSuite(): { s: TestService; token: string } {
  const suite = {} as { s: TestService; token: string };
  beforeAll(async () => {
    suite.s = await startService();
    suite.token = await demoToken(suite.s.app);
  });
  afterAll(() => suite.s.close());
  return suite;
}

/** Listens on a free port of 127.0.0.1; closing the service stops it. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  return (app.server.address() as AddressInfo).port;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

export interface RawRequest {
  method?: "GET" | "POST";
  /** Sent as given; a `host` here replaces the one named after the address. */
  headers?: Record<string, string | number>;
  body?: string;
  /** false: no Host header at all. */
  setHost?: boolean;
}

/** A request over a socket, with the path and the headers sent exactly as written. */
export function rawRequest(port: number, path: string, options: RawRequest = {}) {
  const { method = "GET", headers = {}, body, setHost = true } = options;
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers, setHost }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A GET over a socket with the path sent exactly as written (inject resolves "/./" itself). */
export function rawGet(port: number, path: string): Promise<RawAnswer> {
  return rawRequest(port, path);
}

/** What must never reach a client: a stack, a framework code, the service's files. */
const LEAK = /\bat \S+:\d+|stack|FST_|SqliteError|node_modules|\/tmp\/|\w\.ts\b/;

/** The envelope of an answer that must be one: HTTP 200, never kept, the four fields in order. */
export function expectEnvelope(answer: RawAnswer): Envelope {
  expect(answer.status).toBe(200);
  expect(answer.headers["cache-control"]).toBe("no-store");
  expect(answer.headers["content-type"]).toMatch(/^application\/json/);
  expect(answer.body).not.toMatch(LEAK);
  const envelope = JSON.parse(answer.body) as Envelope;
  expect(Object.keys(envelope)).toEqual([
    "ResultCode",
    "ResultMessage",
    "ResultData",
    "ResultDataString",
  ]);
  // written as JSON.stringify writes it: no field converted, no blank added
  expect(answer.body).toBe(JSON.stringify(envelope));
  return envelope;
}

export function get(app: FastifyInstance, url: string): Promise<Envelope> {
  return call(app, { method: "GET", url });
}

/** The JSON in `ResultDataString` of a successful answer. */
export function dataOf<T = unknown>(envelope: Envelope): T {
  if (envelope.ResultCode <= 0 || envelope.ResultDataString === null) {
    throw new Error(`refused: ${envelope.ResultMessage}`);
  }
  return JSON.parse(envelope.ResultDataString) as T;
}

/** The smallest byte runs that pass for a JPEG and a PNG (start and end markers). */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/** A picture of `size` bytes, as big as a phone's camera makes them, between the markers of `kind`. */
export function bigPicture(kind: "jpeg" | "png", size: number) {
  const bytes = randomFillSync(Buffer.alloc(size));
  if (kind === "png") {
    PNG.copy(bytes, 0, 0, 8);
  } else {
    JPEG.copy(bytes, 0, 0, 3);
    JPEG.copy(bytes, size - 2, JPEG.length - 2);
  }
  return bytes;
}

/** Every file under `dir`, relative to it; [] when `dir` does not exist. */
export function filesUnder(dir: string): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}
