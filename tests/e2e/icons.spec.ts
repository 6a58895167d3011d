// The icon font: the app's own icons come from a small subset of Font Awesome's solid font; the
// whole font is fetched only for an icon the service names outside that set (the side menu).
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { LoginScreen } from "./screens/login";
import { Shell } from "./screens/shell";

interface Face {
  subset: boolean;
  status: string;
}

/** Font Awesome's solid faces as the page declared them: the whole font, then the subset. */
const solidFaces = (page: Page): Promise<Face[]> =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.family.replaceAll('"', "") === "Font Awesome 7 Free" && f.weight === "900")
      .map((f) => ({ subset: f.unicodeRange !== "U+0-10FFFF", status: f.status }));
  });

/** A case: what the page does, then which of the whole font and the subset it fetched. */
const CASES: [string, (page: Page) => Promise<void>, { whole: boolean; subset: boolean }][] = [
  [
    "the login page draws its icons from the subset",
    async (page) => {
      const login = new LoginScreen(page);
      await login.open();
      await expect(login.company).toBeVisible();
    },
    { whole: false, subset: true },
  ],
  [
    "the home shell with its menu folded fetches neither",
    (page) => new Shell(page).open(),
    { whole: false, subset: false },
  ],
  [
    "a menu icon outside the app's set fetches the whole font",
    async (page) => {
      await new Shell(page).open();
      await new Shell(page).menuButton.click();
      // "fa-calendar-days": named by the service only
      await expect(new Shell(page).menuIcon("fa-calendar-days")).toBeVisible();
    },
    { whole: true, subset: true },
  ],
];

const state = (loaded: boolean) => (loaded ? "loaded" : "unloaded");

for (const [name, open, fetched] of CASES) {
  test(name, async ({ page }) => {
    const fonts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "font") fonts.push(new URL(r.url()).pathname);
    });
    await open(page);
    await expect
      .poll(() => solidFaces(page))
      .toEqual([
        { subset: false, status: state(fetched.whole) },
        { subset: true, status: state(fetched.subset) },
      ]);
    const whole = fonts.filter((f) => /\/fa-solid-900-(?!app-)[^/]+\.woff2$/.test(f));
    expect(whole).toHaveLength(fetched.whole ? 1 : 0);
    const subset = fonts.filter((f) => f.includes("/fa-solid-900-app-"));
    expect(subset).toHaveLength(fetched.subset ? 1 : 0);
  });
}
