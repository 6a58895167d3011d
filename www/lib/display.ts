// How every screen is shown outdoors: high contrast, larger text and the dark theme, chosen on the
// home page and kept on the phone. All of them sit on the root element, read by the pages' and
// the core module's style sheets alike, so one change reaches every screen at once.

export type TextSize = 100 | 125 | 150;

/** Kept beside the store's keys, and read at once: the page must not redraw after its first paint. */
export const CONTRAST_KEY = "HighContrast";
export const TEXT_KEY = "TextSize";
/** "1" or "0" once the operator has chosen; absent, the phone's own dark setting decides. */
export const DARK_KEY = "DarkTheme";
const CONTRAST_CLASS = "contrasto-elevato";
/** Written whole: the pages' build keeps only the rules of classes it finds spelt out. */
const TEXT_CLASSES: Record<TextSize, string | null> = {
  100: null,
  125: "testo-125",
  150: "testo-150",
};

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // a store that refuses keeps the choice for this page only
  }
}

export function highContrast(): boolean {
  return read(CONTRAST_KEY) === "1";
}

export function textSize(): TextSize {
  const size = Number(read(TEXT_KEY));
  return size === 125 || size === 150 ? size : 100;
}

function phoneIsDark(): boolean {
  try {
    return matchMedia("(prefers-color-scheme: dark)").matches;
  } catch {
    return false;
  }
}

/** Whether the screens are dark: the operator's choice, or the phone's until there is one. */
export function darkTheme(): boolean {
  const chosen = read(DARK_KEY);
  return chosen === null ? phoneIsDark() : chosen === "1";
}

/** The size after a tap on "Testo grande": 100, 125, 150 and round again. */
export function nextTextSize(size: TextSize): TextSize {
  return size === 100 ? 125 : size === 125 ? 150 : 100;
}

let following = false;

/** Puts the kept choices on the page. */
export function applyDisplay(): void {
  const root = document.documentElement;
  const contrast = highContrast();
  root.classList.toggle(CONTRAST_CLASS, contrast);
  // black on white is what sunlight needs: high contrast outranks the dark theme
  if (darkTheme() && !contrast) root.setAttribute("data-bs-theme", "dark");
  else root.removeAttribute("data-bs-theme");
  const size = textSize();
  for (const [each, name] of Object.entries(TEXT_CLASSES)) {
    if (name) root.classList.toggle(name, Number(each) === size);
  }
  if (!following) {
    following = true;
    // the phone switching to night while a page is open, with no choice of the operator's
    try {
      matchMedia("(prefers-color-scheme: dark)").addEventListener("change", applyDisplay);
    } catch {
      // no media queries: the theme stays as started
    }
  }
}

export function setHighContrast(on: boolean): void {
  write(CONTRAST_KEY, on ? "1" : null);
  applyDisplay();
}

export function setTextSize(size: TextSize): void {
  write(TEXT_KEY, size === 100 ? null : String(size));
  applyDisplay();
}

export function setDarkTheme(on: boolean): void {
  write(DARK_KEY, on ? "1" : "0");
  applyDisplay();
}
