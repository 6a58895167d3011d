// Locators of the two pages, shared by the specs.
import type { Page } from "@playwright/test";

export class LoginPage {
  constructor(readonly page: Page) {}
  get company() {
    return this.page.locator("#ddlAzienda");
  }
  get user() {
    return this.page.getByPlaceholder("Username");
  }
  get password() {
    return this.page.getByPlaceholder("Password");
  }
  get slot() {
    return this.page.locator("#divLogin");
  }
  get button() {
    return this.page.getByRole("button", { name: "Login" });
  }
  get banner() {
    return this.page.locator("#errori .alert");
  }

  async open(query = ""): Promise<void> {
    await this.page.goto(`/index.html${query}`);
  }

  async logIn(user: string, password: string, company?: string): Promise<void> {
    if (company !== undefined) await this.company.selectOption({ label: company });
    await this.user.fill(user);
    await this.password.fill(password);
    await this.button.click();
  }
}

export class Shell {
  constructor(readonly page: Page) {}
  get menu() {
    return this.page.locator("#menu");
  }
  get band() {
    return this.page.locator("#banda");
  }
  get main() {
    return this.page.locator("#main");
  }
  get banner() {
    return this.page.locator("#errori .alert");
  }
  get logo() {
    return this.page.getByAltText("Logo APP");
  }

  entry(name: string) {
    return this.menu.getByRole("button", { name });
  }
}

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
