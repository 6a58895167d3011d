// The app's import graph: no circles, and the core module reaches the pages' code only through
// lib/ and platform/.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Taken from the working directory, so the tests have to run from the project's root. Being
 * absolute, it lets import targets, which are resolved too, compare equal to the listed files.
 */
const WWW = resolve("www");

/**
 * Walks the folder depth first and gives full paths. Tests are left out, so they may import across
 * the layers; a `.d.ts` file counts as a source.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Each source file and the source files it imports, as paths below www/. */
function graph(): Map<string, string[]> {
  const files = sources(WWW);
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    // Only relative, double-quoted specifiers count. Group 1 follows `from`, so type-only imports
    // and re-exports make edges too; group 2 is an import for its side effects. A specifier
    // without extension gets `.ts`: "./table" seen from core/odl/lines/ becomes
    // core/odl/lines/table.ts. Targets that are no listed source are dropped.
    const targets = [...text.matchAll(/\bfrom\s+"(\.{1,2}\/[^"]+)"|\bimport\s+"(\.{1,2}\/[^"]+)"/g)]
      .map((m) => resolve(dirname(file), m[1] ?? m[2]!))
      .map((target) => (known.has(target) ? target : `${target}.ts`))
      .filter((target) => known.has(target));
    edges.set(
      relative(WWW, file),
      targets.map((t) => relative(WWW, t)),
    );
  }
  return edges;
}

/**
 * Depth-first search: a node is "open" while it is on the current path and "done" once everything
 * below it has been walked.
 */
function cycles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, "open");
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      // An open target closes a circle. With path [a, b, c] and next a, the slice from a gives [a,
      // b, c, a], the whole way round.
      if (state.get(next) === "open") found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, "done");
  };
  // Starts from each unvisited file, since no single entry need reach them all.
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return found;
}

describe("the app's imports", () => {
  // Built once while the tests are collected, then only read by them.
  const edges = graph();

  it("form no circle", () => {
    expect(cycles(edges)).toEqual([]);
  });

  it("keep the core module away from the pages' own scripts", () => {
    const crossing = [...edges].flatMap(([file, targets]) =>
      file.startsWith("core/")
        ? targets.filter((t) => t.startsWith("scripts/")).map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(crossing).toEqual([]);
  });

  it("let the core module's screens move through the typed router, not the page's global", () => {
    // Matches a call, with or without `?.`; naming the global without calling it passes.
    const calling = sources(join(WWW, "core")).filter((file) =>
      /\bwindow\s*\.\s*renderPagina\s*(?:\?\.\s*)?\(/.test(readFileSync(file, "utf8")),
    );
    expect(calling.map((file) => relative(WWW, file))).toEqual([]);
  });

  it("keep the screen table free of screens, which the core module's start hands in", () => {
    // The order counts: targets come in the order the file imports them. If the file is gone,
    // `undefined` fails the comparison.
    expect(edges.get("core/navigation.ts")?.filter((t) => t.startsWith("core/"))).toEqual([
      "core/band.ts",
      "core/modules.ts",
    ]);
  });

  it("leave IndexedDB to the work store the pages lend", () => {
    const opening = sources(WWW).filter((file) => {
      const text = readFileSync(file, "utf8");
      return /\bfrom\s+"idb"|\bindexedDB\b/.test(text);
    });
    expect(opening.map((file) => relative(WWW, file))).toEqual(["scripts/work-store.ts"]);
  });

  it("keep the outbox a generic queue that knows no screen and no kind of send", () => {
    const reaching = [...edges].flatMap(([file, targets]) =>
      file.startsWith("core/outbox/")
        ? targets
            .filter((t) => t.startsWith("core/odl/") || t.startsWith("core/sends/"))
            .map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(reaching).toEqual([]);
  });

  it("leave the judging of a lost answer to the send modules", () => {
    // The second pattern exempts the file that defines a judge, because its own declaration also
    // looks like a call.
    const judging = sources(WWW).filter((file) => {
      const path = relative(WWW, file);
      if (path.startsWith("core/sends/")) return false;
      const text = readFileSync(file, "utf8");
      return (
        /\b(judgeLinesSend|judgeCompletion|sameLines)\(/.test(text) &&
        !/export function (judgeLinesSend|judgeCompletion)\b/.test(text)
      );
    });
    expect(judging.map((file) => relative(WWW, file))).toEqual([]);
  });

  // Guards the checks above that expect an empty list: they would also pass on a graph with no
  // edges.
  it("sees the files it checks", () => {
    expect(edges.get("core/odl/lines/lines.ts")).toContain("core/odl/lines/table.ts");
  });
});

describe("the development service's imports", () => {
  it("keep its rules (domain/) free of its HTTP layer", () => {
    const reaching = sources(resolve("server/domain")).filter((file) =>
      /\bfrom\s+"\.\.\/http\//.test(readFileSync(file, "utf8")),
    );
    expect(reaching.map((file) => relative(resolve("server"), file))).toEqual([]);
  });
});
