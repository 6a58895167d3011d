// Company list and login: GetAziendaOperatori, PostTokenOperatori.
import { setTimeout as sleep } from "node:timers/promises";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type, type Static } from "typebox";
import { activeOperator, companies, type OperatorRow } from "../data/companies.js";
import { nowText, type Database } from "../data/db.js";
import { isKnownDevice, rememberDevice } from "../data/devices.js";
import { SMALL_BODY_LIMIT } from "../http/body.js";
import { ENVELOPE_RESPONSE, okRows, Refusal } from "../http/envelope.js";
import { LoginLimits, TOO_MANY_LOGINS } from "../http/login-limits.js";
import { normalDigest, verifyPassword, type PasswordHash } from "../domain/passwords.js";
import type { Settings } from "../start/settings.js";
import { createSession } from "../domain/tokens.js";
import { decimalId, pathParams, text, textOrNumber } from "../http/validation.js";

/** One message for every failed login, so that it tells nothing of which part was wrong. */
export const BAD_CREDENTIALS = "Credenziali non valide: verificare azienda, utente e password";

/**
 * Every field is required, so a login without a UID or RegistrationID is refused before the
 * handler runs. The maximum lengths also bound the text that goes into the limiter's key and the
 * session.
 */
const LoginBody = Type.Object({
  Login: text(256),
  HashPassword: text(256),
  UID: text(1024),
  RegistrationID: text(4096),
  CodAzienda: textOrNumber(32),
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * Gives undefined both for a company code that decimalId cannot read and for a login with no
 * active operator, so the handler treats the two alike.
 */
function findOperator(db: Database, body: LoginBody): OperatorRow | undefined {
  const company = decimalId(body.CodAzienda);
  if (company === null) return undefined;
  return activeOperator(db, company, body.Login);
}

/** Whom a login names, as the operators' table tells them apart. */
function userKey(body: LoginBody): string {
  // A code that decimalId cannot read falls back to its raw text, so even such a login has a key
  // to be limited under.
  const company = decimalId(body.CodAzienda) ?? String(body.CodAzienda);
  // The line break keeps the two parts apart: company 1 with login "2x" and company 12 with login
  // "x" would otherwise both give "12x".
  return `${company}\n${body.Login}`;
}

/**
 * Null stands for no operator; the handler still hands it to verifyPassword rather than returning
 * early.
 */
function storedHash(row: OperatorRow | undefined): PasswordHash | null {
  if (!row) return null;
  return { salt: row.PasswordSalt, hash: row.PasswordHash, cost: row.PasswordCosto };
}

export interface AuthOptions {
  db: Database;
  settings: Settings;
  /**
   * Clock for the login limits only; the time stored with a device comes from nowText.
   */
  now?: () => number;
  /** How a login waits out its delay. */
  wait?: (ms: number) => Promise<unknown>;
}

export function registerAuthRoutes(
  app: FastifyInstance,
  { db, settings, now, wait = sleep }: AuthOptions,
): void {
  // One instance serves all logins of this registration. Made inside the handler, it would start
  // afresh with each request and limit nothing.
  const limits = new LoginLimits(settings, now);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    "/api/GetAziendaOperatori",
    { schema: { params: pathParams(), response: ENVELOPE_RESPONSE } },
    async () => {
      // The app gets each company as a positional list, so the order of these three values is part
      // of the contract.
      const rows = companies(db).map((row) => [row.CodAzienda, row.Citta, row.Denominazione]);
      return okRows(rows);
    },
  );

  const schema = { params: pathParams(), body: LoginBody, response: ENVELOPE_RESPONSE };
  api.post("/api/PostTokenOperatori", { schema, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const { body, ip } = request;
    const named = findOperator(db, body);
    // The UID counts as known only for the operator named here; otherwise the limiter gets
    // undefined in its place.
    const known = named !== undefined && isKnownDevice(db, named.IdOperatore, body.UID);
    // Asked before any password work, so a refused attempt costs neither a wait nor a scrypt run.
    const attempt = limits.attempt(userKey(body), ip, known ? body.UID : undefined);
    if (!attempt) throw new Refusal(TOO_MANY_LOGINS);
    if (attempt.delayMs > 0) await wait(attempt.delayMs);
    const digest = normalDigest(body.HashPassword);
    // read again after the wait: the operator may have been switched off meanwhile
    const row = attempt.delayMs > 0 ? findOperator(db, body) : named;
    // the same scrypt work whether or not the operator exists
    const matches = await verifyPassword(digest ?? "", storedHash(row), settings.scryptCost);
    // All three failures meet here, after verifyPassword has run, and share one message. An
    // earlier return for a missing row or digest would answer sooner and show which part was
    // wrong.
    if (!row || !digest || !matches) throw new Refusal(BAD_CREDENTIALS);
    // Reached only with a verified password: a failed login neither reports success to the limiter
    // nor makes its UID a known device.
    attempt.succeeded();
    rememberDevice(db, row.IdOperatore, body.UID, nowText());
    const token = createSession(
      db,
      { IdOperatore: row.IdOperatore, UID: body.UID, RegistrationID: body.RegistrationID },
      settings.tokenTtlDays,
    );
    return okRows([[row.Denominazione, token, row.IdOperatore]]);
  });
}
