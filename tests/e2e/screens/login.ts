// The login page.
import type { Page } from "@playwright/test";
import { Messages, options, retryIn } from "./messages";

export class LoginScreen {
  constructor(readonly page: Page) {}
  get company() {
    return this.page.locator("#ddlAzienda");
  }
  get companies() {
    return options(this.company);
  }
  /** The note that the company choice was set by the company's device management. */
  get managedNote() {
    return this.page.getByText("Impostata dall'azienda");
  }
  /** A shared phone's sends waiting for their operators, one line each. */
  get waitingSends() {
    return this.page.locator("#inviiOperatori li");
  }
  get user() {
    return this.page.getByPlaceholder("Username");
  }
  get password() {
    return this.page.getByPlaceholder("Password");
  }
  /** Where the company list, or its failure, is drawn. */
  get slot() {
    return this.page.locator("#divLogin");
  }
  get retry() {
    return retryIn(this.slot);
  }
  get spinner() {
    return this.slot.locator(".fa-spinner");
  }
  get button() {
    return this.page.getByRole("button", { name: "Login" });
  }
  /** Beside "Login" while the service has not answered a login. */
  get slowNote() {
    return this.slot.locator(".attesa-servizio");
  }
  get banner() {
    return new Messages(this.page).banner;
  }
  get closeBanner() {
    return new Messages(this.page).closeBanner;
  }

  /**
   * `query` is appended as it stands, so it must bring its own "?": "?a=1" gives
   * `/index.html?a=1`.
   */
  async open(query = ""): Promise<void> {
    await this.page.goto(`/index.html${query}`);
  }

  /**
   * Without `company` the list box keeps its current choice. Returns after the click without
   * checking the outcome, so the caller asserts what follows.
   */
  async logIn(user: string, password: string, company?: string): Promise<void> {
    if (company !== undefined) await this.company.selectOption({ label: company });
    await this.user.fill(user);
    await this.password.fill(password);
    await this.button.click();
  }
}
