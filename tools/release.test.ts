// The release tool's layout, published by the development service's content server, checked by
// verify-release as a phone would; and each publishing mistake found, with its reason.
import { execFile } from "node:child_process";
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchService, type RunningService } from "../server/start/launch";
import { publicKeyBase64, signFile, signingKey } from "./keys";
import { checkRelease, PHONE_ORIGINS } from "./release-check";
import { isLocalAddress, refusal } from "./release";
import { buildSettings } from "./settings";
import { readSignatureFile, type SignedPlace } from "../www/lib/signed-prefix";

/**
 * Resolves with stdout and stderr. A non-zero exit rejects with an error that carries `code` and
 * `stderr`, which the last test relies on.
 */
const run = promisify(execFile);
/** This process's environment without the build settings Vitest itself sets. */
const ENV = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^(VITE_|CORE_)/.test(name)),
);
/**
 * A relative path, so the tests must run from the project root.
 */
const TSX = join("node_modules", ".bin", "tsx");

describe("the throwaway key", () => {
  // The last column is null where publishing is allowed, otherwise a pattern for the refusal. The
  // refusal lists the non-local addresses, so matching part of a host shows that the right server
  // was blamed.
  it.each([
    ["the development addresses", {}, null],
    ["a company's service", { VITE_WEB_SERVER: "https://api.acme.example" }, /api\.acme/],
    ["a company's content server", { VITE_CONTENT_SERVER: "https://cdn.acme.example" }, /cdn/],
    [
      "a company's servers with their key",
      { VITE_WEB_SERVER: "https://api.acme.example", CORE_SIGNING_KEY_FILE: "acme.pem" },
      null,
    ],
  ])("for %s", (_, env, refused) => {
    const why = refusal(env);
    if (refused === null) expect(why).toBeNull();
    else expect(why).toMatch(refused);
  });

  it.each([
    ["http://127.0.0.1:8100", true],
    ["http://localhost", true],
    ["http://[::1]:8100", true],
    ["https://localhost.acme.example", false],
    ["http://192.168.1.20:8100", false],
  ])("%s is local: %s", (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

describe("a release published and verified", () => {
  const work = mkdtempSync(join(tmpdir(), "vardelo-release-"));
  const out = join(work, "out");
  const data = join(work, "data");
  let service: RunningService;
  // These settings must equal those of the child build. Both start from no VITE_ or CORE_ values,
  // here through `{}` and there through ENV; a different key or deployment would make every
  // signature check fail.
  const pages = { ...buildSettings({}), publicKey: publicKeyBase64(signingKey({})) };
  // The folder "1" is the version passed to tools/release.ts below and asked for by `check`.
  const published = (kind: "js" | "css", name: string) => join(data, "core", kind, "1", name);
  // The first origin goes with every file request; the others are tried on core.js alone.
  const check = (origins = PHONE_ORIGINS) =>
    checkRelease(
      { contentServer: service.address, jsVersion: "1", cssVersion: "1" },
      { ...pages, origins },
    );

  // The order matters: the release tool fills `out`, which the service is then given as DIST_DIR,
  // and the paths from `published` can be read only once the service is up.
  beforeAll(async () => {
    const env = { ...ENV, OUT_DIR: out, RELEASE_DIR: join(work, "release") };
    const { stdout } = await run(TSX, ["tools/release.ts", "1"], { env });
    // A fingerprint of 32 bytes: 31 hex pairs with a colon, then one without.
    expect(stdout).toMatch(/signed by the key ([0-9a-f]{2}:){31}[0-9a-f]{2}/);
    expect(stdout).toContain(join(work, "release", "js", "1"));
    service = await launchService({ DATA_DIR: data, DIST_DIR: out, LOG_LEVEL: "warn" });
  }, 90_000);
  // the service closes gracefully, after the connections this file's checks left open
  afterAll(async () => {
    // `service` is still undefined when the build in beforeAll failed, and the folder must be
    // removed even then.
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  }, 30_000);

  it("passes verify-release, which names its release", async () => {
    const { stdout } = await run(TSX, ["tools/verify-release.ts", service.address, "1"], {
      env: ENV,
    });
    const release = readSignatureFile(readFileSync(join(out, "_app/test/core.js.sig"), "utf8"));
    expect(stdout).toContain(`release ${release!.release}`);
  }, 30_000);

  /** Each mistake spoils the published version, and is undone after its check. */
  const resign = (
    name: string,
    bytes: Buffer,
    place: Partial<SignedPlace>,
    key = signingKey({}),
  ) => {
    // Release and deployment come from the signature now on disk, so it is read before being
    // overwritten; `place` then replaces only what a mistake changes. With `{ release: 99 }` the
    // signature itself stays valid, and the check gets as far as comparing releases.
    const kind = name.endsWith(".css") ? "css" : "js";
    const sig = readSignatureFile(readFileSync(published(kind, `${name}.sig`), "utf8"))!;
    const full = {
      role: name === "core.css" ? "core-style" : name === "core.js" ? "core-script" : "library",
      name,
      release: sig.release,
      deployment: sig.deployment!,
      ...place,
    } as SignedPlace;
    writeFileSync(published(kind, name), bytes);
    writeFileSync(published(kind, `${name}.sig`), signFile(bytes, full, key));
  };
  const original = (kind: "js" | "css", name: string) => readFileSync(published(kind, name));
  // Title, spoiling step and expected problem. The steps are functions because this table is built
  // while tests are collected, before beforeAll has published anything to read. Changed addresses
  // are signed again, since otherwise the signature would be refused before the addresses are
  // looked at.
  const mistakes: [string, () => void, RegExp][] = [
    [
      "the style sheet missing",
      () => renameSync(published("css", "core.css"), published("css", "core.css.via")),
      /core\.css\?v=1: HTTP 404, missing/,
    ],
    [
      "the style sheet of another release",
      () => resign("core.css", original("css", "core.css"), { release: 99 }),
      /core\.css: release 99, core\.js release \d+: the style sheet of another build/,
    ],
    [
      "the throwaway key of another machine",
      () =>
        resign(
          "core.js",
          original("js", "core.js"),
          {},
          generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey,
        ),
      /core\.js: firma non valida: altered, or signed with another key/,
    ],
    [
      "other addresses",
      () =>
        resign(
          "core.js",
          Buffer.from(
            original("js", "core.js")
              .toString()
              .replace(/(\/\*! servers )[^*]*\*\//, "$1https://a.example https://a.example */"),
          ),
          {},
        ),
      /core\.js: costruito per altri indirizzi .*: built without this deployment's VITE_\* addresses/,
    ],
    [
      "another deployment",
      () => resign("mail.js", original("js", "mail.js"), { deployment: "altra-azienda" }),
      /mail\.js: di un'altra installazione \(altra-azienda\): built for another deployment/,
    ],
    [
      "an altered file",
      () => writeFileSync(published("js", "calendar.js"), "window.altered = 1;"),
      /calendar\.js: firma non valida/,
    ],
  ];
  it.each(mistakes)("finds %s", async (_, spoil, reason) => {
    // Holds each published file that a mistake above overwrites or renames. A new mistake that
    // touches another file, such as calendar.js.sig, must add it here, or its damage carries over
    // into the next case.
    const kept = new Map<string, Buffer>();
    for (const kind of ["js", "css"] as const) {
      for (const name of ["core.js", "core.js.sig", "mail.js", "mail.js.sig", "calendar.js"]) {
        if (kind === "js") kept.set(published(kind, name), original(kind, name));
      }
      if (kind === "css") {
        for (const name of ["core.css", "core.css.sig"])
          kept.set(published(kind, name), original(kind, name));
      }
    }
    spoil();
    try {
      const report = await check();
      expect(report.problems.join("\n")).toMatch(reason);
    } finally {
      // Only the missing style sheet case leaves this renamed copy, hence `force`; core.css itself
      // comes back from `kept`.
      rmSync(published("css", "core.css.via"), { force: true });
      for (const [path, bytes] of kept) writeFileSync(path, bytes);
    }
    // A clean second check shows that the problem came from the mistake alone and that the next
    // case starts from an intact release.
    expect((await check()).problems).toEqual([]);
  });

  it("finds a content server that does not answer the app's origins", async () => {
    const report = await check(["https://app.altro.example"]);
    expect(report.problems.join("\n")).toMatch(
      /no Access-Control-Allow-Origin for https:\/\/app\.altro\.example/,
    );
  });

  it("exits non-zero with the reason", async () => {
    // Version 2 was never published. The catch turns the rejection into a value; had the command
    // succeeded, the result would have no `code` and the match below would fail.
    const failed = await run(TSX, ["tools/verify-release.ts", service.address, "2"], {
      env: ENV,
    }).catch((error: { code: number; stderr: string }) => error);
    expect(failed).toMatchObject({ code: 1 });
    expect((failed as { stderr: string }).stderr).toMatch(/core\.js\?v=2: HTTP 404, missing/);
  }, 30_000);
});
