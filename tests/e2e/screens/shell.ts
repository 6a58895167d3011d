// The home shell: its navbar, the side menu, the band, the main area and the messages.
import { expect, type Page } from "@playwright/test";
import { seedStore } from "../local-store";
import { Messages, retryIn } from "./messages";
import { NOT_RESPONDING, SESSION } from "../data";

export class Shell {
  constructor(readonly page: Page) {}
  get navbar() {
    return this.page.locator("nav.navbar");
  }
  /** The app's name in the navbar, a link to the home page. */
  get brand() {
    return this.page.getByRole("link", { name: "VARDELO OPERATORI" });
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
    return new Messages(this.page).errors;
  }
  get banner() {
    return new Messages(this.page).banner;
  }
  get closeBanner() {
    return new Messages(this.page).closeBanner;
  }
  /** The green notices of sends whose screen was left. */
  get notices() {
    return this.page.locator("#avvisi");
  }
  /** What a screen reader is told of each success, one line each, though not shown. */
  get announcements() {
    return this.page.locator("#annunci p");
  }
  get noticeText() {
    return this.notices.locator(".banner-testo");
  }
  get closeNotice() {
    return this.notices.locator(".banner-chiudi");
  }
  get logo() {
    return this.page.getByAltText("Logo APP");
  }
  /** The home page's switches for outdoor use. */
  get contrastSwitch() {
    return this.page.locator("#btnContrastoElevato");
  }
  get textSwitch() {
    return this.page.locator("#btnTestoGrande");
  }
  get darkSwitch() {
    return this.page.locator("#btnTemaScuro");
  }
  /** The placeholder a screen shows while its load waits. */
  get loading() {
    return this.main.locator(".caricamento");
  }
  get loadingSpinner() {
    return this.page.locator(".caricamento .fa-spin");
  }
  get loadingText() {
    return this.page.getByText("Caricamento");
  }
  get notResponding() {
    return this.page.getByText(NOT_RESPONDING);
  }
  get retry() {
    return retryIn(this.main);
  }
  /** Riprova by its id: the same control on a load's failure and on a stored copy's line. */
  get retryButton() {
    return this.page.locator("#btnRiprova");
  }
  /** Riprova where a screen loaded when it opens could not be loaded. */
  get screenRetry() {
    return this.page.locator("#btnRiprovaSchermata");
  }
  /** The question the app asks in a modal dialog, and its answers. */
  get question() {
    return this.page.getByRole("dialog");
  }
  get questionText() {
    return this.page.locator("#testoDomanda");
  }
  answer(name: string) {
    return this.question.getByRole("button", { name });
  }
  /** What a form drawn again from its draft says, and its way to drop the draft. */
  get draftNotice() {
    return this.page.locator(".bozza-ripristinata");
  }
  get draftRestored() {
    return this.page.getByText("Bozza ripristinata");
  }
  get discardDraft() {
    return this.page.getByRole("button", { name: "Scarta" });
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
  /** Every button of the menu, shown or not, and the names of those shown. */
  get menuControls() {
    return this.menu.locator("button");
  }
  get menuButtons() {
    return this.menu.getByRole("button");
  }
  menuIcon(iconClass: string) {
    return this.menu.locator(`i.${iconClass}`);
  }
  entryIcon(name: string) {
    return this.entry(name).locator("i");
  }
  entry(name: string) {
    return this.menu.getByRole("button", { name });
  }

  /** The home shell with a session stored (the demo one); with `ready`, once its home page is drawn. */
  async open({ ready = true, session = SESSION } = {}): Promise<void> {
    await seedStore(this.page, session);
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
