// Libraries that the pages carry and the core module borrows instead of bundling its own copy,
// each under the global name the core module's build reads it from. One copy also means one
// plugin registry: two copies of @capacitor/core would each register the dialog plugin.
export const SHARED_LIBRARIES = {
  "lit-html": "VardeloLitHtml",
  "@capacitor/core": "VardeloCapacitor",
  "@capacitor/dialog": "VardeloDialog",
} as const;

export type SharedLibrary = keyof typeof SHARED_LIBRARIES;

/** Files of each published core module version that a screen loads when it opens. */
export const ON_DEMAND_LIBRARIES = ["dompurify", "signature_pad"] as const;

export type OnDemandLibrary = (typeof ON_DEMAND_LIBRARIES)[number];

/** The name of a load failure where the content server did not answer: worth another try. */
export const CONTENT_UNREACHABLE = "ContentUnreachable";

/** The name of a load failure where the file is of a release older than the one installed. */
export const OLDER_RELEASE = "OlderRelease";
export const OLDER_RELEASE_TEXT =
  "Aggiornamento non valido: versione precedente a quella installata.";
