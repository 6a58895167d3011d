// The login page's controls, drawn with lit-html into their slots.
import { html, render } from "lit-html";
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
};

/** Rows of the company list: code in column 0, name in column 2. Throws on any other shape. */
export function readCompanies(rows: unknown): Company[] {
  if (!Array.isArray(rows)) throw new Error("elenco delle aziende non valido");
  return rows.map((row: unknown, i) => {
    if (!Array.isArray(row)) throw new Error(`azienda ${i + 1} non valida`);
    const [code, , name] = row as unknown[];
    if ((typeof code !== "string" && typeof code !== "number") || code === "") {
      throw new Error(`codice dell'azienda ${i + 1} non valido`);
    }
    if (typeof name !== "string" && typeof name !== "number") {
      throw new Error(`nome dell'azienda ${i + 1} non valido`);
    }
    return { code, name: String(name) };
  });
}

/** Adds the companies behind the page's first entry, preselecting the stored company. */
export function drawCompanies(companies: Company[], stored: string | null): void {
  const chosen = companies.findIndex((c) => looseEqual(c.code, stored));
  render(
    companies.map((c) => html`<option value=${String(c.code)}>${c.name}</option>`),
    el.company(),
  );
  el.company().selectedIndex = chosen + 1;
}

/** The login slot's content, in place of the busy icon the page starts with. */
function drawInSlot(content: unknown): void {
  const host = document.createElement("div");
  el.slot().replaceChildren(host);
  render(content, host);
}

export function drawLoginButton(onLogin: () => void): void {
  drawInSlot(
    html`<button type="button" id="btnLogin" class="btn btn-primary w-100" @click=${onLogin}>
      Login
    </button>`,
  );
}

export function drawLoginFailure(text: string): void {
  drawInSlot(html`<div class="text-danger login-errore">Errore: ${text}</div>`);
}

export function markField(field: HTMLInputElement, wrong: boolean): void {
  field.classList.toggle("is-invalid", wrong);
}
