// The two pages: login (index.html) and home shell (pages/home.html).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { buildSettings, defines, policyText, type BuildSettings } from "./tools/settings.ts";
import { publicKeyBase64, signingKey } from "./tools/keys.ts";
import { cssPlugins } from "./tools/purge.ts";
import { iconSubset } from "./tools/icon-font.ts";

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

export default defineConfig((): UserConfig => {
  const settings = buildSettings(process.env);
  return {
    root: "www",
    base: "./",
    publicDir: false,
    define: defines(settings, publicKeyBase64(signingKey(process.env))),
    plugins: [contentSecurityPolicy(settings), rowIcons(), webViewCheck()],
    css: { postcss: { plugins: [...cssPlugins(), iconSubset()] } },
    build: {
      // OUT_DIR: a build of its own elsewhere (reports and tests that need another address)
      outDir: resolve(process.env.OUT_DIR || "dist"),
      emptyOutDir: true,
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
