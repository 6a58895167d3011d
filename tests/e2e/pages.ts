// What the specs share besides the screens' page objects: message boxes and the house colours.
import type { Page } from "@playwright/test";

export { LoginScreen } from "./screens/login";
export { Shell } from "./screens/shell";

/** Collects the texts of message boxes, closing each. */
export function dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

export const GREEN = "rgb(164, 201, 23)";
export const BLUE = "rgb(13, 105, 190)";
export const WHITE = "rgb(255, 255, 255)";
