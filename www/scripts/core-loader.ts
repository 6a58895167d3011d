// Fetches the core module from the content server and runs it only once both files' signatures
// verify against the key built into the app; the exact verified bytes are what runs. The same
// holds for the libraries a screen of the core module loads when it opens.
import { CONTENT_UNREACHABLE, type OnDemandLibrary } from "../lib/librerie";
import { SERVICE_WAIT_MS } from "../lib/servizio";
import { contentServer, corePublicKey } from "../lib/settings";
import { lendLibraries } from "./librerie";

const DIR = "/_app/test/";

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.trim());
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The content server did not answer (no connection, or nothing in time): worth another try. */
export class ContentUnreachable extends Error {
  // the core module tells it apart by name: it cannot share this class
  override name = CONTENT_UNREACHABLE;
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

async function verifiedFile(name: string, version: string, key: CryptoKey): Promise<ArrayBuffer> {
  const query = "?v=" + encodeURIComponent(version);
  const [file, signature] = await Promise.all([
    download(contentServer + DIR + name + query, (r) => r.arrayBuffer()),
    download(contentServer + DIR + name + ".sig" + query, (r) => r.text()),
  ]);
  const algorithm = { name: "ECDSA", hash: "SHA-256" };
  if (!(await crypto.subtle.verify(algorithm, key, base64Bytes(signature), file))) {
    throw new Error(`${name}: firma non valida`);
  }
  return file;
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

/** The script version that runs: its on-demand libraries were built and signed with it. */
let runningVersion: string | null = null;
const libraries = new Map<OnDemandLibrary, Promise<unknown>>();

/**
 * The module of an on-demand library of the running core module, fetched and verified once; a
 * failed load is forgotten, so that the screen's "Riprova" asks again.
 */
export function loadLibrary(name: OnDemandLibrary): Promise<unknown> {
  let pending = libraries.get(name);
  if (pending) return pending;
  const version = runningVersion;
  if (version === null) return Promise.reject(new Error("il modulo principale non è avviato"));
  pending = publicKey()
    .then((key) => verifiedFile(`${name}.js`, version, key))
    .then((bytes) => {
      const url = URL.createObjectURL(new Blob([bytes], { type: "text/javascript" }));
      return import(/* @vite-ignore */ url).finally(() => URL.revokeObjectURL(url));
    });
  libraries.set(name, pending);
  pending.catch(() => libraries.delete(name));
  return pending;
}

/** Resolves once the script has run; rejects, having run nothing, when a file is not sound. */
export async function loadCore(cssVersion: string, jsVersion: string): Promise<void> {
  const key = await publicKey();
  const [css, js] = await Promise.all([
    verifiedFile("core.css", cssVersion, key),
    verifiedFile("core.js", jsVersion, key),
  ]);
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = URL.createObjectURL(new Blob([css], { type: "text/css" }));
  await attach(link);
  lendLibraries();
  runningVersion = jsVersion;
  const script = document.createElement("script");
  script.src = URL.createObjectURL(new Blob([js], { type: "text/javascript" }));
  await attach(script);
  // a script that failed before it started (one built for other lent libraries, say) would
  // otherwise leave the home shell loading for ever
  if (window.core !== true) throw new Error("il modulo principale non si è avviato");
}
