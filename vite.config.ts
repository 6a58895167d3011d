// The two pages: login (index.html) and home shell (pages/home.html).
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
 * The WebView check beside the pages, as written: it must run before anything else and parse
 * on engines far older than the build's target, so it is not bundled.
 */
function webViewCheck(): Plugin {
  const fileName = "scripts/webview-check.js";
  return {
    name: "webview-check",
    generateBundle() {
      this.emitFile({ type: "asset", fileName, source: readFileSync(resolve("www", fileName)) });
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
