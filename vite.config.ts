// The two pages: login (index.html) and home shell (pages/home.html), built after the core module
// (vite.core.config.ts), whose release they are stamped with and whose files they carry.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { buildSettings, defines, policyText, type BuildSettings } from "./tools/settings.ts";
import { publicKeyBase64, signingKey } from "./tools/keys.ts";
import { cssPlugins } from "./tools/purge.ts";
import { iconSubset } from "./tools/icon-font.ts";
import { readSignatureFile } from "./www/lib/signed-prefix.ts";
import {
  CORE_NOTICES,
  gatherNotices,
  noticesFiles,
  NOTICES_JSON,
  NOTICES_TEXT,
  packageOf,
  readNoticesList,
  shipsNativeCode,
  type Notice,
} from "./tools/licences.ts";

/** Where the core module's build writes, inside the output folder; the content server's copy. */
const CORE_OUT = "_app/test";
/** Where the pages carry their own copy of it: the kept module of a first start. */
const OWN_CORE = "core";

function contentSecurityPolicy(s: BuildSettings): Plugin {
  const policy = policyText(s);
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) => html.replace("%CSP%", policy),
  };
}

/** The lines table's row icons, under `img/` beside the pages: the core module points at them. */
function rowIcons(): Plugin {
  return {
    name: "row-icons",
    generateBundle() {
      for (const name of ["RigaInserisci", "RigaElimina", "RigaRipristina"]) {
        const fileName = `img/${name}.png`;
        this.emitFile({ type: "asset", fileName, source: readFileSync(resolve("www", fileName)) });
      }
    },
  };
}

/** The core module just built into `outDir`: its files, and the release they are signed as. */
function builtCore(outDir: string): { release: number; files: { name: string; bytes: Buffer }[] } {
  const dir = join(outDir, CORE_OUT);
  const signature = join(dir, "core.js.sig");
  if (!existsSync(signature)) {
    throw new Error(`${signature} is missing: build the core module first (npm run build)`);
  }
  const sig = readSignatureFile(readFileSync(signature, "utf8"));
  if (!sig) throw new Error(`${signature} is not a signature file`);
  const files = readdirSync(dir)
    .filter((name) => /\.(js|css)(\.sig)?$/.test(name))
    .map((name) => ({ name, bytes: readFileSync(join(dir, name)) }));
  return { release: sig.release, files };
}

/**
 * The output folder emptied of the last build of the pages, the core module's folder kept; the
 * pages then carry a copy of that core module under `core/`.
 */
function ownCoreModule(outDir: string, core: ReturnType<typeof builtCore>): Plugin {
  return {
    name: "own-core-module",
    apply: "build",
    buildStart() {
      // what Vite's own emptying refuses too: a folder that holds the sources
      if (!relative(outDir, resolve("www")).startsWith("..")) {
        throw new Error(`${outDir} holds the sources: build elsewhere`);
      }
      for (const entry of readdirSync(outDir)) {
        if (entry !== CORE_OUT.split("/")[0]) rmSync(join(outDir, entry), { recursive: true });
      }
    },
    generateBundle() {
      for (const { name, bytes } of core.files) {
        this.emitFile({ type: "asset", fileName: `${OWN_CORE}/${name}`, source: bytes });
      }
    },
  };
}

/**
 * The WebView check beside the pages, as written: it must run before anything else and parse on
 * engines far older than the build's target, so it is not bundled. Its name carries a hash of
 * its bytes, like the bundled files, so that a phone's cache may keep it for good.
 */
function webViewCheck(): Plugin {
  const source = "scripts/webview-check.js";
  const bytes = readFileSync(resolve("www", source));
  const hash = createHash("sha256").update(bytes).digest("base64url").slice(0, 8);
  const fileName = `assets/webview-check-${hash}.js`;
  return {
    name: "webview-check",
    apply: "build",
    transformIndexHtml: (html) => html.replace(source, fileName),
    generateBundle() {
      this.emitFile({ type: "asset", fileName, source: bytes });
    },
  };
}

/**
 * The notices of what the pages ship and of what their core module ships, beside the pages: the
 * app shows the list, and `cap sync` carries both files into the phone projects.
 */
function notices(outDir: string): Plugin[] {
  const pages = new Map<string, Notice>();
  const pkg = JSON.parse(readFileSync("package.json", "utf8")) as {
    version?: string;
    license?: string;
    dependencies?: Record<string, string>;
  };
  const app = {
    name: "Vardelo Operatori",
    version: pkg.version ?? "",
    license: pkg.license ?? "Tutti i diritti riservati",
  };
  // plugins whose native code `cap sync` builds into the phone projects, used by script or not
  const native = Object.keys(pkg.dependencies ?? {})
    .map((name) => packageOf(resolve("node_modules", name, "package.json")))
    .filter((n): n is Notice => n !== null && shipsNativeCode(n.name));
  const write: Plugin = {
    name: "notices-files",
    apply: "build",
    generateBundle: {
      order: "post",
      handler() {
        const core = readNoticesList(join(outDir, CORE_OUT, CORE_NOTICES));
        const { json, text } = noticesFiles(app, [...pages.values(), ...core, ...native]);
        this.emitFile({ type: "asset", fileName: NOTICES_JSON, source: json });
        this.emitFile({ type: "asset", fileName: NOTICES_TEXT, source: text });
      },
    },
  };
  return [...gatherNotices(pages), write];
}

function appVersion(): string {
  return (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
}

export default defineConfig(({ command }): UserConfig => {
  const settings = buildSettings(process.env);
  // OUT_DIR: a build of its own elsewhere (reports and tests that need another address)
  const outDir = resolve(process.env.OUT_DIR || "dist");
  const core = command === "build" ? builtCore(outDir) : { release: 0, files: [] };
  return {
    root: "www",
    base: "./",
    publicDir: false,
    define: {
      ...defines(settings, publicKeyBase64(signingKey(process.env))),
      __PAGES_CORE_RELEASE__: JSON.stringify(core.release),
      __APP_VERSION__: JSON.stringify(appVersion()),
    },
    plugins: [
      contentSecurityPolicy(settings),
      rowIcons(),
      ownCoreModule(outDir, core),
      webViewCheck(),
      ...(command === "build" ? notices(outDir) : []),
    ],
    css: { postcss: { plugins: [...cssPlugins(), iconSubset()] } },
    build: {
      outDir,
      // emptied by ownCoreModule, which keeps the core module built just before
      emptyOutDir: false,
      target: "es2022",
      assetsInlineLimit: 0,
      rollupOptions: {
        input: {
          index: resolve("www/index.html"),
          home: resolve("www/pages/home.html"),
        },
      },
    },
  };
});
