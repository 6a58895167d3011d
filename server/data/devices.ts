// The devices each operator has logged in from, by the UID the app sends with its login.
import { sql, type Database } from "./db.js";

/** What a phone without a device identity sends, and what no two phones can be told apart by. */
export function isDeviceId(UID: string): boolean {
  const id = UID.trim();
  return id !== "" && id !== "-";
}

export function isKnownDevice(db: Database, IdOperatore: number, UID: string): boolean {
  if (!isDeviceId(UID)) return false;
  return (
    sql(db, "SELECT 1 FROM dispositivi WHERE IdOperatore = ? AND UID = ?").get(IdOperatore, UID) !==
    undefined
  );
}

/** After a successful login. */
export function rememberDevice(db: Database, IdOperatore: number, UID: string, now: string): void {
  if (!isDeviceId(UID)) return;
  sql(
    db,
    `INSERT INTO dispositivi (IdOperatore, UID, UltimoAccesso) VALUES (?, ?, ?)
     ON CONFLICT (IdOperatore, UID) DO UPDATE SET UltimoAccesso = excluded.UltimoAccesso`,
  ).run(IdOperatore, UID, now);
}
