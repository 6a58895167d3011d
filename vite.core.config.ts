// The core module: one script and one style sheet with fixed names, fetched at run time by the
// home shell and run only once their signatures verify. It borrows the libraries the pages
// already carry, and what a single screen needs is built beside it as a signed ES module that the
// screen loads when it opens. The build signs every file it wrote, all as one release.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { KeyObject } from "node:crypto";
import { build, defineConfig, type Plugin, type UserConfig } from "vite";
import { buildSettings, defines } from "./tools/settings.ts";
import { buildRelease, publicKeyBase64, signFile, signingKey } from "./tools/keys.ts";
import {
  needsLine,
  ON_DEMAND_LIBRARIES,
  SCREEN_MODULES,
  SHARED_LIBRARIES,
} from "./www/lib/libraries.ts";
import {
  borrowFromCore,
  CORE_GLOBAL,
  lendToScreens,
  SCREEN_FILES,
} from "./tools/screen-modules.ts";
import { collapseTemplatesPlugin } from "./tools/collapse-templates.ts";
import type { SignedPlace } from "./www/lib/signed-prefix.ts";
import { CORE_NOTICES, gatherNotices, writeNoticesList, type Notice } from "./tools/licences.ts";
import { serversLine } from "./www/lib/built-for.ts";

const OUT = resolve(process.env.OUT_DIR || "dist", "_app/test");
const ENTRY = resolve("www/core/core.ts");
const SHARED = new Set<string>(Object.keys(SHARED_LIBRARIES));
/** Every package the core module and the files beside it ship, for the pages' notices. */
const notices = new Map<string, Notice>();
const settings = buildSettings(process.env);
/** The addresses this build calls, for the pages to compare with theirs before it runs. */
const SERVERS = serversLine(settings.webServer, settings.contentServer);

/** Every import of a shared library, bare or by path (lit-html's directives), left to the pages. */
function borrowShared(): Plugin {
  // each shared library's entry file, as the browser build resolves it
  const entries = new Map<string, string>();
  return {
    name: "borrow-shared-libraries",
    enforce: "pre",
    async buildStart() {
      for (const name of SHARED) {
        const entry = await this.resolve(name, ENTRY, { skipSelf: true });
        if (!entry) throw new Error(`${name} cannot be resolved`);
        entries.set(entry.id, name);
      }
    },
    async resolveId(source, importer, options) {
      if (SHARED.has(source)) return { id: source, external: true };
      if (!source.startsWith(".") || !importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const shared = resolved && entries.get(resolved.id);
      return shared ? { id: shared, external: true } : null;
    },
  };
}

/** The major version of an installed library: the one the core module is built against. */
function installedMajor(name: string): number {
  const { version } = JSON.parse(
    readFileSync(resolve("node_modules", name, "package.json"), "utf8"),
  ) as { version: string };
  return Number.parseInt(version, 10);
}

/** The script's first lines name the lent libraries it imports and its servers, for the pages. */
function needsBanner(chunk: { imports: readonly string[] }): string {
  const borrowed = chunk.imports.filter((id) => SHARED.has(id));
  return `${needsLine(borrowed.map((name) => `${name}@${installedMajor(name)}`))}\n${SERVERS}`;
}

/** One ES module `<name>.js` beside the core module, built from `entry`. */
async function buildBeside(name: string, entry: string, own: UserConfig = {}): Promise<void> {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    ...own,
    plugins: [...(own.plugins ?? []), ...gatherNotices(notices)],
    build: {
      outDir: OUT,
      emptyOutDir: false,
      target: "es2022",
      ...own.build,
      lib: { entry: resolve(entry), formats: ["es"], fileName: () => `${name}.js` },
    },
  });
}

/** Each on-demand library self-contained; each screen built apart borrowing the core's files. */
async function buildAllBeside(): Promise<void> {
  for (const name of ON_DEMAND_LIBRARIES) await buildBeside(name, `www/core/libraries/${name}.ts`);
  for (const name of SCREEN_MODULES) {
    await buildBeside(name, SCREEN_FILES[name].entry, {
      define: defines(settings, publicKeyBase64(key)),
      plugins: [collapseTemplatesPlugin(), borrowFromCore(name)],
      build: {
        minify: "terser",
        terserOptions: { compress: { passes: 2 } },
        rollupOptions: { output: { postBanner: SERVERS } },
      },
    });
  }
}

/** `<file>.sig` beside each file, over its place (deployment, role, name, release) and its bytes. */
function signAll(key: KeyObject, release: number, deployment: string): Plugin {
  return {
    name: "sign-core",
    async closeBundle() {
      await buildAllBeside();
      const places: SignedPlace[] = [
        { role: "core-script", name: "core.js", release, deployment },
        { role: "core-style", name: "core.css", release, deployment },
        ...[...ON_DEMAND_LIBRARIES, ...SCREEN_MODULES].map((name) => ({
          role: "library" as const,
          name: `${name}.js`,
          release,
          deployment,
        })),
      ];
      for (const place of places) {
        const file = join(OUT, place.name);
        writeFileSync(`${file}.sig`, signFile(readFileSync(file), place, key));
      }
      writeNoticesList(join(OUT, CORE_NOTICES), notices.values());
    },
  };
}

const key = signingKey(process.env);
const release = buildRelease(process.env);

export default defineConfig((): UserConfig => ({
  publicDir: false,
  define: defines(settings, publicKeyBase64(key)),
  plugins: [
    collapseTemplatesPlugin(),
    borrowShared(),
    lendToScreens(),
    ...gatherNotices(notices),
    signAll(key, release, settings.deployment),
  ],
  build: {
    outDir: OUT,
    emptyOutDir: false,
    target: "es2022",
    // the signed module travels at every start on a weak signal: the tighter minifier pays
    minify: "terser",
    terserOptions: { compress: { passes: 2 } },
    cssCodeSplit: false,
    // the logo travels inside the signed script; the row icons ship with the pages
    assetsInlineLimit: 1024 * 1024,
    lib: {
      entry: ENTRY,
      formats: ["iife"],
      name: CORE_GLOBAL,
      fileName: () => "core.js",
      cssFileName: "core",
    },
    rollupOptions: { output: { globals: { ...SHARED_LIBRARIES }, postBanner: needsBanner } },
  },
}));
