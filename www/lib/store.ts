// The app's persistent key-value store: one accessor per key. On the web it is localStorage
// under exactly these keys; on a phone the session token lives in the platform's secure store
// and is kept in memory after start so that reads stay synchronous; so is the highest release of
// the core module the phone has started, below which no core module runs.

export interface SecretStore {
  /** Null for a key the store does not hold; rejects when the store cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Key =
  | "Token"
  | "Denominazione"
  | "IdOperatore"
  | "CodAzienda"
  | "UID_Device"
  | "RegistrationID"
  | "aziende"
  | "RigheODL"
  | "CoreRelease";

let secrets: SecretStore | null = null;
/**
 * On the web, a copy of the session in a store whose write is on the disk when it resolves (the
 * page's storage reaches it only seconds later); null on a phone, whose secure store does that.
 */
let sessionCopy: SecretStore | null = null;
let loaded = false;
let token: string | null = null;
let coreRelease: string | null = null;

function plain(key: Key) {
  return {
    get: (): string | null => localStorage.getItem(key),
    set: (value: string): void => localStorage.setItem(key, value),
    remove: (): void => localStorage.removeItem(key),
  };
}

/**
 * The keys a login writes besides the token. The page's storage reaches the disk only seconds
 * after a write, so on a phone they are written to the secure store as well: an app killed
 * just after the login finds its session whole at the next start.
 */
type SessionKey = "Denominazione" | "IdOperatore" | "CodAzienda";
const SESSION_KEYS: SessionKey[] = ["Denominazione", "IdOperatore", "CodAzienda"];

function sessionKey(key: SessionKey) {
  return {
    get: (): string | null => localStorage.getItem(key),
    /** Resolves once the value is safely written; wait for it before leaving the page. */
    async set(value: string): Promise<void> {
      localStorage.setItem(key, value);
      if (secrets) await secrets.set(key, value);
      else await sessionCopy?.set(key, value).catch(() => undefined);
    },
    async remove(): Promise<void> {
      localStorage.removeItem(key);
      if (secrets) await secrets.remove(key);
      else await sessionCopy?.remove(key).catch(() => undefined);
    },
  };
}

/** Puts back the session's keys the page's storage lost, from the secure store's copies. */
async function restoreSession(from: SecretStore): Promise<void> {
  for (const key of SESSION_KEYS) {
    if (localStorage.getItem(key) !== null) continue;
    const value = await from.get(key).catch(() => null);
    if (value !== null) localStorage.setItem(key, value);
  }
}

/**
 * Loads the token from the secure store when there is one; call once before any read. On the
 * web, `copy` keeps the session where the page's storage may not yet have written it.
 */
export async function initStore(
  secureStore: SecretStore | null,
  copy: SecretStore | null = null,
): Promise<void> {
  secrets = secureStore;
  sessionCopy = secureStore ? null : copy;
  if (sessionCopy && localStorage.getItem("Token") === null) {
    const kept = await sessionCopy.get("Token").catch(() => null);
    if (kept !== null) {
      localStorage.setItem("Token", kept);
      await restoreSession(sessionCopy);
    }
  }
  // a token that cannot be read is no session: the login page opens
  token = secrets ? await secrets.get("Token").catch(() => null) : localStorage.getItem("Token");
  if (secrets && token !== null) await restoreSession(secrets);
  loaded = true;
  // one that cannot be read counts as none; the floor is read again before it is ever written
  coreRelease = secrets ? await secrets.get("CoreRelease").catch(() => null) : null;
}

/** The token as this copy of the store holds it; the pages lend it to the core module. */
export function ownToken(): string | null {
  return secrets ? token : localStorage.getItem("Token");
}

function sessionToken(): string | null {
  // The core module carries its own copy of this file, never loaded: on a phone only the
  // pages' copy has read the token from the secure store.
  const lent = loaded ? undefined : globalThis.window?.app?.sessionToken;
  return lent && lent !== ownToken ? lent() : ownToken();
}

export const store = {
  token: {
    get: sessionToken,
    /** Resolves once the token is safely written; wait for it before leaving the page. */
    async set(value: string): Promise<void> {
      token = value;
      if (secrets) return secrets.set("Token", value);
      localStorage.setItem("Token", value);
      await sessionCopy?.set("Token", value).catch(() => undefined);
    },
    async remove(): Promise<void> {
      token = null;
      if (secrets) await secrets.remove("Token");
      localStorage.removeItem("Token");
      await sessionCopy?.remove("Token").catch(() => undefined);
    },
  },
  /** Never removed: log-out and session expiry leave it, or an older release could come back. */
  coreRelease: {
    /** As read at start on a phone; null when nothing could be read. */
    get(): string | null {
      if (secrets) return coreRelease;
      try {
        return localStorage.getItem("CoreRelease");
      } catch {
        return null;
      }
    },
    /** Read afresh from where it is kept; rejects when it cannot be read. */
    async read(): Promise<string | null> {
      if (!secrets) return localStorage.getItem("CoreRelease");
      coreRelease = await secrets.get("CoreRelease");
      return coreRelease;
    },
    async set(value: string): Promise<void> {
      coreRelease = value;
      if (secrets) await secrets.set("CoreRelease", value);
      else localStorage.setItem("CoreRelease", value);
    },
  },
  denominazione: sessionKey("Denominazione"),
  idOperatore: sessionKey("IdOperatore"),
  codAzienda: sessionKey("CodAzienda"),
  uidDevice: plain("UID_Device"),
  registrationId: plain("RegistrationID"),
  aziende: plain("aziende"),
  righeODL: plain("RigheODL"),
};
