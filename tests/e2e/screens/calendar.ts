// The calendar (module 2, page 1): the week strip and the day's activities.
import type { Page } from "@playwright/test";
import { Shell } from "./shell";

/**
 * Gives tests locators for the calendar and a way to open it; a getter only describes what to look
 * for, so it can be read before the screen is drawn and resolves when used.
 */
export class CalendarScreen {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator(".calendario");
  }
  get drawn() {
    return this.page.locator(".calendario, .nessun-dato");
  }
  get days() {
    return this.page.locator(".giorno-settimana");
  }
  get today() {
    return this.page.locator(".giorno-settimana.oggi");
  }
  get day() {
    return this.page.locator("#calendarioGiorno");
  }
  get agenda() {
    return this.page.locator("#calendar_attivita");
  }
  get activities() {
    return this.page.locator(".attivita");
  }
  /**
   * Narrows the page-wide `activities` to those inside the agenda, so matches elsewhere on the
   * page are left out.
   */
  get agendaActivities() {
    return this.agenda.locator(this.activities);
  }
  get todayCount() {
    return this.today.locator(".giorno-conteggio");
  }
  get agendaTimes() {
    return this.agenda.locator(".attivita-ora");
  }
  get agendaAddresses() {
    return this.agendaActivities.locator(".fw-bold");
  }
  get busy() {
    return this.page.locator(".calendario-occupato");
  }
  get previous() {
    return this.page.getByRole("button", { name: "Giorno precedente" });
  }
  get next() {
    return this.page.getByRole("button", { name: "Giorno successivo" });
  }
  get todayButton() {
    return this.page.getByRole("button", { name: "Oggi" });
  }

  /**
   * Needs the home shell loaded first: `go` calls `window.renderPagina?.`, which does nothing and
   * raises no error where that function is absent.
   */
  async open(): Promise<void> {
    await new Shell(this.page).go(2, 1);
  }
}
