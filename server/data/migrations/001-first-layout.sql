-- Step 1 of the development operator service's database: the whole service, laid out at once.
-- Column names are the operator service's record fields where a field exists.
-- Times are ISO 8601 texts in UTC ("2025-05-17T08:30:00.000Z"), which sort as they compare,
-- except the wall-clock times the app shows as they come (odl.DataIntervento, odl_fasi.Data,
-- calendario.Inizio): local "YYYY-MM-DDTHH:MM:SS" without zone, as the app expects them.
-- Flags are 0 or 1. Takes a new database from PRAGMA user_version 0 to 1.

-- Companies (the company list).
CREATE TABLE aziende (
  CodAzienda INTEGER PRIMARY KEY,
  Denominazione TEXT NOT NULL,
  Citta TEXT NOT NULL DEFAULT ''
);

-- Operators; the password is scrypt(client's SHA-1 hex digest, salt) with cost PasswordCosto.
CREATE TABLE operatori (
  IdOperatore INTEGER PRIMARY KEY,
  CodAzienda INTEGER NOT NULL REFERENCES aziende (CodAzienda),
  Login TEXT NOT NULL,
  Denominazione TEXT NOT NULL,
  PasswordSalt TEXT NOT NULL,
  PasswordHash TEXT NOT NULL,
  PasswordCosto INTEGER NOT NULL,
  Attivo INTEGER NOT NULL DEFAULT 1 CHECK (Attivo IN (0, 1)),
  UNIQUE (CodAzienda, Login)
);

-- Sessions: only the SHA-256 (hex) of the token is kept.
CREATE TABLE sessioni (
  TokenHash TEXT PRIMARY KEY,
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore) ON DELETE CASCADE,
  UID TEXT NOT NULL,
  RegistrationID TEXT NOT NULL,
  Creata TEXT NOT NULL,
  Scadenza TEXT NOT NULL
);
CREATE INDEX sessioni_operatore ON sessioni (IdOperatore);
CREATE INDEX sessioni_scadenza ON sessioni (Scadenza);

-- Modules of the side menu. Icona: Font Awesome class names; Colore "#rrggbb" or NULL.
CREATE TABLE moduli (
  IdModulo INTEGER PRIMARY KEY,
  Modulo TEXT NOT NULL,
  Icona TEXT NOT NULL,
  Colore TEXT CHECK (Colore IS NULL OR Colore GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]'),
  Ordine INTEGER NOT NULL
);

-- The modules a company's menu lists, and whether they are enabled for its operators.
CREATE TABLE moduli_aziende (
  CodAzienda INTEGER NOT NULL REFERENCES aziende (CodAzienda) ON DELETE CASCADE,
  IdModulo INTEGER NOT NULL REFERENCES moduli (IdModulo) ON DELETE CASCADE,
  Abilitato INTEGER NOT NULL CHECK (Abilitato IN (0, 1)),
  PRIMARY KEY (CodAzienda, IdModulo)
);

-- Per-operator override of the company's grant (a module the company lists only).
CREATE TABLE moduli_operatori (
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore) ON DELETE CASCADE,
  IdModulo INTEGER NOT NULL REFERENCES moduli (IdModulo) ON DELETE CASCADE,
  Abilitato INTEGER NOT NULL CHECK (Abilitato IN (0, 1)),
  PRIMARY KEY (IdOperatore, IdModulo)
);

-- Work-order types and the phases each type goes through.
CREATE TABLE tipi_odl (
  CodTipoODL INTEGER PRIMARY KEY,
  CodAzienda INTEGER NOT NULL REFERENCES aziende (CodAzienda),
  TipoODL TEXT NOT NULL,
  -- 1: the code travels as JSON text ("7") in the work-order list; the app takes both forms
  CodiceTesto INTEGER NOT NULL DEFAULT 0 CHECK (CodiceTesto IN (0, 1))
);

CREATE TABLE tipi_odl_fasi (
  CodTipoODLFase INTEGER PRIMARY KEY,
  CodTipoODL INTEGER NOT NULL REFERENCES tipi_odl (CodTipoODL) ON DELETE CASCADE,
  Fase TEXT NOT NULL,
  Icona TEXT NOT NULL DEFAULT '',
  Ordine INTEGER NOT NULL,
  UNIQUE (CodTipoODL, Ordine)
);

-- Mail templates: the default one of an order is named by odl.IdModelloHtml.
CREATE TABLE modelli_html (
  IdModelloHtml INTEGER PRIMARY KEY,
  CodAzienda INTEGER NOT NULL REFERENCES aziende (CodAzienda),
  TestoModelloHtml TEXT NOT NULL
);

-- Work orders, each assigned to one operator.
CREATE TABLE odl (
  CodODL INTEGER PRIMARY KEY,
  CodAzienda INTEGER NOT NULL REFERENCES aziende (CodAzienda),
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore),
  CodTipoODL INTEGER NOT NULL REFERENCES tipi_odl (CodTipoODL),
  Indirizzo TEXT NOT NULL DEFAULT '',
  Contribuente TEXT NOT NULL DEFAULT '',
  -- NULL: the field is left out of the list; '': sent as the empty text
  DataIntervento TEXT,
  Email TEXT NOT NULL DEFAULT '',
  IVASplitPayment INTEGER NOT NULL DEFAULT 0 CHECK (IVASplitPayment IN (0, 1)),
  IdModelloHtml INTEGER REFERENCES modelli_html (IdModelloHtml),
  -- how flags (and IVASplitPayment) of this order travel: true/false, 1/0 or "1"/"0"; the app
  -- must read all three
  FormaFlag TEXT NOT NULL DEFAULT 'numero' CHECK (FormaFlag IN ('booleano', 'numero', 'testo')),
  Creato TEXT NOT NULL
);
CREATE INDEX odl_operatore ON odl (IdOperatore);

-- Phases of one work order: IdFase numbers them within the order. At most one phase of an
-- unfinished order is Successiva: the first one not carried out.
CREATE TABLE odl_fasi (
  CodODL INTEGER NOT NULL REFERENCES odl (CodODL) ON DELETE CASCADE,
  IdFase INTEGER NOT NULL,
  CodTipoODLFase INTEGER NOT NULL REFERENCES tipi_odl_fasi (CodTipoODLFase),
  Fase TEXT NOT NULL,
  Icona TEXT NOT NULL DEFAULT '',
  Ordine INTEGER NOT NULL,
  Successiva INTEGER NOT NULL DEFAULT 0 CHECK (Successiva IN (0, 1)),
  Eseguita INTEGER NOT NULL DEFAULT 0 CHECK (Eseguita IN (0, 1)),
  Autore TEXT,
  Data TEXT,
  PRIMARY KEY (CodODL, IdFase)
);

-- Completions of a phase and their photographs, stored as files under DATA_DIR.
CREATE TABLE odl_completamenti (
  IdCompletamento INTEGER PRIMARY KEY,
  CodODL INTEGER NOT NULL REFERENCES odl (CodODL) ON DELETE CASCADE,
  CodTipoODLFase INTEGER NOT NULL REFERENCES tipi_odl_fasi (CodTipoODLFase),
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore),
  Descrizione TEXT NOT NULL,
  NoteEsito TEXT NOT NULL,
  Esito INTEGER NOT NULL CHECK (Esito IN (0, 1)),
  Data TEXT NOT NULL
);
CREATE INDEX odl_completamenti_odl ON odl_completamenti (CodODL);

CREATE TABLE odl_completamenti_foto (
  IdFoto INTEGER PRIMARY KEY,
  IdCompletamento INTEGER NOT NULL REFERENCES odl_completamenti (IdCompletamento) ON DELETE CASCADE,
  NomeFile TEXT NOT NULL,
  Percorso TEXT NOT NULL,
  Byte INTEGER NOT NULL,
  Sha256 TEXT NOT NULL
);

-- Catalogue of invoice items, invoice groups and the item <-> group link.
CREATE TABLE voci_fattura (
  CodVoceFattura INTEGER PRIMARY KEY,
  CodAzienda INTEGER NOT NULL REFERENCES aziende (CodAzienda),
  Descrizione TEXT NOT NULL,
  Quantita REAL NOT NULL DEFAULT 1,
  ImportoUnitario REAL NOT NULL DEFAULT 0,
  IVA REAL NOT NULL DEFAULT 22,
  Attiva INTEGER NOT NULL DEFAULT 1 CHECK (Attiva IN (0, 1)),
  Ordine INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE gruppi_voci_fattura (
  IdGruppo INTEGER PRIMARY KEY,
  CodAzienda INTEGER NOT NULL REFERENCES aziende (CodAzienda),
  Descrizione TEXT NOT NULL,
  UNIQUE (CodAzienda, Descrizione)
);

CREATE TABLE voci_fattura_gruppi (
  CodVoceFattura INTEGER NOT NULL REFERENCES voci_fattura (CodVoceFattura) ON DELETE CASCADE,
  IdGruppo INTEGER NOT NULL REFERENCES gruppi_voci_fattura (IdGruppo) ON DELETE CASCADE,
  PRIMARY KEY (CodVoceFattura, IdGruppo)
);

-- Priced lines of a work order. Quantita / ImportoUnitario / IVA are NULL when the
-- app sent "" (an empty field). Eliminato 1: deleted by the operator, kept for the record
-- and no longer listed.
CREATE TABLE odl_righe (
  CodODLRiga INTEGER PRIMARY KEY,
  CodODL INTEGER NOT NULL REFERENCES odl (CodODL) ON DELETE CASCADE,
  CodVoceFattura INTEGER REFERENCES voci_fattura (CodVoceFattura),
  Descrizione TEXT NOT NULL DEFAULT '',
  Quantita REAL,
  ImportoUnitario REAL,
  IVA REAL,
  Eliminato INTEGER NOT NULL DEFAULT 0 CHECK (Eliminato IN (0, 1)),
  IdOperatore INTEGER REFERENCES operatori (IdOperatore),
  Ordine INTEGER NOT NULL DEFAULT 0,
  Nota TEXT,
  Modificata TEXT
);
CREATE INDEX odl_righe_odl ON odl_righe (CodODL);

-- Customers' signatures sent with the lines, stored as files under DATA_DIR.
CREATE TABLE odl_firme (
  IdFirma INTEGER PRIMARY KEY,
  CodODL INTEGER NOT NULL REFERENCES odl (CodODL) ON DELETE CASCADE,
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore),
  NomeFile TEXT NOT NULL,
  Percorso TEXT NOT NULL,
  Byte INTEGER NOT NULL,
  Sha256 TEXT NOT NULL,
  Data TEXT NOT NULL
);

-- Mail outbox: the development service records mails instead of sending them.
CREATE TABLE mail_uscita (
  IdMail INTEGER PRIMARY KEY,
  CodODL INTEGER NOT NULL REFERENCES odl (CodODL),
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore),
  IdModelloHtml INTEGER REFERENCES modelli_html (IdModelloHtml),
  EmailDestinatario TEXT NOT NULL,
  Oggetto TEXT NOT NULL,
  Corpo TEXT NOT NULL,
  Data TEXT NOT NULL
);

-- Calendar entries of an operator.
CREATE TABLE calendario (
  IdEvento INTEGER PRIMARY KEY,
  IdOperatore INTEGER NOT NULL REFERENCES operatori (IdOperatore) ON DELETE CASCADE,
  CodODL INTEGER REFERENCES odl (CodODL) ON DELETE CASCADE,
  Inizio TEXT NOT NULL
);
CREATE INDEX calendario_operatore ON calendario (IdOperatore, Inizio);

-- Error reports of the app; CodAzienda and Denominazione are NULL before login.
CREATE TABLE errori (
  IdErrore INTEGER PRIMARY KEY,
  CodAzienda TEXT,
  Denominazione TEXT,
  Messaggio TEXT NOT NULL,
  Ricevuto TEXT NOT NULL
);

-- Published versions of the core module, files under DATA_DIR/core/<Tipo>/<Versione>/.
-- Published versions are immutable: rows are only ever added.
CREATE TABLE core_versioni (
  Tipo TEXT NOT NULL CHECK (Tipo IN ('js', 'css')),
  Versione INTEGER NOT NULL CHECK (Versione > 0),
  Sha256 TEXT NOT NULL,
  Sha256Firma TEXT,
  Pubblicata TEXT NOT NULL,
  PRIMARY KEY (Tipo, Versione)
);
