// The company's managed app configuration (Android Enterprise's managed configurations, an MDM's
// managed app configuration on iOS): what a fleet's administrator sets for every phone. The keys
// are those of android/app/src/main/res/xml/app_restrictions.xml.

export const MANAGED_KEYS = {
  company: "CodAzienda",
  lock: "BloccoAzienda",
  label: "EtichettaTelefono",
  shared: "TelefonoCondiviso",
} as const;

export type ManagedKey = (typeof MANAGED_KEYS)[keyof typeof MANAGED_KEYS];

/** A key as the platform gave it: its value (null when unset), or why it could not be read. */
export type RawManaged = Partial<Record<ManagedKey, { value: unknown } | { error: string }>>;

export interface ManagedConfig {
  /** The company preselected on the login page; null when the company left it to the operator. */
  company: string | null;
  /** The company is fixed: the login page offers no other. */
  locked: boolean;
  /** The phone's name in the fleet, carried by every error report. */
  label: string | null;
  /** Shifts share the phone: each operator's work waits for their own next login. */
  shared: boolean;
}

export const UNMANAGED: ManagedConfig = {
  company: null,
  locked: false,
  label: null,
  shared: false,
};

/** Longest code the service keeps for a company, and longest label. */
const MAX_COMPANY = 64;
export const MAX_LABEL = 100;

// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

type Read<T> = { value: T | null } | { problem: string };

function text(value: unknown, max: number): Read<string> {
  if (value === null || value === undefined) return { value: null };
  if (typeof value === "number" && Number.isSafeInteger(value)) return { value: String(value) };
  if (typeof value !== "string") return { problem: `non è un testo (${typeof value})` };
  const trimmed = value.trim();
  if (trimmed === "") return { value: null };
  if (trimmed.length > max) return { problem: `più lungo di ${max} caratteri` };
  if (CONTROL.test(trimmed)) return { problem: "contiene caratteri di controllo" };
  return { value: trimmed };
}

function flag(value: unknown): Read<boolean> {
  if (value === null || value === undefined) return { value: null };
  if (typeof value === "boolean") return { value };
  return { problem: `non è un sì/no (${JSON.stringify(value)})` };
}

/**
 * The configuration a phone's values make, and a text for each value that was ignored: a
 * malformed value counts as unset, so that a typing error in the console never locks a phone.
 */
export function readManaged(raw: RawManaged): { config: ManagedConfig; problems: string[] } {
  const problems: string[] = [];
  const take = <T>(key: ManagedKey, read: (value: unknown) => Read<T>): T | null => {
    const given = raw[key];
    if (!given) return null;
    const result = "error" in given ? { problem: given.error } : read(given.value);
    if ("value" in result) return result.value;
    problems.push(`Configurazione gestita: ${key} ignorato, ${result.problem}`);
    return null;
  };
  const company = take(MANAGED_KEYS.company, (v) => text(v, MAX_COMPANY));
  let locked = take(MANAGED_KEYS.lock, flag) ?? false;
  if (locked && company === null) {
    problems.push(
      `Configurazione gestita: ${MANAGED_KEYS.lock} ignorato, nessuna azienda impostata`,
    );
    locked = false;
  }
  const label = take(MANAGED_KEYS.label, (v) => text(v, MAX_LABEL));
  const shared = take(MANAGED_KEYS.shared, flag) ?? false;
  return { config: { company, locked, label, shared }, problems };
}
