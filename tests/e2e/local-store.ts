// The app's key-value store (localStorage) as a test sets and reads it.
import type { Page } from "@playwright/test";
import { BLANK } from "./scripted-service";

/** Sets the app's stored values (a token, say) before the app opens. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto(BLANK);
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
