// The sends waiting on the phone: the counter in the shell and the list it opens.
import type { Page } from "@playwright/test";

export class OutboxPanel {
  constructor(readonly page: Page) {}
  /** "N invii in attesa"; absent when nothing waits. */
  get counter() {
    return this.page.locator("#btnInviiInAttesa");
  }
  get list() {
    return this.page.locator("#elencoInvii");
  }
  /** Each waiting send, a button that opens its order's form. */
  get items() {
    return this.list.locator(".invio");
  }
  /** The waiting send of a kind ("Mail al cliente", "Righe di costo", …). */
  item(kind: string) {
    return this.items.filter({ hasText: kind });
  }
  /** What each send carries, readable without its form. */
  get texts() {
    return this.list.locator(".invio-testo");
  }
  /** The photos and the signature of the sends kept to check, shown in the list. */
  get pictures() {
    return this.list.locator(".invio-foto img");
  }
  get copy() {
    return this.list.getByRole("button", { name: "Copia" });
  }
  get discard() {
    return this.list.getByRole("button", { name: "Scarta" });
  }
}
