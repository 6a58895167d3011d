// The core module: one script and one style sheet with fixed names, fetched at run time by the
// home shell and run only once their signatures verify (tools/sign-core.ts signs them).
import { resolve } from "node:path";
import { defineConfig, type UserConfig } from "vite";
import { buildSettings, defines } from "./tools/settings.ts";
import { publicKeyBase64, signingKey } from "./tools/keys.ts";

export default defineConfig((): UserConfig => ({
  publicDir: false,
  define: defines(buildSettings(process.env), publicKeyBase64(signingKey(process.env))),
  build: {
    outDir: resolve("dist/_app/test"),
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
