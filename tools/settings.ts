// Build-time settings of the app. A missing value falls back to the development service;
// a malformed one stops the build rather than being built in as "undefined".
import { DEFAULT_PORT } from "../server/start/settings.ts";
import { defaultDeployment, isDeployment } from "../www/lib/signed-prefix.ts";

export interface BuildSettings {
  webServer: string;
  contentServer: string;
  supportEmail: string;
  /** Each completion photo carries the order, the time and, with `photoPosition`, the place. */
  photoStamp: boolean;
  photoPosition: boolean;
  /** The longest side a photo is kept at, in pixels; 0 keeps the camera's. */
  photoMaxPx: number;
  /** The largest send the operator service takes, in MB: a larger one is refused at once. */
  maxBodyMb: number;
  /** The deployment every signed file is bound to: CORE_DEPLOYMENT, else the two addresses. */
  deployment: string;
}

/** The development service on this machine, on PORT when it is set. */
export function defaultServer(env: Record<string, string | undefined>): string {
  return `http://127.0.0.1:${env.PORT?.trim() || DEFAULT_PORT}`;
}
const DEFAULT_SUPPORT = "assistenza@vardelo.example";

function serverAddress(name: string, value: string | undefined, fallback: string): string {
  const text = value === undefined || value.trim() === "" ? fallback : value.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address: ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http or https address: ${text}`);
  }
  if (url.search || url.hash || (url.pathname !== "/" && text.endsWith("/"))) {
    throw new Error(`${name} must be a base address without query or trailing slash: ${text}`);
  }
  return text.replace(/\/$/, "");
}

/** A switch: absent or empty is off; anything but 0 or 1 stops the build. */
function flag(name: string, value: string | undefined): boolean {
  const text = value?.trim() ?? "";
  if (text === "" || text === "0") return false;
  if (text === "1") return true;
  throw new Error(`${name} must be 1 (on) or 0 (off): ${text}`);
}

/** A whole number of megabytes, at least 1; absent or empty is `fallback`. */
function megabytes(name: string, value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? "";
  if (text === "") return fallback;
  if (!/^[1-9]\d{0,4}$/.test(text))
    throw new Error(`${name} must be a whole number of MB: ${text}`);
  return Number(text);
}

/** A photo's longest side in pixels; absent, empty or 0 is off. */
function pixels(name: string, value: string | undefined): number {
  const text = value?.trim() ?? "";
  if (text === "" || text === "0") return 0;
  const px = /^[1-9]\d{2,4}$/.test(text) ? Number(text) : NaN;
  if (!(px >= 200 && px <= 20000)) {
    throw new Error(
      `${name} must be a whole number of pixels from 200 to 20000, or 0 (off): ${text}`,
    );
  }
  return px;
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const photoStamp = flag("VITE_PHOTO_STAMP", env.VITE_PHOTO_STAMP);
  const photoPosition = flag("VITE_PHOTO_POSITION", env.VITE_PHOTO_POSITION);
  if (photoPosition && !photoStamp) {
    throw new Error("VITE_PHOTO_POSITION=1 is the stamp's position: it needs VITE_PHOTO_STAMP=1");
  }
  const supportEmail = env.VITE_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT;
  if (!/^[^\s@]+@[^\s@]+$/.test(supportEmail)) {
    throw new Error(`VITE_SUPPORT_EMAIL is not a mail address: ${supportEmail}`);
  }
  const webServer = serverAddress("VITE_WEB_SERVER", env.VITE_WEB_SERVER, defaultServer(env));
  const contentServer = serverAddress(
    "VITE_CONTENT_SERVER",
    env.VITE_CONTENT_SERVER,
    defaultServer(env),
  );
  const deployment = env.CORE_DEPLOYMENT?.trim() || defaultDeployment(webServer, contentServer);
  if (!isDeployment(deployment)) {
    throw new Error(
      `CORE_DEPLOYMENT must be printable words parted by single blanks, 300 at most: ${deployment}`,
    );
  }
  return {
    webServer,
    contentServer,
    supportEmail,
    photoStamp,
    photoPosition,
    photoMaxPx: pixels("VITE_PHOTO_MAX_PX", env.VITE_PHOTO_MAX_PX),
    maxBodyMb: megabytes("VITE_MAX_BODY_MB", env.VITE_MAX_BODY_MB, 64),
    deployment,
  };
}

/** The replacements both builds compile in. */
export function defines(s: BuildSettings, publicKey: string): Record<string, string> {
  return {
    "import.meta.env.VITE_WEB_SERVER": JSON.stringify(s.webServer),
    "import.meta.env.VITE_CONTENT_SERVER": JSON.stringify(s.contentServer),
    "import.meta.env.VITE_SUPPORT_EMAIL": JSON.stringify(s.supportEmail),
    // literals, so that a build without the stamp carries none of its code
    "import.meta.env.VITE_PHOTO_STAMP": JSON.stringify(s.photoStamp),
    "import.meta.env.VITE_PHOTO_POSITION": JSON.stringify(s.photoPosition),
    "import.meta.env.VITE_PHOTO_MAX_PX": JSON.stringify(s.photoMaxPx),
    "import.meta.env.VITE_MAX_BODY_MB": JSON.stringify(s.maxBodyMb),
    __CORE_PUBLIC_KEY__: JSON.stringify(publicKey),
    __CORE_DEPLOYMENT__: JSON.stringify(s.deployment),
  };
}

/**
 * The pages' Content-Security-Policy. Servers are named by origin: a source with a path
 * matches that exact path only, and would block every request below it.
 */
export function policyText(s: BuildSettings): string {
  const servers = [...new Set([s.webServer, s.contentServer].map((a) => new URL(a).origin))];
  return [
    "default-src 'self'",
    // blob: is the verified core module, run from the exact bytes that were checked
    "script-src 'self' blob:",
    "style-src 'self' 'unsafe-inline' blob:",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // 'self': the pages' own core module, beside them
    `connect-src 'self' ${servers.join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}
