// "Diagnostica", over the login page or the home shell, with its "Informazioni".
import { expect, type Page } from "@playwright/test";
import { Shell } from "./shell";

export class DiagnosticsScreen {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByRole("dialog", { name: "Diagnostica" });
  }
  /** The login page's way in. */
  get loginEntry() {
    return this.page.locator("#btnDiagnostica");
  }
  get close() {
    return this.root.getByRole("button", { name: "Chiudi" });
  }
  get send() {
    return this.root.getByRole("button", { name: "Invia all'assistenza" });
  }
  get copy() {
    return this.root.getByRole("button", { name: "Copia" });
  }
  get status() {
    return this.root.locator("#statoDiagnostica");
  }
  /** The value shown beside a fact's label. */
  fact(label: string) {
    return this.root.locator(".diagnostica-dati dt", { hasText: label }).locator("+ dd");
  }
  get events() {
    return this.root.locator(".diagnostica-eventi li");
  }
  get licences() {
    return this.root.locator(".diagnostica-licenze li");
  }
  /** The licences' whole texts, folded until opened. */
  get noticesToggle() {
    return this.root.getByText("Testi delle licenze", { exact: true });
  }
  get noticesText() {
    return this.root.locator("#testiLicenze");
  }
  get information() {
    return this.root.getByRole("region", { name: "Informazioni" });
  }

  /** Opens it from the login page, once its facts are drawn. */
  async openFromLogin(): Promise<void> {
    await this.loginEntry.click();
    await expect(this.send).toBeVisible();
  }

  /** Opens it from the home shell's side menu, once its facts are drawn. */
  async openFromMenu(): Promise<void> {
    const shell = new Shell(this.page);
    if (!(await shell.menu.isVisible())) await shell.menuButton.click();
    await shell.entry("Diagnostica").click();
    await expect(this.send).toBeVisible();
  }
}
