-- Step 2: the devices (the app's UID) each operator has logged in from, so that a known phone's
-- logins are held back only by its own failures. A session kept from before counts as such a
-- login. Takes a database from PRAGMA user_version 1 to 2.
CREATE TABLE dispositivi (
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore) ON DELETE CASCADE,
  UID TEXT NOT NULL,
  UltimoAccesso TEXT NOT NULL,
  PRIMARY KEY (IdOperatore, UID)
) WITHOUT ROWID;

INSERT INTO dispositivi (IdOperatore, UID, UltimoAccesso)
  SELECT IdOperatore, UID, MAX(Creata) FROM sessioni
   WHERE UID NOT IN ('', '-')
   GROUP BY IdOperatore, UID;
