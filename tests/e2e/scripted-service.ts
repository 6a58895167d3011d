// A scripted operator service and content server, played inside the browser with page.route:
// it answers given envelopes and records every request the app sends.
import { readdirSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Page, Request, Route } from "@playwright/test";
import { signFile, signingKey } from "../../tools/keys";
import { readSignatureFile, type SignedPlace } from "../../www/lib/signed-prefix";
import { COMPANIES, MENU } from "./data";

export const ORIGIN = "http://127.0.0.1:8100";
/** An empty page of the app's origin, for setting up its storage before the app opens. */
export const BLANK = "/vuota.html";
const DIST = join(process.cwd(), "dist");
/** Where the pages carry their own core module. */
const OWN_CORE = "/core/";

/** A file of the core module's build, as the content server would answer it. */
export function built(name: string): Buffer {
  return readFileSync(join(DIST, "_app/test", name));
}

/** The release the build signed its files as. */
export function builtRelease(): number {
  return Number(built("core.js.sig").toString().split(" ")[0]);
}

/** The deployment the build signed its files for. */
export function builtDeployment(): string {
  return readSignatureFile(built("core.js.sig").toString())!.deployment!;
}

export interface Envelope {
  ResultCode?: unknown;
  ResultMessage?: unknown;
  ResultData?: unknown;
  ResultDataString?: unknown;
}

/**
 * An envelope to answer, `"no-answer"` to refuse the connection, `"closed"` to close it without
 * an answer, `"hang"` to never answer, or a raw body.
 */
export type Answer = Envelope | "no-answer" | "closed" | "hang" | { raw: string; status?: number };
export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface RecordedRequest {
  method: string;
  /** Path after the origin, as sent (still encoded). */
  path: string;
  operation: string;
  body: string | null;
  contentType: string | undefined;
}

/** An answer that waits for `release()`, for a request in flight. */
export function held(answer: Answer) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async () => {
      await gate;
      return answer;
    },
    release: () => release(),
  };
}

/** A successful answer carrying `value` as the JSON text of `ResultDataString`. */
export function data(value: unknown): Envelope {
  return { ResultCode: 1, ResultDataString: JSON.stringify(value) };
}

export function versionRecord(menu: unknown = MENU): Envelope {
  return data([{ VersioneCSS: "3", VersioneJS: "7", Menu: menu }]);
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".sig": "text/plain; charset=utf-8",
};

export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, Handler>();
  /** Replaces a content-server file's bytes, for tampering. */
  contentOverride = new Map<string, Buffer>();
  /** Content-server files that get no answer. */
  contentHeld = new Set<string>();
  /** The content server's files asked for, by name, in order. */
  contentCalls: string[] = [];
  /** Content-server files answered only once their promise settles. */
  contentLate = new Map<string, Promise<unknown>>();
  /** Replaces a file of the core module the pages carry (under `core/`); null: it is missing. */
  ownCoreOverride = new Map<string, Buffer | null>();
  /**
   * No request reaches either server. Routed requests escape `context.setOffline`, so a test of
   * a phone without signal sets both.
   */
  offline = false;

  constructor() {
    this.on("GetAziendaOperatori", () => ({ ResultCode: 1, ResultData: COMPANIES }));
    this.on("PostTokenOperatori", () => ({
      ResultCode: 1,
      ResultData: [["Mario Rossi", "tok-123", 42]],
    }));
    this.on("GetVersioneOperatori", () => versionRecord());
    this.on("PostErrore", () => ({ ResultCode: 1 }));
    this.on("GetODLElencoOperatori", () => ({ ResultCode: 1, ResultDataString: "[]" }));
    this.on("GetCalendarioElenco", () => ({ ResultCode: 1, ResultDataString: "[]" }));
  }

  /**
   * Alters a content-server file after it was signed; `window.__altered` is set if it runs. The
   * pages' own copy is gone, or it would serve in its place.
   */
  tamper(name: string): void {
    this.withoutOwnCopies(name);
    const original = readFileSync(join(DIST, "_app/test", name));
    this.contentOverride.set(name, Buffer.concat([original, Buffer.from(";window.__altered=1;")]));
  }

  /** Answers the file `name` with the build's file `other` and its signature: another place. */
  serveAs(name: string, other: string): void {
    this.contentOverride.set(name, built(other));
    this.contentOverride.set(`${name}.sig`, built(`${other}.sig`));
  }

  /**
   * Answers the file `name` with `bytes`, validly signed by the build's key for `place`, of the
   * build's deployment unless it names another.
   */
  serveSigned(name: string, bytes: Buffer, place: SignedPlace): void {
    const signed = { deployment: builtDeployment(), ...place };
    this.contentOverride.set(name, bytes);
    this.contentOverride.set(`${name}.sig`, Buffer.from(signFile(bytes, signed, signingKey({}))));
  }

  /**
   * The core module built now, validly signed as the given release (an older one, say); its
   * script carries `mark` after its code, so that a test sees whether it ran.
   */
  serveCoreAs(release: number, mark: Buffer = Buffer.alloc(0)): void {
    this.serveSigned("core.js", Buffer.concat([built("core.js"), mark]), {
      role: "core-script",
      name: "core.js",
      release,
    });
    this.serveSigned("core.css", built("core.css"), {
      role: "core-style",
      name: "core.css",
      release,
    });
  }

  /**
   * The pages carry no copy of these files (libraries, screens built apart): a core module of
   * their release then takes them from the content server, as one of another release always does.
   */
  withoutOwnCopies(...names: string[]): void {
    for (const name of names) {
      this.ownCoreOverride.set(name, null);
      this.ownCoreOverride.set(`${name}.sig`, null);
    }
  }

  /** The content server delivers the core module built into `dir` (its own build settings). */
  serveCoreBuild(dir: string): void {
    const files = join(dir, "_app/test");
    for (const name of readdirSync(files)) {
      this.contentOverride.set(name, readFileSync(join(files, name)));
    }
  }

  on(operation: string, handler: Handler | Answer): this {
    this.handlers.set(operation, typeof handler === "function" ? handler : () => handler);
    return this;
  }

  calls(operation: string): RecordedRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  /** The parsed JSON body of a request of `operation`: the last one, or the `n`-th. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies are checked field by field
  body(operation: string, n = -1): any {
    const request = this.calls(operation).at(n);
    if (!request?.body) throw new Error(`no ${operation} request with a body`);
    return JSON.parse(request.body);
  }

  async install(page: Page): Promise<void> {
    await page.route(`${ORIGIN}/**`, (route, request) => this.handle(route, request));
  }

  private async handle(route: Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    const remote = url.pathname.startsWith("/api/") || url.pathname.startsWith("/_app/test/");
    if (this.offline && remote) return route.abort("internetdisconnected");
    if (url.pathname.startsWith("/api/")) return this.api(route, request, url);
    if (url.pathname.startsWith("/_app/test/")) return this.content(route, url);
    if (url.pathname === BLANK)
      return route.fulfill({ body: "<!doctype html>", contentType: "text/html" });
    const own = this.ownCoreOverride.get(url.pathname.slice(OWN_CORE.length));
    if (url.pathname.startsWith(OWN_CORE) && own !== undefined) {
      if (own === null) return route.fulfill({ status: 404 });
      return route.fulfill({ status: 200, body: own, contentType: TYPES[extname(url.pathname)] });
    }
    return this.file(route, url.pathname === "/" ? "/index.html" : url.pathname);
  }

  private async api(route: Route, request: Request, url: URL): Promise<void> {
    const recorded: RecordedRequest = {
      method: request.method(),
      path: url.pathname + url.search,
      operation: url.pathname.split("/")[2] ?? "",
      body: request.postData(),
      contentType: request.headers()["content-type"],
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(recorded.operation);
    const answer = handler ? await handler(recorded) : { ResultCode: 0, ResultMessage: "?" };
    if (answer === "no-answer") return route.abort("connectionrefused");
    if (answer === "closed") return route.abort("connectionclosed");
    if (answer === "hang") return; // the request stays pending until the page closes
    if ("raw" in answer) {
      return route.fulfill({
        status: answer.status ?? 200,
        body: answer.raw,
        contentType: "application/json",
      });
    }
    return route.fulfill({ status: 200, json: answer });
  }

  private async content(route: Route, url: URL): Promise<void> {
    const name = url.pathname.slice("/_app/test/".length);
    this.contentCalls.push(name);
    if (this.contentHeld.has(name)) return;
    await this.contentLate.get(name);
    const body = this.contentOverride.get(name) ?? readFileSync(join(DIST, "_app/test", name));
    return route.fulfill({ status: 200, body, contentType: TYPES[extname(name)] });
  }

  private async file(route: Route, path: string): Promise<void> {
    const file = normalize(join(DIST, path));
    if (!file.startsWith(DIST)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({
        status: 200,
        body: readFileSync(file),
        contentType: TYPES[extname(file)],
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  }
}
