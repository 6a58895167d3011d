// The three checks every screen and state must pass: axe-core, a touch area of 48 × 48 px for
// every control, and a keyboard walk.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { CONTRAST_KEY, DARK_KEY, TEXT_KEY, type TextSize } from "../../www/lib/display";

export const PHONE = { width: 390, height: 844 };

/** How the operator chose to see the screens: the home page's three switches. */
export interface Display {
  name: string;
  contrast: boolean;
  text: TextSize;
  dark?: boolean;
}

/** Every choice but the default, which the full walks cover. */
export const DISPLAYS: Display[] = [
  ...[125, 150, 100, 125, 150].map((text, i) => {
    const contrast = i >= 2;
    const parts = [
      ...(contrast ? ["high contrast"] : []),
      ...(text > 100 ? [`text ${text} %`] : []),
    ];
    return { name: parts.join(", "), contrast, text: text as TextSize };
  }),
  { name: "dark", contrast: false, text: 100, dark: true },
  { name: "dark, text 150 %", contrast: false, text: 150, dark: true },
];

/** Every page opened from now on shows the screens as `display` says. */
export async function showAs(page: Page, display: Display): Promise<void> {
  await page.addInitScript(
    ([contrastKey, textKey, darkKey, d]) => {
      if (d.contrast) localStorage.setItem(contrastKey, "1");
      if (d.text !== 100) localStorage.setItem(textKey, String(d.text));
      if (d.dark) localStorage.setItem(darkKey, "1");
    },
    [CONTRAST_KEY, TEXT_KEY, DARK_KEY, display] as const,
  );
}

/** Whether the page scrolls sideways: at a phone's width nothing may be wider than the screen. */
export function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

/**
 * axe-core finds nothing, of any impact; a failure names each rule and where it failed. In high
 * contrast, text must also reach 7:1.
 */
export async function expectNoViolations(page: Page, display?: Display): Promise<void> {
  // a control just tapped is still fading into its hover colours: judge the colours it settles on
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const axe = new AxeBuilder({ page });
  const { violations } = await (
    display?.contrast
      ? axe.options({ rules: { "color-contrast-enhanced": { enabled: true } } })
      : axe
  ).analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(found).toEqual([]);
}

/** What an operator can tap or reach with the keyboard, as the page shows it now. */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

/** Controls whose touch area is smaller than 48 × 48 px, described; a choice counts with its label. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const describe = (el: Element) =>
      el.id
        ? `#${el.id}`
        : `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 20)}"`;
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || getComputedStyle(el).visibility === "hidden")
        continue;
      const rects = [own];
      if (el instanceof HTMLInputElement && el.labels)
        rects.push(...[...el.labels].map((l) => l.getBoundingClientRect()));
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      // half a pixel of rounding in the layout is no finger's loss
      if (right - left < 47.5 || bottom - top < 47.5) {
        small.push(`${describe(el)} ${Math.round(right - left)}×${Math.round(bottom - top)}`);
      }
    }
    return small;
  }, CONTROLS);
}

/**
 * Tabs through the page from its start: every visible control must be reached (a group of
 * radios once) and show a focus ring when reached. Returns what failed, described.
 */
export async function keyboardProblems(page: Page): Promise<string[]> {
  // the walk starts at the top of the page, wherever the focus was left
  await page.evaluate(() => {
    const start = document.createElement("span");
    start.tabIndex = -1;
    start.id = "inizioGiro";
    document.body.prepend(start);
    start.focus();
  });
  const problems: string[] = [];
  for (let step = 0; step < 200; step++) {
    await page.keyboard.press("Tab");
    const seen = await page.evaluate((now) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return "none";
      // a date field takes several steps of Tab, one per part of the date
      if (el.dataset.raggiunto === String(now - 1)) {
        el.dataset.raggiunto = String(now);
        return "same";
      }
      if (el.dataset.raggiunto) return "again";
      el.dataset.raggiunto = String(now);
      const style = getComputedStyle(el);
      const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
      const shadow = style.boxShadow !== "none";
      return outline || shadow
        ? "ring"
        : `no ring: ${el.id || el.tagName.toLowerCase() + "." + el.className}`;
    }, step);
    if (seen === "again") break;
    if (seen.startsWith("no ring")) problems.push(seen);
  }
  const unreached = await page.evaluate((selector) => {
    const out: string[] = [];
    const groups = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>("[data-raggiunto]")) {
      if (el instanceof HTMLInputElement && el.type === "radio") groups.add(el.name);
    }
    // an open modal dialog makes the rest of the page inert: only its own controls count
    const modal = document.querySelector<HTMLDialogElement>("dialog[open]");
    for (const el of (modal ?? document).querySelectorAll<HTMLElement>(selector)) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === "hidden")
        continue;
      if (el instanceof HTMLInputElement && el.type === "radio" && groups.has(el.name)) continue;
      // :disabled also covers the controls of a disabled fieldset, which keep .disabled false
      if (el.getAttribute("aria-disabled") === "true" || el.matches(":disabled")) continue;
      if (!el.dataset.raggiunto)
        out.push(`not reached: ${el.id || el.tagName.toLowerCase() + "." + el.className}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>("[data-raggiunto]"))
      delete el.dataset.raggiunto;
    document.getElementById("inizioGiro")?.remove();
    return out;
  }, CONTROLS);
  return [...problems, ...unreached];
}
