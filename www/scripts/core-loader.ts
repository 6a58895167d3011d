// Fetches the core module from the content server and runs it only once both files' signatures
// verify against the key built into the app, each for the place it was asked for and for this
// deployment; the exact verified bytes are what runs. The same holds for the libraries a screen
// of the core module loads when it opens, which must be of the running core module's release. A
// release below the floor never runs, so a faulty release cannot be forced back on a phone; nor
// does one built for other servers. Without a usable download the kept module starts: the last
// one that started here, or the pages' own.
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
import { contentServer, corePublicKey, deployment, webServer } from "../lib/settings";
import { defaultDeployment, readSignatureFile, type SignedRole } from "../lib/signed-prefix";
import { otherServers } from "../lib/built-for";
import { failureText } from "../lib/failure";
import { postErrori } from "./errors";
import { floorRelease, PAGES_RELEASE, raiseFloor } from "./core-floor";
import { lendLibraries } from "./libraries";
import { base64Bytes, checkSignature } from "./signed-file";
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
  constructor(readonly report: string) {
    super(OLDER_RELEASE_TEXT);
  }
}

/** A core module built against libraries these pages do not lend: it would fail as it starts. */
export class MissingLibraries extends Error {
  override name = "MissingLibraries";
  constructor(
    message: string,
    readonly report: string,
  ) {
    super(message);
  }
}

/**
 * A release that may not run here: a file missing, of another release, key or deployment,
 * altered, or built for other servers. `release`: the one it was signed as, when readable.
 */
export class InvalidRelease extends Error {
  override name = "InvalidRelease";
  constructor(
    readonly reason: string,
    readonly release: number | null,
  ) {
    super(reason);
  }
}

const head = (file: Verified) => new TextDecoder().decode(file.bytes.slice(0, 4096));

/** Refuses, before it runs, a script that borrows a library or a major these pages do not lend. */
function checkNeeds(js: Verified): void {
  const unmet = unmetNeeds(declaredNeeds(head(js)) ?? []);
  if (unmet.length === 0) return;
  throw new MissingLibraries(
    missingLibrariesText(unmet),
    `Librerie non prestate dalle pagine: ${unmet.join(", ")} (rilascio ${js.release})`,
  );
}

/** Refuses a script built to call other servers than these pages': it could reach none. */
function checkServers(file: Verified): void {
  const why = otherServers(file.name, head(file), { webServer, contentServer });
  if (why) throw new InvalidRelease(why, file.release);
}

/** What the service is told of a core module refused before it ran. */
export function refusalReport(error: unknown, installed = floorRelease()): string {
  if (error instanceof OlderRelease) return error.report;
  if (error instanceof MissingLibraries) return error.report;
  const named = error instanceof InvalidRelease ? (error.release ?? "sconosciuto") : "sconosciuto";
  return `Aggiornamento non valido: ${failureText(error)} (rilascio ${named}, installato ${installed})`;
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
    // a file the content server does not have is a fault of the release, not of the signal
    if (response.status === 404) throw new InvalidRelease(`${missingName(url)}: mancante`, null);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return await read(response).catch(() => Promise.reject(new ContentUnreachable(url)));
  } finally {
    clearTimeout(timer);
  }
}

function missingName(url: string): string {
  return new URL(url, location.href).pathname.split("/").pop() ?? url;
}

/** A file of the publisher's build, signed for this place, with the release it was signed as. */
interface Verified extends StoredCoreFile {
  release: number;
}

/** Files kept by a build before deployments are this deployment's when it is named by default. */
const UNDEPLOYED_OURS = deployment === defaultDeployment(webServer, contentServer);

/** `kept`: a copy kept on the phone, which an earlier build of these addresses may have signed. */
async function verify(
  role: SignedRole,
  file: StoredCoreFile,
  key: CryptoKey,
  kept = false,
): Promise<Verified> {
  const place = { role, name: file.name, deployment };
  const check = await checkSignature(
    key,
    place,
    file.bytes,
    file.signature,
    kept && UNDEPLOYED_OURS,
  );
  if (check.refused !== null) throw new InvalidRelease(check.refused, check.release);
  return { ...file, release: check.release! };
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
  return file ? verify(role, file, key, true) : null;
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

function older(name: string, release: number, installed: number): OlderRelease {
  return new OlderRelease(
    `${OLDER_RELEASE_TEXT} (${name}: rilascio ${release}, installato ${installed})`,
  );
}

function refuseOlder(name: string, release: number, installed: number): OlderRelease {
  const error = older(name, release, installed);
  postErrori(error.report);
  return error;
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
 * slow or silent service costs no wait; else the pages' own copy when they carry that release
 * (then kept); else from the content server (then kept), or the copy kept when that cannot be
 * reached.
 */
async function verifiedLibrary(name: OnDemandLibrary, core: Running): Promise<Verified> {
  const file = `${name}.js`;
  const key = await publicKey();
  if (core.own) return admitLibrary(await ownLibrary(file, key), core);
  const kept = await storedFile("library", file, key).catch(() => null);
  if (kept?.release === core.release) return admitLibrary(kept, core);
  if (core.release === PAGES_RELEASE) {
    const own = await ownLibrary(file, key).catch(() => null);
    if (own?.release === core.release) {
      admitLibrary(own, core);
      keepFiles([own]);
      return own;
    }
  }
  let library: Verified;
  try {
    library = await verifiedFile("library", file, core.version, key);
  } catch (error) {
    const kept =
      error instanceof ContentUnreachable ? await storedFile("library", file, key) : null;
    if (!kept || kept.release !== core.release) throw error;
    library = kept;
  }
  admitLibrary(library, core);
  keepFiles([library]);
  return library;
}

function admitLibrary(library: Verified, core: Running): Verified {
  if (library.release < core.release)
    throw refuseOlder(library.name, library.release, core.release);
  if (library.release !== core.release) throw new Error(`${library.name}: firma non valida`);
  checkServers(library);
  return library;
}

async function ownLibrary(file: string, key: CryptoKey): Promise<Verified> {
  const own = await ownFile(file);
  if (!own) throw new Error(`${file}: non disponibile`);
  return verify("library", own, key);
}

/**
 * Resolves once the script has run; rejects, having run nothing, when a file is not sound: with
 * ContentUnreachable (or an HTTP failure) when the content server did not deliver, else with the
 * refusal of the release (InvalidRelease, OlderRelease, MissingLibraries).
 */
export async function loadCore(cssVersion: string, jsVersion: string): Promise<void> {
  const key = await publicKey();
  const [css, js] = await Promise.allSettled([
    verifiedFile("core-style", "core.css", cssVersion, key),
    verifiedFile("core-script", "core.js", jsVersion, key),
  ]);
  // a file that did not arrive says nothing of the release yet
  const undelivered = [css, js].find(
    (r) => r.status === "rejected" && !(r.reason instanceof InvalidRelease),
  );
  if (undelivered?.status === "rejected") throw undelivered.reason;
  if (js.status === "rejected") throw js.reason;
  if (css.status === "rejected") {
    const reason = (css.reason as InvalidRelease).reason;
    throw new InvalidRelease(reason, js.value.release);
  }
  admit(css.value, js.value);
  await startVerified(css.value, js.value, false, true);
  keepFiles([css.value, js.value]);
}

/** Whether a verified pair may start on these pages; throws the refusal, running nothing. */
function admit(css: Verified, js: Verified): void {
  const installed = floorRelease();
  if (js.release < installed) throw older("core.js", js.release, installed);
  if (css.release < installed) throw older("core.css", css.release, installed);
  // the style sheet belongs to its script's build: one of another release is out of place
  if (css.release !== js.release) {
    throw new InvalidRelease(`core.css: di un altro rilascio (${css.release})`, js.release);
  }
  checkNeeds(js);
  checkServers(js);
}

/** The kept core module, verified; null when there is none. */
export interface VerifiedKept {
  css: Verified;
  js: Verified;
  own: boolean;
}

/** What the service is told of a kept module that may not start. */
function keptReport(error: unknown): string {
  if (error instanceof OlderRelease || error instanceof MissingLibraries) return error.report;
  return `${KEPT_REFUSED} (${failureText(error)})`;
}

async function admitted(kept: KeptModule, key: CryptoKey): Promise<VerifiedKept> {
  const [css, js] = await Promise.all([
    verify("core-style", kept.css, key, !kept.own),
    verify("core-script", kept.js, key, !kept.own),
  ]);
  admit(css, js);
  return { css, js, own: kept.own };
}

/**
 * The kept core module, verified again from its bytes and admitted: the last one that started
 * here, or the pages' own when none did, that one is older than theirs (kept before the app was
 * updated), or it fails its check (reported; the pages' own is genuine and at hand). Null when
 * there is none; rejects, reported, when none may start.
 */
export async function verifyStoredCore(): Promise<VerifiedKept | null> {
  const [key, kept] = await Promise.all([publicKey(), keptModule()]);
  if (!kept) return null;
  try {
    return await admitted(kept, key);
  } catch (error) {
    postErrori(keptReport(error));
    // below the floor the pages' own may not start either: that is no fault of theirs
    if (kept.own || PAGES_RELEASE < floorRelease()) throw error;
    const own = await ownModule();
    if (!own) throw error;
    try {
      const started = await admitted(own, key);
      keptWasReplaced = true;
      return started;
    } catch (ownError) {
      postErrori(keptReport(ownError));
      throw ownError;
    }
  }
}

/**
 * Starts the kept core module; `verified` is its check, when already begun. False when there is
 * none; rejects when none may start (reported by the check).
 */
export async function loadStoredCore(
  verified: Promise<VerifiedKept | null> = verifyStoredCore(),
): Promise<boolean> {
  const kept = await verified;
  if (!kept) return false;
  try {
    await startVerified(kept.css, kept.js, kept.own);
  } catch (error) {
    postErrori(keptReport(error));
    throw error;
  }
  return true;
}

let keptWasReplaced = false;

/** The module kept on the phone failed its check, and the pages' own was taken in its place. */
export const keptReplaced = (): boolean => keptWasReplaced;

interface KeptModule {
  css: StoredCoreFile;
  js: StoredCoreFile;
  /** the pages' own, not one kept in the work store */
  own: boolean;
}

async function ownModule(): Promise<KeptModule | null> {
  const [css, js] = await Promise.all([ownFile("core.css"), ownFile("core.js")]);
  return css && js ? { css, js, own: true } : null;
}

async function keptModule(): Promise<KeptModule | null> {
  const [css, js] = await workStore.getCoreFiles(["core.css", "core.js"]).catch(() => [null, null]);
  // an unreadable signature is no reason to pass it over: its check will fail, and say so
  const release = js ? (readSignatureFile(js.signature)?.release ?? Infinity) : 0;
  if (css && js && release >= PAGES_RELEASE) return { css, js, own: false };
  return ownModule();
}

/** Runs a pair already admitted. */
async function startVerified(
  css: Verified,
  js: Verified,
  own: boolean,
  downloaded = false,
): Promise<void> {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = URL.createObjectURL(new Blob([css.bytes], { type: "text/css" }));
  await attach(link);
  lendLibraries();
  running = { version: js.version, release: js.release, own };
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
