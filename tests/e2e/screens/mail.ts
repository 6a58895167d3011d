// The result and mail screen (module 1, page 5): the saved or sent banner, then the mail form.
import type { Page } from "@playwright/test";
import { Shell } from "./shell";

export class MailScreen {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator(".odl-mail");
  }
  get saved() {
    return this.page.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO");
  }
  get sent() {
    return this.page.getByText("MAIL INVIATA CON SUCCESSO");
  }
  /** The result's line: saved, sent, or still waiting on the phone. */
  get result() {
    return this.page.locator(".messaggio-esito");
  }
  /** Why the form is the operator's again, kept in it whatever becomes of the banner. */
  get uncertain() {
    return this.page.locator("#avvisoMail");
  }
  get openForm() {
    return this.page.getByRole("button", { name: "Invia mail" });
  }
  get defaultText() {
    return this.page.locator("#testoDefault");
  }
  get defaultTextLabel() {
    return this.page.getByText("Modello mail predefinito");
  }
  get text() {
    return this.page.locator("#txtTesto");
  }
  get typedText() {
    return this.page.locator("textarea#txtTesto");
  }
  /** The link the service's template carries. */
  get templateLink() {
    return this.page.locator("#collegamento");
  }
  get recipient() {
    return this.page.locator("#txtDestinatario");
  }
  /** Invia. */
  get send() {
    return this.page.locator("#btnMailDestro");
  }
  get sendBusy() {
    return this.page.locator("#btnMailDestroFake");
  }
  /** The form's send button by its name. */
  get sendLabelled() {
    return this.page.getByRole("button", { name: "Invia", exact: true });
  }
  get backToList() {
    return this.page.getByRole("button", { name: "Torna all elenco" });
  }
  /** Chiudi. */
  get close() {
    return this.page.locator("#btnMailSinistro");
  }
  get retryTemplate() {
    return this.page.locator("#btnRiprovaModello");
  }

  /** The result screen of the order's lines: saved (`Stato` 0) or mail sent (1). */
  async open(Stato: 0 | 1, CodODL: unknown = 12): Promise<void> {
    await new Shell(this.page).go(1, 5, { CodODL, Stato });
  }
}
