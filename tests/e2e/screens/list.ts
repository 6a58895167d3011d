// The work-order list (module 1, page 1).
import type { Page } from "@playwright/test";
import { options } from "./messages";
import { Shell } from "./shell";

const ROW = ".riga-odl";
const NUMBER = ".c-num";

export class ListScreen {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator(".odl-elenco");
  }
  get table() {
    return this.page.locator("#elencoODL");
  }
  /** Every order row, wherever it is drawn. */
  get rows() {
    return this.page.locator(ROW);
  }
  /** The rows of the list's own table. */
  get tableRows() {
    return this.table.locator(ROW);
  }
  get count() {
    return this.page.locator("#conteggioODL");
  }
  get empty() {
    return this.page.locator(".elenco-vuoto");
  }
  /** The list drawn, with orders or without. */
  get drawn() {
    return this.page.locator("#conteggioODL, .elenco-vuoto");
  }
  get tableOrLoading() {
    return this.page.locator("#elencoODL, .caricamento");
  }
  get draftMark() {
    return this.page.locator(".segno-bozza");
  }
  get filtersButton() {
    return this.page.locator("#btnFiltri");
  }
  get filters() {
    return this.page.locator("#pannelloFiltri");
  }
  /** The chips of the filters in force. */
  get activeFilters() {
    return this.page.locator(".c-filtro");
  }
  get dateFilter() {
    return this.page.locator("#txtDataFiltro");
  }
  get addressFilter() {
    return this.page.locator("#txtIndirizzoFiltro");
  }
  get taxpayerFilter() {
    return this.page.locator("#txtContribuenteFiltro");
  }
  get typeFilter() {
    return this.page.locator("#ddlTipoODLFiltro");
  }
  get search() {
    return this.page.getByRole("button", { name: "Cerca" });
  }
  get today() {
    return this.page.getByRole("button", { name: "Oggi" });
  }
  header(column: "CodODL" | "Indirizzo" | "Contribuente") {
    return this.page.locator(`#th${column}`);
  }
  get typeOptions() {
    return options(this.typeFilter);
  }
  /** The row of one order. */
  row(CodODL: string | number) {
    return this.rows.filter({ has: this.page.locator(NUMBER, { hasText: String(CodODL) }) });
  }
  /** The cells of one column of the rows. */
  get numberCells() {
    return this.tableRows.locator(NUMBER);
  }
  get addressCells() {
    return this.tableRows.locator(".c-ind");
  }
  /** The order numbers of the rows, in their order. */
  async numbers(): Promise<number[]> {
    return (await this.numberCells.allTextContents()).map(Number);
  }

  async open(): Promise<void> {
    await new Shell(this.page).go(1, 1);
  }
}
