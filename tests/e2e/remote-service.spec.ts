// The login page built for a service below a path and opened from a plain http host: the
// policy must let requests below the path through, and the digest must not need Web Crypto.
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "@playwright/test";
import { COMPANIES } from "./data";
import { LoginScreen } from "./screens/login";

const HOST = "http://campo.test:8100";
const SERVICE = `${HOST}/ws`;
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
};

let out = "";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  out = mkdtempSync(join(tmpdir(), "vardelo-percorso-"));
  const env = {
    ...process.env,
    OUT_DIR: out,
    VITE_WEB_SERVER: SERVICE,
    VITE_CONTENT_SERVER: SERVICE,
  };
  // the core module first, as npm run build does: the pages carry it
  for (const config of ["vite.core.config.ts", "vite.config.ts"]) {
    await promisify(execFile)(
      join("node_modules", ".bin", "vite"),
      // another build may run at the same moment (another test file's): neither waits for a lock
      ["build", "-c", config, "--logLevel", "warn", "--bypass-lock"],
      { env },
    );
  }
});

test.afterAll(() => rmSync(out, { recursive: true, force: true }));

test("logs in through a service address with a path, from a host that is not secure", async ({
  page,
}) => {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  const logins: string[] = [];
  let homeOpened = false;
  await page.route(`${HOST}/**`, (route, request) => {
    const path = new URL(request.url()).pathname;
    if (path === "/ws/api/GetAziendaOperatori") {
      return route.fulfill({ json: { ResultCode: 1, ResultData: COMPANIES } });
    }
    if (path === "/ws/api/PostTokenOperatori") {
      logins.push(request.postData() ?? "");
      return route.fulfill({ json: { ResultCode: 1, ResultData: [["Mario Rossi", "t-1", 42]] } });
    }
    if (path.startsWith("/ws/")) return route.fulfill({ json: { ResultCode: 0 } });
    if (path === "/pages/home.html") homeOpened = true;
    const file = normalize(join(out, path));
    if (!file.startsWith(out)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });

  await page.goto(`${HOST}/index.html`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await new LoginScreen(page).logIn("mario", "segreto");
  await expect(page).toHaveURL(`${HOST}/pages/home.html`);

  expect(homeOpened).toBe(true);
  expect(JSON.parse(logins[0]!).HashPassword).toBe(
    createHash("sha1").update("segreto", "utf8").digest("hex"),
  );
  expect(violations).toEqual([]);
});
