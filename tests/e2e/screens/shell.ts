// The home shell: its navbar, the side menu, the band, the main area and the messages.
import { expect, type Page } from "@playwright/test";
import { seedStore } from "../local-store";
import { SESSION } from "../data";

export class Shell {
  constructor(readonly page: Page) {}
  get navbar() {
    return this.page.locator("nav.navbar");
  }
  get menuButton() {
    return this.page.getByRole("button", { name: "Menu" });
  }
  get menu() {
    return this.page.locator("#menu");
  }
  get band() {
    return this.page.locator("#banda");
  }
  get main() {
    return this.page.locator("#main");
  }
  get errors() {
    return this.page.locator("#errori");
  }
  get banner() {
    return this.page.locator("#errori .alert");
  }
  /** The green notices of sends whose screen was left. */
  get notices() {
    return this.page.locator("#avvisi");
  }
  get logo() {
    return this.page.getByAltText("Logo APP");
  }
  /** The placeholder a screen shows while its load waits. */
  get loading() {
    return this.page.locator(".caricamento");
  }
  get retry() {
    return this.main.getByRole("button", { name: "Riprova" });
  }
  /** The notes beside sends that have waited long for an answer. */
  get slowNotes() {
    return this.page.locator(".attesa-servizio");
  }
  /** The line a screen drawn from its stored copy carries. */
  get offlineNote() {
    return this.page.locator(".senza-connessione");
  }

  get entries() {
    return this.menu.locator(".voce-menu");
  }
  entry(name: string) {
    return this.menu.getByRole("button", { name });
  }

  /** The home shell with the demo session stored; with `ready`, once its home page is drawn. */
  async open({ ready = true } = {}): Promise<void> {
    await seedStore(this.page, SESSION);
    await this.page.goto("/pages/home.html");
    if (ready) await expect(this.logo).toBeVisible();
  }

  /** Draws a screen through the app's router, as a control of the app would. */
  async go(IdModulo: number, IdPagina: number, parametri?: unknown): Promise<void> {
    await this.page.evaluate(([m, p, q]) => window.renderPagina?.(m, p, q), [
      IdModulo,
      IdPagina,
      parametri,
    ] as const);
  }
}
