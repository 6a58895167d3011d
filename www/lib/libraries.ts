// Libraries that the pages carry and the core module borrows instead of bundling its own copy,
// each under the global name the core module's build reads it from. One copy also means one
// plugin registry: two copies of @capacitor/core would each register the dialog plugin.
export const SHARED_LIBRARIES = {
  "lit-html": "VardeloLitHtml",
  "@capacitor/core": "VardeloCapacitor",
  "@capacitor/dialog": "VardeloDialog",
} as const;

export type SharedLibrary = keyof typeof SHARED_LIBRARIES;

/**
 * The major version of each library the pages lend. A core module built against another major
 * would run against an API it was not built for: the pages refuse it instead.
 */
export const LENT_MAJORS: Readonly<Record<SharedLibrary, number>> = {
  "lit-html": 3,
  "@capacitor/core": 8,
  "@capacitor/dialog": 8,
};

/**
 * Older majors the pages' copy still serves, so that a phone given new pages goes on starting
 * the core module it kept. @capacitor/core 8 exports all of 7's API unchanged (it only adds
 * SystemBars), and the dialog plugin's API is the same in both.
 */
export const SERVED_MAJORS: Readonly<Partial<Record<SharedLibrary, readonly number[]>>> = {
  "@capacitor/core": [7],
  "@capacitor/dialog": [7],
};

/** The core module's script opens with the libraries it borrows: `/*! needs lit-html@3 … *\/`. */
const NEEDS_HEAD = "/*! needs ";

/** The first line of a core module's script, naming each borrowed library as `name@major`. */
export function needsLine(needs: readonly string[]): string {
  return `${NEEDS_HEAD}${needs.join(" ")} */`;
}

/**
 * The libraries a core module's script says it borrows; null for a script that says nothing,
 * as those built before the line existed, which borrow the three first lent.
 */
export function declaredNeeds(script: string): string[] | null {
  if (!script.startsWith(NEEDS_HEAD)) return null;
  const end = script.indexOf(" */", NEEDS_HEAD.length);
  if (end < 0) return null;
  return script
    .slice(NEEDS_HEAD.length, end)
    .split(" ")
    .filter((need) => need !== "");
}

/** The needs of a core module that these pages do not lend, as the module names them. */
export function unmetNeeds(needs: readonly string[]): string[] {
  const lent = new Set(
    [
      ...Object.entries(LENT_MAJORS).map(([name, major]) => [name, [major]] as const),
      ...Object.entries(SERVED_MAJORS),
    ].flatMap(([name, majors]) => (majors ?? []).map((major) => `${name}@${major}`)),
  );
  return needs.filter((need) => !lent.has(need));
}

/** What the operator reads when the pages refuse a core module for the libraries it needs. */
export function missingLibrariesText(unmet: readonly string[]): string {
  return (
    "Impossibile avviare l'app: il modulo principale richiede librerie che questa versione " +
    `dell'app non contiene (${unmet.join(", ")}). Aggiornare l'app.`
  );
}

/** Files of each published core module version that a screen loads when it opens. */
export const ON_DEMAND_LIBRARIES = ["dompurify", "signature_pad"] as const;

/** Screens off the way to the first drawing, each its own signed file loaded when it opens. */
export const SCREEN_MODULES = ["mail", "calendar"] as const;

export type ScreenModule = (typeof SCREEN_MODULES)[number];

export type OnDemandLibrary = (typeof ON_DEMAND_LIBRARIES)[number] | ScreenModule;

/** The name of a load failure where the content server did not answer: worth another try. */
export const CONTENT_UNREACHABLE = "ContentUnreachable";

/** The name of a load failure where the file is of a release older than the one installed. */
export const OLDER_RELEASE = "OlderRelease";
export const OLDER_RELEASE_TEXT =
  "Aggiornamento non valido: versione precedente a quella installata.";
