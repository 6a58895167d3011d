/*
 * Checks the compression, caching and framing headers of the service's answers against a small
 * build written to a temporary directory. The setup runs in a fixed order: the files are written,
 * the service is started on them, the core is published into its database, and a demo login gives
 * the token. Most tests ask through `get`, which injects a request with the app's origin, and
 * `decoded` undoes the compression so that the bytes can be compared with the plain answer. The
 * revalidation test goes over a real socket instead. The tests share the one service and
 * directory, which are removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishCore } from "../content/content.js";
import { demoToken, listen, startService, type TestService } from "../testing.js";

/**
 * Spelled out instead of imported from caching.ts, so that a change to the constant there fails
 * these tests.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * The origin of a Capacitor app's web view on iOS. `get` sends it, and the answers are expected to
 * name it in Access-Control-Allow-Origin.
 */
const ORIGIN = "capacitor://localhost";

// big enough to be worth compressing, and not all alike, so that a broken stream shows
const text = (seed: string) =>
  Array.from({ length: 400 }, (_, i) => `${seed} ${i} ${(i * 7919) % 1000}`).join("\n");
/**
 * The names decide the caching: "funzioni-DNzoGSGD.js" ends in a hyphen and eight characters, as
 * HASHED asks, while "plain.js" does not. The font is 4096 equal bytes, which would shrink very
 * well, so its going out plain shows that the type decides and not the size.
 */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>VARDELO OPERATORI</title>${text("login")}`,
  "pages/home.html": `<!doctype html><title>home</title>${text("home")}`,
  "assets/funzioni-DNzoGSGD.js": text("console.log"),
  "assets/funzioni-txTvMPw0.css": text(".a{color:red}"),
  "assets/logo-DRzeK10B.svg": `<svg xmlns="http://www.w3.org/2000/svg"><desc>${text("x")}</desc></svg>`,
  "assets/fa-solid-900-IAB4Droh.woff2": Buffer.alloc(4096, 7),
  // not a name Vite gives: nothing says its bytes never change
  "assets/plain.js": text("plain"),
  "_app/test/core.js": text("core"),
  "_app/test/core.css": text("body"),
  "_app/test/core.js.sig": "c2lnbmF0dXJl\n",
  "_app/test/core.css.sig": "c2lnbmF0dXJl\n",
};

let s: TestService;
let token: string;
const distDir = mkdtempSync(join(tmpdir(), "operatori-dist-"));
beforeAll(async () => {
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(distDir, name)), { recursive: true });
    writeFileSync(join(distDir, name), body);
  }
  s = await startService({ distDir });
  // Needs the database of the running service as well as the files in `distDir`, so it comes after
  // both.
  publishCore(s.db, s.settings.dataDir, distDir);
  token = await demoToken(s.app);
});
afterAll(async () => {
  // Closed first, so that the service is no longer running when its files are deleted.
  await s.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Node's client does not decompress, and no text encoding is set, so `body` is exactly the bytes
 * that came over the socket.
 */
function rawRequest(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Without `encoding` the Accept-Encoding header is left out altogether, which is how the tests get
 * the plain form of an answer.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({
    method: "GET",
    url,
    headers: { origin: ORIGIN, ...(encoding ? { "accept-encoding": encoding } : {}) },
  });

function decoded(response: LightMyRequestResponse): Buffer {
  const encoding = response.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(response.rawPayload);
  if (encoding === "gzip") return gunzipSync(response.rawPayload);
  // An encoding other than the two above fails here, before its bytes could be compared as if they
  // were plain.
  expect(encoding).toBeUndefined();
  return response.rawPayload;
}

describe("compression and caching", () => {
  it.each([
    ["/", "no-cache", true],
    ["/index.html", "no-cache", true],
    ["/pages/home.html", "no-cache", true],
    ["/assets/funzioni-DNzoGSGD.js", IMMUTABLE, true],
    ["/assets/funzioni-txTvMPw0.css", IMMUTABLE, true],
    ["/assets/logo-DRzeK10B.svg", IMMUTABLE, true],
    ["/assets/fa-solid-900-IAB4Droh.woff2", IMMUTABLE, false],
    ["/assets/plain.js", "no-cache", true],
    ["/_app/test/core.js?v=1", IMMUTABLE, true],
    ["/_app/test/core.css?v=1", IMMUTABLE, true],
  ])("%s: %s, compressed: %s", async (url, cacheControl, compressible) => {
    const plain = await get(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    for (const encoding of ["br", "gzip"]) {
      // The q-value of 0.5 makes a plain answer acceptable but less wanted, so the font may go out
      // uncompressed while the other files should use the named encoding.
      const response = await get(url, `${encoding}, identity;q=0.5`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe(cacheControl);
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["access-control-allow-origin"]).toBe(ORIGIN);
      expect(response.headers["content-encoding"]).toBe(compressible ? encoding : undefined);
      if (compressible) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // A shorter payload alone could be a truncated one; equality after decoding rules that out.
      expect(decoded(response).equals(plain.rawPayload)).toBe(true);
    }
    // Read from the plain answer on purpose: a compressible type has to name Accept-Encoding even
    // when this client asked for no compression, and the font must not.
    const vary = String(plain.headers["vary"] ?? "").toLowerCase();
    expect(vary.includes("accept-encoding")).toBe(compressible);
  });

  it("prefers brotli when the client takes both, as browsers do", async () => {
    const response = await get("/pages/home.html", "gzip, deflate, br, zstd");
    expect(response.headers["content-encoding"]).toBe("br");
    // Anchored at both ends, so a second "accept-encoding" added by the compression plugin would
    // fail.
    expect(response.headers["vary"]).toMatch(/^origin, accept-encoding$/i);
  });

  it("answers a page's revalidation with an empty 304 while it has not changed", async () => {
    // The ETag is sent back with the same Accept-Encoding it was obtained with, so both requests
    // ask for the same form of the page.
    const first = await get("/pages/home.html", "br");
    // over a socket: inject would show the bytes that Node leaves out of a 304
    const again = await rawRequest(await listen(s.app), "/pages/home.html", {
      "accept-encoding": "br",
      "if-none-match": String(first.headers["etag"]),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each(["/_app/test/core.js?v=2", "/_app/test/core.css.sig?v=9", "/_app/test/core.js"])(
    "answers %s, a version not published (yet), with a 404 nobody keeps",
    async (url) => {
      const response = await get(url, "br");
      expect(response.statusCode).toBe(404);
      // A 404 kept by a browser or proxy would go on hiding the version after it had been
      // published.
      expect(response.headers["cache-control"]).toBe("no-store");
    },
  );

  it("sends the service's answers never kept, compressed when large enough", async () => {
    const large = await get(`/api/GetODLElencoOperatori/${token}/101/0`, "gzip");
    const plain = await get(`/api/GetODLElencoOperatori/${token}/101/0`);
    // A precondition of the next check: an answer under COMPRESS_THRESHOLD would go out plain
    // whatever the client asked for.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(large.headers["content-encoding"]).toBe("gzip");
    expect(large.headers["cache-control"]).toBe("no-store");
    expect(large.headers["vary"]).toMatch(/accept-encoding/);
    expect(large.headers["access-control-allow-origin"]).toBe(ORIGIN);
    expect(JSON.parse(decoded(large).toString("utf8"))).toEqual(plain.json());

    // The opposite case: brotli is accepted, but so short a refusal stays plain.
    const small = await get("/api/NonEsiste", "br");
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.headers["cache-control"]).toBe("no-store");
    expect(small.json().ResultCode).toBe(0);
  });
});

describe("framing", () => {
  it.each(["/", "/index.html", "/pages/home.html", "/sviluppo", "/nope.html", "/api/NonEsiste"])(
    "forbids every site to show %s inside its own pages",
    async (url) => {
      const response = await get(url);
      expect(response.headers["x-frame-options"]).toBe("DENY");
      // The directive has to stand last, either alone or after "; ", so a policy with other
      // directives before it passes too.
      expect(response.headers["content-security-policy"]).toMatch(/(^|; )frame-ancestors 'none'$/);
    },
  );

  it("keeps the policy of a page that names its own", async () => {
    const policy = String((await get("/sviluppo")).headers["content-security-policy"]);
    expect(policy).toMatch(/^default-src 'none';/);
    // Browsers heed the first of a repeated directive and ignore the rest, so the page's own
    // policy must not get a second one appended.
    expect(policy.match(/frame-ancestors/g)).toHaveLength(1);
  });
});
