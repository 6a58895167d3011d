// Fetches the core module from the content server and runs it only once both files' signatures
// verify against the key built into the app, each for the place it was asked for; the exact
// verified bytes are what runs. The same holds for the libraries a screen of the core module
// loads when it opens, which must be of the running core module's release. A release below the
// floor never runs, so a faulty release cannot be forced back on a phone. Without a usable
// download the kept module starts: the last one that started here, or the pages' own.
import {
  CONTENT_UNREACHABLE,
  declaredNeeds,
  missingLibrariesText,
  OLDER_RELEASE,
  OLDER_RELEASE_TEXT,
  unmetNeeds,
  type OnDemandLibrary,
} from "../lib/libraries";
import { SERVICE_WAIT_MS } from "../lib/service";
import { contentServer, corePublicKey } from "../lib/settings";
import { readSignatureFile, type SignedRole } from "../lib/signed-prefix";
import { failureText } from "../lib/failure";
import { postErrori } from "./errors";
import { floorRelease, PAGES_RELEASE, raiseFloor } from "./core-floor";
import { lendLibraries } from "./libraries";
import { base64Bytes, signedRelease } from "./signed-file";
import { workStore } from "./work-store";
import type { StoredCoreFile } from "../lib/work-store-types";
import { logEvent, scrubbed } from "../lib/event-log";

const DIR = "/_app/test/";
export const SOURCE_TEXT: Record<CoreSource, string> = {
  downloaded: "scaricato",
  kept: "conservato sul telefono",
  own: "delle pagine",
};
/** The error report of a kept module that fails its check. */
const KEPT_REFUSED = "Modulo principale conservato sul telefono rifiutato";
/** The pages' own core module, beside them in the app (from the home shell's folder). */
const OWN_DIR = "../core/";

/** The content server did not answer (no connection, or nothing in time): worth another try. */
export class ContentUnreachable extends Error {
  // the core module tells it apart by name: it cannot share this class
  override name = CONTENT_UNREACHABLE;
}

/** A file of a release older than the one installed: refused, and reported to the service. */
export class OlderRelease extends Error {
  override name = OLDER_RELEASE;
}

/** A core module built against libraries these pages do not lend: it would fail as it starts. */
export class MissingLibraries extends Error {
  override name = "MissingLibraries";
}

/** Refuses, before it runs, a script that borrows a library or a major these pages do not lend. */
function checkNeeds(js: Verified): void {
  const head = new TextDecoder().decode(js.bytes.slice(0, 4096));
  const unmet = unmetNeeds(declaredNeeds(head) ?? []);
  if (unmet.length === 0) return;
  postErrori(`Librerie non prestate dalle pagine: ${unmet.join(", ")} (rilascio ${js.release})`);
  throw new MissingLibraries(missingLibrariesText(unmet));
}

/** A file of the content server, read whole within the wait. */
async function download<T>(url: string, read: (response: Response) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SERVICE_WAIT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, { credentials: "omit", signal: abort.signal });
    } catch {
      throw new ContentUnreachable(url);
    }
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return await read(response).catch(() => Promise.reject(new ContentUnreachable(url)));
  } finally {
    clearTimeout(timer);
  }
}

/** A file of the publisher's build, signed for this place, with the release it was signed as. */
interface Verified extends StoredCoreFile {
  release: number;
}

async function verify(role: SignedRole, file: StoredCoreFile, key: CryptoKey): Promise<Verified> {
  const release = await signedRelease(key, { role, name: file.name }, file.bytes, file.signature);
  if (release === null) throw new Error(`${file.name}: firma non valida`);
  return { ...file, release };
}

async function verifiedFile(
  role: SignedRole,
  name: string,
  version: string,
  key: CryptoKey,
): Promise<Verified> {
  const query = "?v=" + encodeURIComponent(version);
  const [bytes, signature] = await Promise.all([
    download(contentServer + DIR + name + query, (r) => r.arrayBuffer()),
    download(contentServer + DIR + name + ".sig" + query, (r) => r.text()),
  ]);
  return verify(role, { name, version, bytes, signature }, key);
}

/** The copy kept of a file, verified again from its stored bytes; null when none is kept. */
async function storedFile(
  role: SignedRole,
  name: string,
  key: CryptoKey,
): Promise<Verified | null> {
  const file = await workStore.getCoreFile(name).catch(() => null);
  return file ? verify(role, file, key) : null;
}

async function besidePages(file: string): Promise<Response> {
  const response = await fetch(OWN_DIR + file);
  if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
  return response;
}

/** A file of the pages' own core module; null when it cannot be read. */
async function ownFile(name: string): Promise<StoredCoreFile | null> {
  try {
    const [bytes, signature] = await Promise.all([
      besidePages(name).then((r) => r.arrayBuffer()),
      besidePages(`${name}.sig`).then((r) => r.text()),
    ]);
    // no version of the content server names them
    return { name, version: "", bytes, signature };
  } catch {
    return null;
  }
}

/** Keeps the files that were verified and ran, for a start without the content server. */
function keepFiles(files: Verified[]): void {
  const kept = files.map(({ name, version, bytes, signature }) => ({
    name,
    version,
    bytes,
    signature,
  }));
  void workStore.putCoreFiles(kept).catch(() => undefined);
}

function refuseOlder(name: string, release: number, installed: number): OlderRelease {
  postErrori(`${OLDER_RELEASE_TEXT} (${name}: rilascio ${release}, installato ${installed})`);
  return new OlderRelease(OLDER_RELEASE_TEXT);
}

function attach(element: HTMLLinkElement | HTMLScriptElement): Promise<void> {
  return new Promise((resolve, reject) => {
    element.addEventListener("load", () => resolve(), { once: true });
    element.addEventListener("error", () => reject(new Error("modulo non eseguibile")), {
      once: true,
    });
    document.head.append(element);
  });
}

function publicKey(): Promise<CryptoKey> {
  if (!crypto.subtle) return Promise.reject(new Error("verifica della firma non disponibile"));
  return crypto.subtle.importKey(
    "spki",
    base64Bytes(corePublicKey),
    { name: "ECDSA", namedCurve: "P-256" },
    false,
    ["verify"],
  );
}

/**
 * The script version that runs, and its release: its on-demand libraries were built with it.
 * `own`: the pages' own core module, whose libraries are beside it.
 */
interface Running {
  version: string;
  release: number;
  own: boolean;
}
let running: Running | null = null;
/** Where the running core module came from, for "Diagnostica". */
export type CoreSource = "downloaded" | "kept" | "own";
let runningSource: CoreSource | null = null;

/** The release of the core module running on this page and where it came from; null for none. */
export function runningCore(): { release: number; source: CoreSource } | null {
  return running && runningSource ? { release: running.release, source: runningSource } : null;
}
const libraries = new Map<OnDemandLibrary, Promise<unknown>>();

/**
 * The module of an on-demand library of the running core module, fetched and verified once; a
 * failed load is forgotten, so that the screen's "Riprova" asks again.
 */
export function loadLibrary(name: OnDemandLibrary): Promise<unknown> {
  let pending = libraries.get(name);
  if (pending) return pending;
  const core = running;
  if (core === null) return Promise.reject(new Error("il modulo principale non è avviato"));
  pending = verifiedLibrary(name, core).then(({ bytes }) => {
    const url = URL.createObjectURL(new Blob([bytes], { type: "text/javascript" }));
    return import(/* @vite-ignore */ url).finally(() => URL.revokeObjectURL(url));
  });
  libraries.set(name, pending);
  pending.catch((error: unknown) => {
    libraries.delete(name);
    logEvent("load", `${name}.js non caricato: ${scrubbed(failureText(error))}`);
  });
  return pending;
}

/**
 * A library of the running release: the copy kept of that release, verified again, so that a
 * slow or silent service costs no wait; else from the content server (then kept), or the copy
 * kept when that cannot be reached. The pages' own core module takes its libraries from beside
 * it.
 */
async function verifiedLibrary(name: OnDemandLibrary, core: Running): Promise<Verified> {
  const file = `${name}.js`;
  const key = await publicKey();
  if (!core.own) {
    const kept = await storedFile("library", file, key).catch(() => null);
    if (kept?.release === core.release) return kept;
  }
  let library: Verified;
  try {
    if (core.own) library = await ownLibrary(file, key);
    else library = await verifiedFile("library", file, core.version, key);
  } catch (error) {
    const kept =
      !core.own && error instanceof ContentUnreachable
        ? await storedFile("library", file, key)
        : null;
    if (!kept || kept.release !== core.release) throw error;
    library = kept;
  }
  if (library.release < core.release) throw refuseOlder(file, library.release, core.release);
  if (library.release !== core.release) throw new Error(`${file}: firma non valida`);
  if (!core.own) keepFiles([library]);
  return library;
}

async function ownLibrary(file: string, key: CryptoKey): Promise<Verified> {
  const own = await ownFile(file);
  if (!own) throw new Error(`${file}: non disponibile`);
  return verify("library", own, key);
}

/** Resolves once the script has run; rejects, having run nothing, when a file is not sound. */
export async function loadCore(cssVersion: string, jsVersion: string): Promise<void> {
  const key = await publicKey();
  const [css, js] = await Promise.all([
    verifiedFile("core-style", "core.css", cssVersion, key),
    verifiedFile("core-script", "core.js", jsVersion, key),
  ]);
  await startVerified(css, js, false, true);
  keepFiles([css, js]);
}

/** The kept core module, verified; null when there is none. */
export interface VerifiedKept {
  css: Verified;
  js: Verified;
  own: boolean;
}

/**
 * The kept core module, verified again from its bytes: the last one that started here, or the
 * pages' own when none did or that one is older than theirs (kept before the app was updated).
 * Null when there is none. Its files are read while the key is imported, and each verified once.
 */
export async function verifyStoredCore(): Promise<VerifiedKept | null> {
  const [key, kept] = await Promise.all([publicKey(), keptModule()]);
  if (!kept) return null;
  const [css, js] = await Promise.all([
    verify("core-style", kept.css, key),
    verify("core-script", kept.js, key),
  ]);
  return { css, js, own: kept.own };
}

/**
 * Starts the kept core module; `verified` is its check, when already begun. False when there is
 * none; a kept module that fails its check is reported, and rejects.
 */
export async function loadStoredCore(
  verified: Promise<VerifiedKept | null> = verifyStoredCore(),
): Promise<boolean> {
  try {
    const kept = await verified;
    if (!kept) return false;
    await startVerified(kept.css, kept.js, kept.own);
  } catch (error) {
    // a refusal of the floor or of the libraries is reported where it is made
    if (!(error instanceof OlderRelease || error instanceof MissingLibraries)) {
      postErrori(`${KEPT_REFUSED} (${failureText(error)})`);
    }
    throw error;
  }
  return true;
}

interface KeptModule {
  css: StoredCoreFile;
  js: StoredCoreFile;
  /** the pages' own, not one kept in the work store */
  own: boolean;
}

async function keptModule(): Promise<KeptModule | null> {
  const [css, js] = await workStore.getCoreFiles(["core.css", "core.js"]).catch(() => [null, null]);
  // an unreadable signature is no reason to pass it over: its check will fail, and say so
  const release = js ? (readSignatureFile(js.signature)?.release ?? Infinity) : 0;
  if (css && js && release >= PAGES_RELEASE) return { css, js, own: false };
  const [ownCss, ownJs] = await Promise.all([ownFile("core.css"), ownFile("core.js")]);
  return ownCss && ownJs ? { css: ownCss, js: ownJs, own: true } : null;
}

async function startVerified(
  css: Verified,
  js: Verified,
  own: boolean,
  downloaded = false,
): Promise<void> {
  const jsVersion = js.version;
  const installed = floorRelease();
  if (js.release < installed) throw refuseOlder("core.js", js.release, installed);
  if (css.release < installed) throw refuseOlder("core.css", css.release, installed);
  // the style sheet belongs to its script's build: one of another release is out of place
  if (css.release !== js.release) throw new Error("core.css: firma non valida");
  checkNeeds(js);

  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = URL.createObjectURL(new Blob([css.bytes], { type: "text/css" }));
  await attach(link);
  lendLibraries();
  running = { version: jsVersion, release: js.release, own };
  const script = document.createElement("script");
  script.src = URL.createObjectURL(new Blob([js.bytes], { type: "text/javascript" }));
  try {
    await attach(script);
  } finally {
    // a second tag with the same address must not run the core module again
    URL.revokeObjectURL(script.src);
  }
  // a script that failed before it started (one built for other lent libraries, say) would
  // otherwise leave the home shell loading for ever
  if (window.core !== true) throw new Error("il modulo principale non si è avviato");
  runningSource = downloaded ? "downloaded" : own ? "own" : "kept";
  const before = floorRelease();
  logEvent(
    "start",
    `Modulo principale avviato: rilascio ${js.release} (${SOURCE_TEXT[runningSource]})`,
  );
  if (js.release > before) {
    logEvent("upgrade", `Modulo principale aggiornato: rilascio ${before} → ${js.release}`);
  }
  // only a release that has started becomes the floor: one that fails to start locks nobody out
  await raiseFloor(js.release);
}
