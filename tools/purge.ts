// The pages' style sheets at build time: Bootstrap's and the app's own rules only where the
// sources use them, Font Awesome whole, and no icon font holding back the first paint.
import { fileURLToPath } from "node:url";
import { purgeCSSPlugin } from "@fullhuman/postcss-purgecss";
import type { AcceptedPlugin, Plugin } from "postcss";

const SOURCES = fileURLToPath(new URL("../www/**/*.{html,ts}", import.meta.url));

/**
 * Classes no source spells out whole: they are put together at run time. When to add one is in
 * CONTRIBUTING.md ("Styles the build drops"); tests/e2e/purged-classes.spec.ts finds one missing.
 */
export const SAFELIST = {
  standard: [
    // platform of the device, added to <html> at start-up ("is-" + platform)
    /^is-(android|ios|web)$/,
    // form states toggled on fields and panels (login form, priced lines, filter panel)
    "is-invalid",
    "show",
    "d-none",
  ],
};

/** Bootstrap and the app's own sheets; Font Awesome stays whole. */
export function purgedSheet(file: string): boolean {
  const path = file.replaceAll("\\", "/");
  if (path.includes("/node_modules/")) return path.includes("/node_modules/bootstrap/");
  return path.endsWith(".css");
}

/**
 * Font Awesome's icons: the side menu shows whatever icon name the service sends, so every
 * fa-* class must survive. Its faces say `font-display: block`, which hides text until the
 * font arrives; `swap` paints at once.
 */
export function fontDisplaySwap(): Plugin {
  return {
    postcssPlugin: "font-display-swap",
    AtRule: {
      "font-face": (rule) => {
        let set = false;
        rule.walkDecls("font-display", (decl) => {
          decl.value = "swap";
          set = true;
        });
        if (!set) rule.append({ prop: "font-display", value: "swap" });
      },
    },
  };
}

export function purgeUnused(): Plugin {
  const purge = purgeCSSPlugin({
    content: [SOURCES],
    safelist: SAFELIST,
    // Bootstrap's custom properties are read through var() chains the purge cannot follow
    variables: false,
    keyframes: true,
    fontFace: true,
    // Bootstrap's colour-scheme rules hang on this attribute, which no source sets yet
    dynamicAttributes: ["data-bs-theme"],
  });
  const exit = (purge as Plugin).OnceExit;
  return {
    postcssPlugin: "purge-unused",
    OnceExit(root, helpers) {
      const file = root.source?.input.file ?? "";
      return purgedSheet(file) ? exit?.(root, helpers) : undefined;
    },
  };
}

export const cssPlugins = (): AcceptedPlugin[] => [fontDisplaySwap(), purgeUnused()];
