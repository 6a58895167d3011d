// The core module: one script and one style sheet with fixed names, fetched at run time by the
// home shell and run only once their signatures verify; the build signs what it wrote.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { KeyObject } from "node:crypto";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { buildSettings, defines } from "./tools/settings.ts";
import { publicKeyBase64, signBase64, signingKey } from "./tools/keys.ts";

/** core.js.sig and core.css.sig beside the files, over the exact bytes written. */
function signCore(key: KeyObject): Plugin {
  return {
    name: "sign-core",
    writeBundle(options) {
      const dir = options.dir ?? resolve(process.env.OUT_DIR || "dist", "_app/test");
      for (const name of ["core.js", "core.css"]) {
        const file = join(dir, name);
        writeFileSync(`${file}.sig`, signBase64(readFileSync(file), key) + "\n");
      }
    },
  };
}

const key = signingKey(process.env);

export default defineConfig((): UserConfig => ({
  publicDir: false,
  define: defines(buildSettings(process.env), publicKeyBase64(key)),
  plugins: [signCore(key)],
  build: {
    outDir: resolve(process.env.OUT_DIR || "dist", "_app/test"),
    emptyOutDir: false,
    target: "es2022",
    cssCodeSplit: false,
    // images of the screens travel inside the signed script
    assetsInlineLimit: 1024 * 1024,
    lib: {
      entry: resolve("www/core/core.ts"),
      formats: ["iife"],
      name: "VardeloCore",
      fileName: () => "core.js",
      cssFileName: "core",
    },
  },
}));
