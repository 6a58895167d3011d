// A published version checked as a phone of this build would check it: each file at its place,
// its signature for this key and deployment, one release for all, the style sheet beside the
// script, the libraries and servers the script names, and the cross-origin header the app's
// pages need to read anything from the content server.
import {
  declaredNeeds,
  ON_DEMAND_LIBRARIES,
  SCREEN_MODULES,
  unmetNeeds,
} from "../www/lib/libraries.ts";
import { otherServers } from "../www/lib/built-for.ts";
import type { SignedRole } from "../www/lib/signed-prefix.ts";
import { checkSignature } from "../www/scripts/signed-file.ts";

/** Where the app's pages run on a phone: Android's WebView, then iOS's. */
export const PHONE_ORIGINS = ["https://localhost", "capacitor://localhost"];

export interface ReleaseTarget {
  /** The content server checked, as the phones reach it. */
  contentServer: string;
  jsVersion: string;
  cssVersion: string;
}

export interface PagesSettings {
  webServer: string;
  contentServer: string;
  deployment: string;
  /** SPKI, base64: the key the pages carry. */
  publicKey: string;
  /** The origins the pages run under. */
  origins: string[];
}

export interface ReleaseReport {
  problems: string[];
  /** The release core.js was signed as; null when it cannot be read. */
  release: number | null;
}

type Fetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

interface Place {
  name: string;
  role: SignedRole;
  version: string;
}

function places(target: ReleaseTarget): Place[] {
  const js = (name: string, role: SignedRole = "library") => ({
    name,
    role,
    version: target.jsVersion,
  });
  return [
    { name: "core.css", role: "core-style", version: target.cssVersion },
    js("core.js", "core-script"),
    ...[...ON_DEMAND_LIBRARIES, ...SCREEN_MODULES].map((name) => js(`${name}.js`)),
  ];
}

const DIR = "/_app/test/";

export async function checkRelease(
  target: ReleaseTarget,
  pages: PagesSettings,
  fetchFile: Fetch = (url, init) => fetch(url, init),
): Promise<ReleaseReport> {
  const problems: string[] = [];
  const key = await crypto.subtle.importKey(
    "spki",
    Buffer.from(pages.publicKey, "base64"),
    { name: "ECDSA", namedCurve: "P-256" },
    false,
    ["verify"],
  );
  const [origin, ...others] = pages.origins;
  const releases = new Map<string, number>();
  let script: Uint8Array | null = null;
  const screens = new Map<string, Uint8Array>();

  /** One file as the phone asks for it; null, with the problem noted, when it cannot be read. */
  const read = async (name: string, version: string): Promise<Uint8Array | null> => {
    const url = `${target.contentServer}${DIR}${name}?v=${encodeURIComponent(version)}`;
    let response: Response;
    try {
      response = await fetchFile(url, { headers: origin ? { Origin: origin } : {} });
    } catch (error) {
      problems.push(`${url}: no answer (${error instanceof Error ? error.message : error})`);
      return null;
    }
    if (!response.ok) {
      problems.push(`${url}: HTTP ${response.status}${response.status === 404 ? ", missing" : ""}`);
      return null;
    }
    if (origin && !allows(response, origin)) {
      problems.push(
        `${url}: no Access-Control-Allow-Origin for ${origin}: the phones read nothing from this server`,
      );
    }
    return new Uint8Array(await response.arrayBuffer());
  };

  for (const place of places(target)) {
    const [bytes, sig] = await Promise.all([
      read(place.name, place.version),
      read(`${place.name}.sig`, place.version),
    ]);
    if (!bytes || !sig) continue;
    const check = await checkSignature(
      key,
      { role: place.role, name: place.name, deployment: pages.deployment },
      bytes.slice().buffer,
      new TextDecoder().decode(sig),
    );
    if (check.refused !== null) {
      problems.push(`${check.refused}${whyRefused(check.refused)}`);
      continue;
    }
    releases.set(place.name, check.release!);
    if (place.name === "core.js") script = bytes;
    if (SCREEN_MODULES.some((name) => `${name}.js` === place.name)) screens.set(place.name, bytes);
  }

  const release = releases.get("core.js") ?? null;
  if (release !== null) {
    for (const [name, other] of releases) {
      if (other !== release) {
        problems.push(
          `${name}: release ${other}, core.js release ${release}: ${name === "core.css" ? "the style sheet of another build (published without its script, or the other way round)" : "a file of another build"}`,
        );
      }
    }
  }
  if (script) {
    const head = new TextDecoder().decode(script.slice(0, 4096));
    const unmet = unmetNeeds(declaredNeeds(head) ?? []);
    if (unmet.length > 0) {
      problems.push(`core.js needs libraries the pages do not lend: ${unmet.join(", ")}`);
    }
  }
  for (const [name, bytes] of [...(script ? [["core.js", script] as const] : []), ...screens]) {
    const why = otherServers(name, new TextDecoder().decode(bytes.slice(0, 4096)), pages);
    if (why) problems.push(`${why}: built without this deployment's VITE_* addresses`);
  }
  for (const other of others) {
    const url = `${target.contentServer}${DIR}core.js?v=${encodeURIComponent(target.jsVersion)}`;
    const response = await fetchFile(url, { headers: { Origin: other } }).catch(() => null);
    if (response && !allows(response, other)) {
      problems.push(`${url}: no Access-Control-Allow-Origin for ${other}`);
    }
  }
  return { problems, release };
}

function allows(response: Response, origin: string): boolean {
  const allowed = response.headers.get("Access-Control-Allow-Origin");
  return allowed === "*" || allowed === origin;
}

function whyRefused(refused: string): string {
  if (refused.includes("altra installazione")) return ": built for another deployment";
  if (refused.includes("illeggibile")) return ": the .sig is not a signature file";
  return ": altered, or signed with another key (the throwaway key of a build without CORE_SIGNING_KEY_FILE?)";
}
