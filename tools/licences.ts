// The third-party notices: every package whose code or styles a build ships, with its licence,
// gathered by both builds and written beside the pages as the list the app shows
// (`licenses.json`) and the notices text (`THIRD-PARTY-NOTICES.txt`).
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import license from "rollup-plugin-license";

export interface Notice {
  name: string;
  version: string;
  license: string;
  repository?: string;
  author?: string;
  text?: string;
}

/** What the app reads: itself, then each package. */
export interface NoticesFile {
  app: { name: string; version: string; license: string };
  packages: Omit<Notice, "text">[];
}

/** Where the core module's build leaves its list for the pages' build, inside `_app/test`. */
export const CORE_NOTICES = "licenses-core.json";
export const NOTICES_JSON = "licenses.json";
export const NOTICES_TEXT = "THIRD-PARTY-NOTICES.txt";

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

function licenceText(dir: string): string | undefined {
  const file = readdirSync(dir).find((name) => LICENCE_FILE.test(name));
  return file ? readFileSync(join(dir, file), "utf8").trim() : undefined;
}

function repositoryOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  const url = (value as { url?: unknown } | null)?.url;
  return typeof url === "string" ? url : undefined;
}

function authorOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  const name = (value as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : undefined;
}

/** The package a file of `node_modules` belongs to (the nearest package.json with a name). */
export function packageOf(file: string): Notice | null {
  const marker = `${sep}node_modules${sep}`;
  if (!file.includes(marker)) return null;
  for (let dir = dirname(file); dir.includes(marker); dir = dirname(dir)) {
    const manifest = join(dir, "package.json");
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, "utf8")) as Record<string, unknown>;
    if (typeof pkg.name !== "string" || typeof pkg.version !== "string") continue;
    return {
      name: pkg.name,
      version: pkg.version,
      license: typeof pkg.license === "string" ? pkg.license : "UNKNOWN",
      repository: repositoryOf(pkg.repository),
      author: authorOf(pkg.author),
      text: licenceText(dir),
    };
  }
  return null;
}

/** A package with a phone side: a Capacitor plugin, or a platform's runtime. */
export function shipsNativeCode(name: string): boolean {
  const manifest = resolve("node_modules", name, "package.json");
  if (!existsSync(manifest)) return false;
  const pkg = JSON.parse(readFileSync(manifest, "utf8")) as Record<string, unknown>;
  return "capacitor" in pkg || name === "@capacitor/android" || name === "@capacitor/ios";
}

const keyOf = (n: Notice) => `${n.name}@${n.version}`;

/** Gathers into `into` the packages whose code a build ships, and those whose styles it ships. */
export function gatherNotices(into: Map<string, Notice>): Plugin[] {
  const scripts = license({
    thirdParty: {
      includePrivate: false,
      multipleVersions: true,
      output: (dependencies) => {
        for (const d of dependencies) {
          if (!d.name || !d.version) continue;
          const notice: Notice = {
            name: d.name,
            version: d.version,
            license: d.license ?? "UNKNOWN",
            repository: typeof d.repository === "string" ? d.repository : d.repository?.url,
            author: d.author?.name,
            text: d.licenseText ?? undefined,
          };
          into.set(keyOf(notice), notice);
        }
      },
    },
  }) as unknown as Plugin;
  // style sheets (Bootstrap, the icon font) render no script and escape the scan above
  const styles: Plugin = {
    name: "notices-of-styles",
    transform(_code, id) {
      const file = id.split("?")[0]!;
      if (!file.endsWith(".css")) return null;
      const notice = packageOf(resolve(file));
      if (notice) into.set(keyOf(notice), notice);
      return null;
    },
  };
  return [scripts, styles];
}

export function sortedNotices(notices: Iterable<Notice>): Notice[] {
  return [...notices].sort((a, b) => keyOf(a).localeCompare(keyOf(b)));
}

export function writeNoticesList(file: string, notices: Iterable<Notice>): void {
  writeFileSync(file, JSON.stringify(sortedNotices(notices)));
}

export function readNoticesList(file: string): Notice[] {
  if (!existsSync(file)) throw new Error(`${file} is missing: build the core module first`);
  return JSON.parse(readFileSync(file, "utf8")) as Notice[];
}

/** The app's list and the notices text, from every package either build shipped. */
export function noticesFiles(
  app: NoticesFile["app"],
  notices: Iterable<Notice>,
): { json: string; text: string } {
  const all = sortedNotices(new Map([...notices].map((n) => [keyOf(n), n])).values());
  const packages = all.map(({ text: _text, ...rest }) => rest);
  const json = JSON.stringify({ app, packages } satisfies NoticesFile);
  const sections = all.map((n) =>
    [
      `${n.name} ${n.version}`,
      `Licenza: ${n.license}`,
      ...(n.author ? [`Autore: ${n.author}`] : []),
      ...(n.repository ? [`Sorgente: ${n.repository}`] : []),
      "",
      n.text ?? "(testo della licenza non incluso nel pacchetto)",
    ].join("\n"),
  );
  const head = `${app.name} ${app.version}\n\nComponenti di terze parti inclusi nell'app e nel modulo principale.`;
  return { json, text: [head, ...sections].join("\n\n" + "-".repeat(72) + "\n\n") + "\n" };
}
