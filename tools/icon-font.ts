// The icon font of the app's own screens. Font Awesome's faces stay whole, for whatever icon name
// the service sends (the side menu, the phases); after each face the sources use comes a second
// face of the same family and weight holding only the glyphs the sources name, with a
// unicode-range of exactly those code points. Where ranges overlap the browser tries the face
// declared last first, so a screen showing only the app's own icons never fetches the whole font.
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { AtRule, Plugin, Root } from "postcss";
import subsetFont from "subset-font";

const SOURCES = fileURLToPath(new URL("../www", import.meta.url));
const require = createRequire(import.meta.url);
const METADATA = require.resolve("@fortawesome/fontawesome-free/metadata/icon-families.json");
// built fonts wait here until Vite emits them as hashed assets
const CACHE = fileURLToPath(new URL("../node_modules/.cache/icon-font", import.meta.url));

type Style = "solid" | "regular" | "brands";

/** Each style's face in Font Awesome's sheet; the v4 and v5 compatibility faces serve old names only. */
const FACES: Record<Style, { family: string; weight: string }> = {
  solid: { family: "Font Awesome 7 Free", weight: "900" },
  regular: { family: "Font Awesome 7 Free", weight: "400" },
  brands: { family: "Font Awesome 7 Brands", weight: "400" },
};

const STYLE_CLASSES: Record<string, Style> = {
  "fa-solid": "solid",
  fas: "solid",
  "fa-regular": "regular",
  far: "regular",
  "fa-brands": "brands",
  fab: "brands",
};

interface IconEntry {
  unicode: string;
  aliases?: { names?: string[] };
  familyStylesByLicense?: { free?: { family: string; style: string }[] };
}

/** Every `fa-…` class name the shipped sources spell out (tests are not shipped). */
export function classNamesInSources(dir = SOURCES): Set<string> {
  const names = new Set<string>();
  const files = readdirSync(dir, { recursive: true, encoding: "utf8" });
  for (const file of files) {
    if (!/\.(ts|html)$/.test(file) || file.endsWith(".test.ts")) continue;
    const text = readFileSync(join(dir, file), "utf8");
    for (const [name] of text.matchAll(/\b(?:fa-[a-z0-9]+(?:-[a-z0-9]+)*|fa[srb])\b/g)) {
      names.add(name);
    }
  }
  return names;
}

/**
 * Per style, the code points of the icons named in `classes`. An icon counts for each style the
 * sources use in which Font Awesome Free draws it; with no style class, solid (FA's default).
 */
export function codePointsByStyle(
  classes: Set<string>,
  icons: Record<string, IconEntry>,
): Map<Style, Set<number>> {
  const styles = new Set([...classes].flatMap((c) => STYLE_CLASSES[c] ?? []));
  if (styles.size === 0) styles.add("solid");
  const byName = new Map<string, IconEntry>();
  for (const [name, entry] of Object.entries(icons)) {
    byName.set(name, entry);
    for (const alias of entry.aliases?.names ?? []) byName.set(alias, entry);
  }
  const result = new Map<Style, Set<number>>();
  for (const cls of classes) {
    const entry = byName.get(cls.slice("fa-".length));
    if (!entry || !cls.startsWith("fa-")) continue;
    for (const { style } of entry.familyStylesByLicense?.free ?? []) {
      if (!styles.has(style as Style)) continue;
      const points = result.get(style as Style) ?? new Set<number>();
      result.set(style as Style, points.add(parseInt(entry.unicode, 16)));
    }
  }
  return result;
}

/** `U+F00C,U+F023,…`, one entry per code point, sorted. */
export function unicodeRange(points: Iterable<number>): string {
  return [...points]
    .sort((a, b) => a - b)
    .map((p) => `U+${p.toString(16).toUpperCase()}`)
    .join(",");
}

const unquote = (value: string) => value.trim().replace(/^["']|["']$/g, "");

function styleOf(face: AtRule): Style | undefined {
  let family = "";
  let weight = "400";
  face.walkDecls((decl) => {
    if (decl.prop === "font-family") family = unquote(decl.value);
    if (decl.prop === "font-weight") weight = decl.value.trim();
  });
  return (Object.keys(FACES) as Style[]).find(
    (s) => FACES[s].family === family && FACES[s].weight === weight,
  );
}

function fontFile(face: AtRule, sheet: string): string | undefined {
  let file: string | undefined;
  face.walkDecls("src", (decl) => {
    const url = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(decl.value)?.[1];
    if (url) file = resolve(dirname(sheet), url);
  });
  return file;
}

/**
 * Writes the subset where Vite can pick it up: in a folder named by its contents, and through a
 * rename, so that a parallel build never reads another set of glyphs or half a file.
 */
async function writeSubset(font: string, points: Set<number>): Promise<string> {
  const text = String.fromCodePoint(...points);
  const subset = await subsetFont(readFileSync(font), text, { targetFormat: "woff2" });
  const dir = join(CACHE, createHash("sha256").update(subset).digest("hex").slice(0, 16));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, basename(font).replace(/\.woff2$/, "-app.woff2"));
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, subset);
  renameSync(part, file);
  return file;
}

/** The PostCSS step: on Font Awesome's sheet, adds the subset faces after their full ones. */
export function iconSubset(classes: () => Set<string> = classNamesInSources): Plugin {
  return {
    postcssPlugin: "icon-subset",
    async OnceExit(root: Root) {
      const sheet = root.source?.input.file ?? "";
      if (!sheet.replaceAll("\\", "/").includes("/@fortawesome/fontawesome-free/")) return;
      const icons = JSON.parse(readFileSync(METADATA, "utf8")) as Record<string, IconEntry>;
      const wanted = codePointsByStyle(classes(), icons);
      const faces: AtRule[] = [];
      root.walkAtRules("font-face", (face) => void faces.push(face));
      for (const face of faces) {
        const style = styleOf(face);
        const points = style && wanted.get(style);
        const font = fontFile(face, sheet);
        if (!points?.size || !font) continue;
        const subset = await writeSubset(font, points);
        const url = relative(dirname(sheet), subset).replaceAll("\\", "/");
        const copy = face.clone();
        copy.walkDecls((decl) => {
          if (decl.prop === "src") decl.value = `url("${url}")`;
          if (decl.prop === "font-display" || decl.prop === "unicode-range") decl.remove();
        });
        // Vite resolves each declaration's urls against the file it came from
        const source = face.source;
        copy.append({ prop: "font-display", value: "swap", source });
        copy.append({ prop: "unicode-range", value: unicodeRange(points), source });
        face.after(copy);
      }
    },
  };
}
