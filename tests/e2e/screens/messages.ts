// The messages both pages show in the same places: the banner above the main area.
import type { Locator, Page } from "@playwright/test";

export class Messages {
  constructor(readonly page: Page) {}
  get errors() {
    return this.page.locator("#errori");
  }
  get banner() {
    return this.errors.locator(".alert");
  }
  get closeBanner() {
    return this.banner.getByRole("button", { name: "Chiudi" });
  }
}

/** The choices of a list box. */
export const options = (select: Locator) => select.locator("option");

/** The "Riprova" a failed load offers, inside where it was drawn. */
export const retryIn = (area: Locator) => area.getByRole("button", { name: "Riprova" });
