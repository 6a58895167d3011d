// The login page's controls, drawn with lit-html into their slots.
import { html, render, type TemplateResult } from "lit-html";
import { looseEqual } from "../lib/flags";

export interface Company {
  code: string | number;
  name: string;
}

export const el = {
  company: () => document.getElementById("ddlAzienda") as HTMLSelectElement,
  user: () => document.getElementById("txtUsername") as HTMLInputElement,
  password: () => document.getElementById("txtPassword") as HTMLInputElement,
  slot: () => document.getElementById("divLogin") as HTMLElement,
  managedNote: () => document.getElementById("notaAzienda") as HTMLElement,
  waiting: () => document.getElementById("inviiOperatori") as HTMLElement,
};

/**
 * Rows of the company list: code in column 0, name in column 2. Rows that cannot make a choice
 * (not a row, no code, no name) are left out; null when the data is not a table at all.
 */
export function readCompanies(rows: unknown): Company[] | null {
  if (!Array.isArray(rows)) return null;
  const companies: Company[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const [code, , name] = row as unknown[];
    if ((typeof code !== "string" && typeof code !== "number") || code === "") continue;
    if (typeof name !== "string" && typeof name !== "number") continue;
    companies.push({ code, name: String(name) });
  }
  return companies;
}

/** Adds the companies behind the page's first entry, preselecting the chosen one. */
export function drawCompanies(companies: Company[], stored: string | null): void {
  const chosen = companies.findIndex((c) => looseEqual(c.code, stored));
  render(
    companies.map((c) => html`<option value=${String(c.code)}>${c.name}</option>`),
    el.company(),
  );
  el.company().selectedIndex = chosen + 1;
}

/**
 * The company set by the company's device management: shown as theirs; when fixed, the only
 * one there is, and the list is not offered.
 */
export function drawManagedCompany(company: Company, fixed: boolean): void {
  if (fixed) {
    drawCompanies([company], String(company.code));
    el.company().options[0]?.remove();
    el.company().value = String(company.code);
    el.company().disabled = true;
  }
  el.managedNote().hidden = false;
  el.company().setAttribute("aria-describedby", el.managedNote().id);
}

/** One operator's waiting sends, by name (by id for an operator whose name was never kept). */
export function waitingLine(count: number, name: string | null, IdOperatore: string): string {
  const sends = count === 1 ? "1 invio" : `${count} invii`;
  return `${sends} in attesa ${name === null ? `dell'operatore ${IdOperatore}` : `di ${name}`}`;
}

/** Waiting sends of a shared phone, by operator: "2 invii in attesa di Mario Rossi". */
export function drawWaitingSends(lines: string[]): void {
  el.waiting().hidden = lines.length === 0;
  render(
    lines.map((line) => html`<li class="invii-operatore">${line}</li>`),
    el.waiting(),
  );
}

/** The login slot's content, in place of the busy icon the page starts with. */
export function drawInLoginSlot(content: TemplateResult): void {
  const host = document.createElement("div");
  el.slot().replaceChildren(host);
  render(content, host);
}

export function drawLoginButton(onLogin: () => void): void {
  drawInLoginSlot(
    html`<button type="button" id="btnLogin" class="btn btn-primary w-100" @click=${onLogin}>
      Login
    </button>`,
  );
}

/** The busy icon the page starts with, drawn again for a new try. */
export function drawLoginBusy(): void {
  drawInLoginSlot(html`<i class="fa-solid fa-spinner fa-spin fa-2x" aria-label="Caricamento"></i>`);
}

export function drawLoginFailure(text: string): void {
  drawInLoginSlot(html`<div class="text-danger login-errore">Errore: ${text}</div>`);
}

export function markField(field: HTMLInputElement, wrong: boolean): void {
  field.classList.toggle("is-invalid", wrong);
}
