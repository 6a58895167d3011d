// Fetches the core module from the content server and runs it only once both files' signatures
// verify against the key built into the app, each for the place it was asked for; the exact
// verified bytes are what runs. The same holds for the libraries a screen of the core module
// loads when it opens, which must be of the running core module's release. A release older than
// the newest this phone has started never runs, so a faulty release cannot be forced back on it.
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
import { isRelease, type SignedRole } from "../lib/signed-prefix";
import { store } from "../lib/store";
import { postErrori } from "./errors";
import { lendLibraries } from "./libraries";
import { base64Bytes, signedRelease } from "./signed-file";
import { workStore } from "./work-store";
import type { StoredCoreFile } from "../lib/work-store-types";

const DIR = "/_app/test/";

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

/** The highest release this phone has started; 0 before the first. */
function installedRelease(): number {
  const release = Number(store.coreRelease.get());
  return isRelease(release) ? release : 0;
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

/** The script version that runs, and its release: its on-demand libraries were built with it. */
let running: { version: string; release: number } | null = null;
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
  pending.catch(() => libraries.delete(name));
  return pending;
}

/**
 * A library of the running release, from the content server (then kept), or without it from
 * the copy kept of the same release, verified again.
 */
async function verifiedLibrary(
  name: OnDemandLibrary,
  core: { version: string; release: number },
): Promise<Verified> {
  const file = `${name}.js`;
  const key = await publicKey();
  let library: Verified;
  try {
    library = await verifiedFile("library", file, core.version, key);
  } catch (error) {
    const kept =
      error instanceof ContentUnreachable ? await storedFile("library", file, key) : null;
    if (!kept || kept.release !== core.release) throw error;
    library = kept;
  }
  if (library.release < core.release) throw refuseOlder(file, library.release, core.release);
  if (library.release !== core.release) throw new Error(`${file}: firma non valida`);
  keepFiles([library]);
  return library;
}

/** Resolves once the script has run; rejects, having run nothing, when a file is not sound. */
export async function loadCore(cssVersion: string, jsVersion: string): Promise<void> {
  const key = await publicKey();
  const [css, js] = await Promise.all([
    verifiedFile("core-style", "core.css", cssVersion, key),
    verifiedFile("core-script", "core.js", jsVersion, key),
  ]);
  await startVerified(css, js);
  keepFiles([css, js]);
}

/** The last core module that started here, verified again from its kept bytes; false if none. */
export async function loadStoredCore(): Promise<boolean> {
  const key = await publicKey();
  const [css, js] = await Promise.all([
    storedFile("core-style", "core.css", key),
    storedFile("core-script", "core.js", key),
  ]);
  if (!css || !js) return false;
  await startVerified(css, js);
  return true;
}

async function startVerified(css: Verified, js: Verified): Promise<void> {
  const jsVersion = js.version;
  const installed = installedRelease();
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
  running = { version: jsVersion, release: js.release };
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
  // only a release that has started becomes the floor: one that fails to start locks nobody out
  if (js.release > installed) {
    // a floor that cannot be written stays where it was; the next start tries again
    await store.coreRelease.set(String(js.release)).catch(() => undefined);
  }
}
