// How every screen is shown outdoors: high contrast and larger text, chosen on the home page and
// kept on the phone. Both are classes on the root element, read by the pages' and the core
// module's style sheets alike, so one change reaches every screen at once.

export type TextSize = 100 | 125 | 150;

/** Kept beside the store's keys, and read at once: the page must not redraw after its first paint. */
export const CONTRAST_KEY = "HighContrast";
export const TEXT_KEY = "TextSize";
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

/** The size after a tap on "Testo grande": 100, 125, 150 and round again. */
export function nextTextSize(size: TextSize): TextSize {
  return size === 100 ? 125 : size === 125 ? 150 : 100;
}

/** Puts the kept choices on the page. */
export function applyDisplay(): void {
  const root = document.documentElement;
  root.classList.toggle(CONTRAST_CLASS, highContrast());
  const size = textSize();
  for (const [each, name] of Object.entries(TEXT_CLASSES)) {
    if (name) root.classList.toggle(name, Number(each) === size);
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
