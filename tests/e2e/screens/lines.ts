// The priced lines (module 1, page 3): editing, then the review with its totals.
import type { Page } from "@playwright/test";
import { options } from "./messages";
import { Shell } from "./shell";

/** A line's code: the service's `CodODLRiga`, or a negative one for a line added here. */
type Code = number;

export class LinesScreen {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator(".odl-righe");
  }
  /** Avanti while editing, Conferma in the review. */
  get confirm() {
    return this.page.locator("#btnConfermaRighe");
  }
  get confirmBusy() {
    return this.page.locator("#btnConfermaRigheFake");
  }
  get slowNote() {
    return this.page.locator("#btnConfermaRigheFake + .attesa-servizio");
  }
  /** The review's way back to editing. */
  /** The lines waiting on the phone, shown as they will go. */
  get waiting() {
    return this.page.locator(".righe-in-attesa");
  }
  /** The customer's mail, written while the lines wait. */
  get waitingMail() {
    return this.page.locator("#btnMailInAttesa");
  }
  get back() {
    return this.page.locator("#btnTornaIndietro");
  }
  get backButton() {
    return this.page.getByRole("button", { name: "Torna indietro" });
  }
  get rows() {
    return this.page.locator(".riga-costo");
  }
  get lineRows() {
    return this.page.locator(".riga-costo:not(.riga-totali)");
  }
  get deletedRows() {
    return this.page.locator(".riga-costo.eliminata");
  }
  get readonlyFields() {
    return this.page.locator(".riga-costo input[readonly]");
  }
  get quantities() {
    return this.page.locator("input[id^=txtQuantita]");
  }
  get add() {
    return this.page.getByAltText("Aggiungi riga");
  }
  get deleteButtons() {
    return this.page.getByAltText("Elimina riga");
  }
  get restoreButtons() {
    return this.page.getByAltText("Ripristina riga");
  }
  get vatLabel() {
    return this.page.getByText("IVA", { exact: true });
  }
  get splitPaymentLabel() {
    return this.page.getByText("IVA SPLIT PAYMENT");
  }
  get taxable() {
    return this.page.locator("#txtImponibile");
  }
  get vat() {
    return this.page.locator("#txtIva");
  }
  get total() {
    return this.page.locator("#txtTotale");
  }
  /** What the service holds now, when someone else changed the lines. */
  get conflict() {
    return this.page.locator(".conflitto-righe");
  }
  get sendAnyway() {
    return this.page.getByRole("button", { name: "Invia comunque" });
  }
  quantity(code: Code) {
    return this.page.locator(`#txtQuantita${code}`);
  }
  description(code: Code) {
    return this.page.locator(`#txtDescrizione${code}`);
  }
  amount(code: Code) {
    return this.page.locator(`#txtImporto${code}`);
  }
  item(code: Code) {
    return this.page.locator(`#ddlRigheODL${code}`);
  }
  group(code: Code) {
    return this.page.locator(`#ddlGruppiODL${code}`);
  }
  /** The buttons that carry those images, where the focus goes. */
  get addButton() {
    return this.page.locator("button", { has: this.add });
  }
  deleteButton(n: number) {
    return this.page.locator("button", { has: this.deleteButtons }).nth(n);
  }
  restoreButton(n: number) {
    return this.page.locator("button", { has: this.restoreButtons }).nth(n);
  }
  itemOptions(code: Code) {
    return options(this.item(code));
  }
  groupOptions(code: Code) {
    return options(this.group(code));
  }
  /** The delete image of the `n`-th row. */
  deleteRow(n: number) {
    return this.rows.nth(n).locator(this.deleteButtons);
  }
  /** Ricarica: the service's lines in place of this phone's, after a conflict. */
  get reload() {
    return this.page.getByRole("button", { name: "Ricarica" });
  }

  async open(CodODL: unknown = 12): Promise<void> {
    await new Shell(this.page).go(1, 3, { CodODL });
  }
}
