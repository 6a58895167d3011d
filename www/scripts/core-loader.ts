// Fetches the core module from the content server and runs it only once both files' signatures
// verify against the key built into the app; the exact verified bytes are what runs.
import { SERVICE_WAIT_MS } from "../lib/servizio";
import { contentServer, corePublicKey } from "../lib/settings";

const DIR = "/_app/test/";

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.trim());
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The content server did not answer (no connection, or nothing in time): worth another try. */
export class ContentUnreachable extends Error {}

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

/** Resolves once the script has run; rejects, having run nothing, when a file is not sound. */
export async function loadCore(cssVersion: string, jsVersion: string): Promise<void> {
  if (!crypto.subtle) throw new Error("verifica della firma non disponibile");
  const key = await crypto.subtle.importKey(
    "spki",
    base64Bytes(corePublicKey),
    { name: "ECDSA", namedCurve: "P-256" },
    false,
    ["verify"],
  );
  const [css, js] = await Promise.all([
    verifiedFile("core.css", cssVersion, key),
    verifiedFile("core.js", jsVersion, key),
  ]);
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = URL.createObjectURL(new Blob([css], { type: "text/css" }));
  await attach(link);
  const script = document.createElement("script");
  script.src = URL.createObjectURL(new Blob([js], { type: "text/javascript" }));
  await attach(script);
}
