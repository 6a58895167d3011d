/*
 * Takes the core module from a build on disk to published versions and served files. Tests write a
 * build into DIST_DIR, call publishCore directly, then ask the same service over `inject` for the
 * versions and the bytes. The service, its database and its folders are shared, and the tests must
 * run in the order written: each publishing test counts on from the version numbers left by the
 * earlier ones.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishCore } from "./content.js";
import { call, demoToken, startService, type TestService } from "../testing.js";

let s: TestService;
beforeAll(async () => (s = await startService()));
afterAll(() => s.close());

/** Writes a build of the core module into DIST_DIR, its signatures made as `release`. */
function build(js: string, css: string, release = 1766613600): void {
  const dir = join(s.settings.distDir, "_app", "test");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "core.js"), js);
  writeFileSync(join(dir, "core.css"), css);
  writeFileSync(join(dir, "core.js.sig"), `${release} anMtc2ln\n`);
  writeFileSync(join(dir, "core.css.sig"), `${release} Y3NzLXNpZw==\n`);
}

const publish = () => publishCore(s.db, s.settings.dataDir, s.settings.distDir);
const get = (url: string) => s.app.inject({ method: "GET", url });

/**
 * Reads the versions through the operators' API instead of the database, so the numbers compared
 * are those an app would put in "?v=". The envelope carries its data as JSON text holding a list,
 * whose first record has both versions.
 */
async function versions(): Promise<[unknown, unknown]> {
  const envelope = await call(s.app, {
    method: "GET",
    url: `/api/GetVersioneOperatori/${await demoToken(s.app)}`,
  });
  const [record] = JSON.parse(envelope.ResultDataString!);
  return [record.VersioneJS, record.VersioneCSS];
}

describe("content server", () => {
  // Without core.js and core.css both kinds are skipped, and 0 stands for "none published". Asking
  // for v=0 still finds nothing, as requested versions start at 1.
  it("publishes nothing while there is no build", async () => {
    expect(publish()).toEqual({ js: 0, css: 0 });
    expect((await get("/_app/test/core.js?v=0")).statusCode).toBe(404);
  });

  it("publishes a build as version 1 and serves it with its type and caching", async () => {
    build("console.log(1);", "body{color:red}");
    expect(publish()).toEqual({ js: 1, css: 1 });
    expect(await versions()).toEqual([1, 1]);
    // A signature is sent as plain text whichever kind it belongs to: the `.sig` ending decides
    // before the kind does.
    const cases = [
      ["core.js", "text/javascript; charset=utf-8", "console.log(1);"],
      ["core.css", "text/css; charset=utf-8", "body{color:red}"],
      ["core.js.sig", "text/plain; charset=utf-8", "1766613600 anMtc2ln\n"],
      ["core.css.sig", "text/plain; charset=utf-8", "1766613600 Y3NzLXNpZw==\n"],
    ];
    for (const [name, type, body] of cases) {
      const response = await s.app.inject({
        method: "GET",
        url: `/_app/test/${name}?v=1`,
        headers: { origin: "capacitor://localhost" },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe(type);
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(response.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
      expect(response.body).toBe(body);
    }
  });

  // The addresses fail at different checks. v=2 is well formed but not published yet; 01, 1.0 and
  // -1 are not plain positive numbers; a repeated `v` is parsed as a list, not a string; twenty
  // digits exceed the nine allowed; core.map is no file name of a version.
  it.each([
    "/_app/test/core.js",
    "/_app/test/core.js?v=",
    "/_app/test/core.js?v=2",
    "/_app/test/core.js?v=0",
    "/_app/test/core.js?v=01",
    "/_app/test/core.js?v=1.0",
    "/_app/test/core.js?v=-1",
    "/_app/test/core.js?v=1&v=1",
    "/_app/test/core.js?v=../../operatori.db",
    "/_app/test/core.js?v=99999999999999999999",
    "/_app/test/core.css.sig?v=abc",
    "/_app/test/core.map?v=1",
  ])("answers %s with a plain 404", async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    // A missing file gets an ordinary 404 body, not the API's envelope.
    expect(response.body).not.toContain("ResultCode");
  });

  it("does not bump the version when the same build is published again", async () => {
    expect(publish()).toEqual({ js: 1, css: 1 });
    expect(publish()).toEqual({ js: 1, css: 1 });
  });

  it("publishes a changed build as a new version and keeps serving the old one", async () => {
    build("console.log(2);", "body{color:red}");
    // Kinds are numbered apart: the style sheet's bytes and signature are unchanged, so it stays
    // at 1 and its v=2 does not exist.
    expect(publish()).toEqual({ js: 2, css: 1 });
    expect(await versions()).toEqual([2, 1]);
    expect((await get("/_app/test/core.js?v=2")).body).toBe("console.log(2);");
    expect((await get("/_app/test/core.js?v=1")).body).toBe("console.log(1);");
    expect((await get("/_app/test/core.css?v=2")).statusCode).toBe(404);
  });

  it("publishes the same code built again, a new release (a rollback, say), as a new version", async () => {
    build("console.log(2);", "body{color:red}", 1766617200);
    // Only the release in the signatures differs, yet both kinds move on: js from 2 to 3, css from
    // 1 to 2. Each version keeps its own signature, so v=2 still answers with the earlier release.
    expect(publish()).toEqual({ js: 3, css: 2 });
    expect((await get("/_app/test/core.js.sig?v=3")).body).toBe("1766617200 anMtc2ln\n");
    expect((await get("/_app/test/core.js.sig?v=2")).body).toBe("1766613600 anMtc2ln\n");
    expect((await get("/_app/test/core.css.sig?v=2")).body).toBe("1766617200 Y3NzLXNpZw==\n");
  });

  it("publishes the libraries built beside the script as part of its version", async () => {
    const dir = join(s.settings.distDir, "_app", "test");
    // Read, not written as a literal, so that the numbers follow from the tests before. After them
    // it is [3, 2]: the library makes js 4, its later change makes js 5, and css stays at 2.
    const before = await versions();
    writeFileSync(join(dir, "signature_pad.js"), "export default 1;");
    writeFileSync(join(dir, "signature_pad.js.sig"), "pad-sig\n");
    const js = Number(before[0]) + 1;
    expect(publish()).toEqual({ js, css: before[1] });
    const pad = await get(`/_app/test/signature_pad.js?v=${js}`);
    expect([pad.statusCode, pad.headers["content-type"], pad.body]).toEqual([
      200,
      "text/javascript; charset=utf-8",
      "export default 1;",
    ]);
    expect(pad.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await get(`/_app/test/signature_pad.js.sig?v=${js}`)).body).toBe("pad-sig\n");
    // a version published before the library existed does not have it
    expect((await get(`/_app/test/signature_pad.js?v=${js - 1}`)).statusCode).toBe(404);

    // The library's signature is left as it was: a change in its bytes alone is enough for a new
    // script version.
    writeFileSync(join(dir, "signature_pad.js"), "export default 2;");
    expect(publish()).toEqual({ js: js + 1, css: before[1] });
    expect((await get(`/_app/test/signature_pad.js?v=${js}`)).body).toBe("export default 1;");
    // None of these matches the pattern for file names: the first starts with dots and holds
    // slashes once decoded, the second has a capital, the third ends in neither .js nor .css.
    for (const name of ["..%2Fcss%2F1%2Fcore.css", "Signature_pad.js", "signature_pad.mjs"]) {
      expect((await get(`/_app/test/${name}?v=${js}`)).statusCode, name).toBe(404);
    }
  });

  it("serves the built app but not the unpublished core module from DIST_DIR", async () => {
    writeFileSync(join(s.settings.distDir, "index.html"), "<title>VARDELO OPERATORI</title>");
    mkdirSync(join(s.settings.distDir, "pages"), { recursive: true });
    writeFileSync(join(s.settings.distDir, "pages", "home.html"), "<title>home</title>");
    // buildApp looks for DIST_DIR once, while building the app, so a second service is started now
    // that the folder is filled.
    const withStatic = await startService({ distDir: s.settings.distDir });
    try {
      for (const url of ["/", "/index.html"]) {
        const response = await withStatic.app.inject({ method: "GET", url });
        expect(response.statusCode).toBe(200);
        expect(response.body).toContain("VARDELO OPERATORI");
      }
      expect((await withStatic.app.inject({ method: "GET", url: "/pages/home.html" })).body).toBe(
        "<title>home</title>",
      );
      // This file belongs to no published version; it lies on disk where the static plugin would
      // find it, so its 404s show that the folder itself is closed.
      writeFileSync(join(s.settings.distDir, "_app", "test", "extra.js"), "built");
      // Different spellings of the same folder, then two paths climbing above DIST_DIR. For
      // example, `_app%2Ftest/extra.js` decodes to `_app/test/extra.js`, and its first segment,
      // `_app`, makes outsideCoreDir refuse it.
      const hidden = [
        "/_app/test/core.js",
        "/_app/test/core.js.sig",
        "/_app/test/extra.js",
        "/_app%2Ftest/extra.js",
        "/%5Fapp/test/extra.js",
        "//_app/test/extra.js",
        "/pages/../_app/test/extra.js",
        "/pages/%2E%2E/_app/test/extra.js",
        "/../operatori.db",
        "/%2E%2E/operatori.db",
      ];
      for (const url of hidden) {
        const response = await withStatic.app.inject({ method: "GET", url });
        expect(response.statusCode, url).toBe(404);
      }
    } finally {
      await withStatic.close();
    }
  });
});
