// Settings of the development operator service, read once from the environment at start.
import { resolve } from "node:path";

/** Where the service listens, and where the app is built to find it, when PORT is not set. */
export const DEFAULT_PORT = 8100;

export interface Settings {
  /** Port to listen on; 0 lets the system choose a free one. */
  port: number;
  /** Always the loopback address: the service is for development and tests only. */
  host: "127.0.0.1";
  /** Folder of the database and of the published core module versions (absolute). */
  dataDir: string;
  /** Lifetime of a session token in days. */
  tokenTtlDays: number;
  /** Folder of the built app (absolute). */
  distDir: string;
  /** Origins allowed by CORS, besides the service's own origin. */
  appOrigins: string[];
  /** Forwarded addresses the service also answers to, as host or host:port, in lower case. */
  hosts: string[];
  /**
   * Failed logins allowed in 15 minutes per user and company from one client address (0: no
   * limit, and no delay for failures from other addresses), and per client address (0: no limit).
   */
  loginLimitUser: number;
  loginLimitAddress: number;
  /** Seconds a connection may send nothing (within a request's headers or body) before it is cut. */
  idleSeconds: number;
  /** Seconds a request's headers may take to arrive whole. */
  headersSeconds: number;
  /** Bytes per second a body must average over any `bodyRateSeconds` (0: no minimum). */
  bodyMinRate: number;
  bodyRateSeconds: number;
  /** Seconds the body of a request without a token (login, error report) may take. */
  openBodySeconds: number;
  /** Connections one client address may hold open at once (0: no limit). */
  connectionsPerAddress: number;
  /** scrypt cost N (a power of two) for new password hashes. */
  scryptCost: number;
  /** Level of the Fastify logger ("silent" in tests). */
  logLevel: string;
}

export const NATIVE_APP_ORIGINS = [
  "capacitor://localhost",
  "http://localhost",
  "https://localhost",
];
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  }
  return Number(text);
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be above 0: ${text}`);
  return value;
}

function scryptCost(env: Env): number {
  const cost = integer(env, "SCRYPT_COST", 2 ** 15, 2 ** 10, 2 ** 20);
  if ((cost & (cost - 1)) !== 0) throw new Error(`SCRYPT_COST must be a power of two: ${cost}`);
  return cost;
}

function origins(env: Env, port: number): string[] {
  const text = given(env, "APP_ORIGINS");
  if (text === undefined) {
    return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...NATIVE_APP_ORIGINS];
  }
  const list = text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new Error(`APP_ORIGINS holds something that is not an origin: ${origin}`);
    }
  }
  return list;
}

/** A host name, IPv4 or bracketed IPv6 address, with an optional port: as a Host header names it. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

function hosts(env: Env): string[] {
  const list = (given(env, "HOSTS") ?? "")
    .split(",")
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== "");
  for (const host of list) {
    if (!HOST.test(host)) throw new Error(`HOSTS holds something that is not a host: ${host}`);
  }
  return list;
}

function logLevel(env: Env): string {
  const level = given(env, "LOG_LEVEL") ?? "info";
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS}`);
  return level;
}

/** Reads the settings; a malformed value stops the start with a clear message. */
export function settingsFromEnv(env: Env, cwd: string = process.cwd()): Settings {
  const port = integer(env, "PORT", DEFAULT_PORT, 0, 65535);
  return {
    port,
    host: "127.0.0.1",
    dataDir: resolve(cwd, given(env, "DATA_DIR") ?? ".data"),
    tokenTtlDays: positiveNumber(env, "TOKEN_TTL_DAYS", 30),
    distDir: resolve(cwd, given(env, "DIST_DIR") ?? "dist"),
    appOrigins: origins(env, port),
    hosts: hosts(env),
    loginLimitUser: integer(env, "LOGIN_LIMIT_USER", 10, 0, 1_000_000),
    loginLimitAddress: integer(env, "LOGIN_LIMIT_ADDRESS", 60, 0, 1_000_000),
    idleSeconds: positiveNumber(env, "IDLE_SECONDS", 30),
    headersSeconds: positiveNumber(env, "HEADERS_SECONDS", 20),
    bodyMinRate: integer(env, "BODY_MIN_RATE", 1024, 0, 1024 ** 3),
    bodyRateSeconds: positiveNumber(env, "BODY_RATE_SECONDS", 30),
    openBodySeconds: positiveNumber(env, "OPEN_BODY_SECONDS", 60),
    connectionsPerAddress: integer(env, "CONNECTIONS_PER_ADDRESS", 32, 0, 1_000_000),
    scryptCost: scryptCost(env),
    logLevel: logLevel(env),
  };
}
