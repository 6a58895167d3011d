// A screen that is not on the way to the first drawing is built beside the core module as a
// signed ES module, loaded when it first opens. It carries only its own files: every other module
// it imports is the running core module's own copy, lent at run time (one copy, one state), and
// the pages' libraries are the pages' globals, as for the core module itself.
import { readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import ts from "typescript";
import type { Plugin, PluginOption, Rollup } from "vite";

type PluginContext = Rollup.PluginContext;
import { SCREEN_MODULES, SHARED_LIBRARIES, type ScreenModule } from "../www/lib/libraries.ts";

/** Each screen's entry and the files that are its own: no other module of the core imports them. */
export const SCREEN_FILES: Readonly<Record<ScreenModule, { entry: string; own: string[] }>> = {
  mail: {
    entry: "www/core/screens/mail.ts",
    own: ["www/core/odl/mail-form.ts", "www/core/odl/mail-logic.ts", "www/core/odl/mail-draft.ts"],
  },
  calendar: {
    entry: "www/core/screens/calendar.ts",
    own: ["www/core/calendar/calendar.ts", "www/core/calendar/calendar-logic.ts"],
  },
};

/** The global the core module's script leaves its lent modules under. */
export const CORE_GLOBAL = "VardeloCore";
const PARTS_ID = "virtual:screen-parts";
const RESOLVED_PARTS = "\0" + PARTS_ID;
const PART_PREFIX = "\0core-part:";

const key = (file: string) => relative(resolve("."), file).split("\\").join("/");
const ownOf = (name: ScreenModule) =>
  new Set([SCREEN_FILES[name].entry, ...SCREEN_FILES[name].own]);

/** Each module a source file imports at run time, with the names it takes from it. */
function runtimeImports(file: string): { source: string; names: string[] }[] {
  // the compiler drops the imports only types use, as the build does
  const { outputText } = ts.transpileModule(readFileSync(file, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const js = ts.createSourceFile(file, outputText, ts.ScriptTarget.ES2022);
  const found: { source: string; names: string[] }[] = [];
  for (const node of js.statements) {
    if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    const source = node.moduleSpecifier.text;
    const clause = node.importClause;
    if (clause?.name || (clause?.namedBindings && !ts.isNamedImports(clause.namedBindings))) {
      throw new Error(`${file}: only named imports of ${source} can be lent`);
    }
    const named = clause?.namedBindings as ts.NamedImports | undefined;
    const names = named?.elements.map((e) => (e.propertyName ?? e.name).text) ?? [];
    found.push({ source, names });
  }
  return found;
}

type Resolve = (source: string, importer: string) => Promise<string | null>;

/** A build's own resolution, as `screenNeeds` asks for it. */
const resolverOf =
  (build: PluginContext): Resolve =>
  async (source, importer) =>
    (await build.resolve(source, importer, { skipSelf: true }))?.id ?? null;

/** What one module lends a screen: the names the screen's files take from it. */
export type Lent = Map<string, Set<string>>;

/**
 * What a screen's own files import from outside them: the core module's files (by project path)
 * and the pages' libraries (by name). Any other library would be a second copy: the build fails.
 */
export async function screenNeeds(name: ScreenModule, resolveId: Resolve): Promise<Lent> {
  const own = ownOf(name);
  const lent: Lent = new Map();
  const add = (from: string, names: string[]) => {
    const set = lent.get(from) ?? new Set<string>();
    for (const n of names) set.add(n);
    lent.set(from, set);
  };
  for (const file of own) {
    for (const { source, names } of runtimeImports(resolve(file))) {
      if (source in SHARED_LIBRARIES) {
        add(source, names);
        continue;
      }
      if (!source.startsWith(".")) {
        throw new Error(`${file}: ${source} is neither lent by the pages nor a file of the core`);
      }
      const id = await resolveId(source, resolve(file));
      if (!id) throw new Error(`${file}: ${source} cannot be resolved`);
      if (!own.has(key(id))) add(key(id), names);
    }
  }
  return lent;
}

/**
 * In the core module's build: `virtual:screen-parts` exports what the screens borrow, by name
 * (each name from one file only); the build fails when a screen's own file ends up in the core.
 */
export function lendToScreens(): Plugin {
  // each lent name and the core file it comes from
  const lent = new Map<string, string>();
  return {
    name: "lend-to-screens",
    async buildStart() {
      lent.clear();
      for (const name of SCREEN_MODULES) {
        const needs = await screenNeeds(name, resolverOf(this));
        for (const [from, names] of needs) {
          if (from in SHARED_LIBRARIES) continue;
          for (const n of names) {
            const other = lent.get(n);
            if (other && other !== from)
              throw new Error(`${n} is lent by both ${other} and ${from}`);
            lent.set(n, from);
          }
        }
      }
    },
    resolveId: (source) => (source === PARTS_ID ? RESOLVED_PARTS : null),
    load(id) {
      if (id !== RESOLVED_PARTS) return null;
      const names = [...lent.keys()].sort();
      const imports = names.map(
        (n, i) => `import { ${n} as p${i} } from ${JSON.stringify(resolve(lent.get(n) ?? ""))};`,
      );
      const entries = names.map((n, i) => `${n}: p${i}`);
      return `${imports.join("\n")}\nexport const parts = { ${entries.join(", ")} };\n`;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        for (const name of SCREEN_MODULES) {
          for (const file of ownOf(name)) {
            if (resolve(file) in chunk.modules) {
              throw new Error(
                `${file} belongs to the ${name} screen but the core module imports it`,
              );
            }
          }
        }
      }
    },
  };
}

/**
 * In a screen's build: its own files are bundled; what it imports from a core file is read from
 * the names the core module lends, and each library from the pages' global.
 */
export function borrowFromCore(name: ScreenModule): PluginOption {
  const own = ownOf(name);
  let lent: Lent = new Map();
  return {
    name: "borrow-from-core",
    enforce: "pre",
    async buildStart() {
      lent = await screenNeeds(name, resolverOf(this));
    },
    async resolveId(source, importer, options) {
      if (source in SHARED_LIBRARIES) return PART_PREFIX + source;
      if (!importer || !source.startsWith(".") || importer.startsWith(PART_PREFIX)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || own.has(key(resolved.id))) return resolved;
      return PART_PREFIX + key(resolved.id);
    },
    load(id) {
      if (!id.startsWith(PART_PREFIX)) return null;
      const from = id.slice(PART_PREFIX.length);
      const names = [...(lent.get(from) ?? [])];
      const global =
        from in SHARED_LIBRARIES
          ? `globalThis.${SHARED_LIBRARIES[from as keyof typeof SHARED_LIBRARIES]}`
          : `globalThis.${CORE_GLOBAL}.parts`;
      return names.length > 0 ? `export const { ${names.join(", ")} } = ${global};` : "";
    },
  };
}
