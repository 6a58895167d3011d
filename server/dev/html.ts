// A small HTML writer for the service's own pages: every interpolated value is escaped unless
// it is already markup made by `html`.
import { escapeHtml } from "../domain/templates.js";

export class Markup {
  constructor(readonly text: string) {}
}

function write(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(write).join("");
  if (value === null || value === undefined || value === false) return "";
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let text = strings[0] ?? "";
  values.forEach((value, i) => {
    text += write(value) + (strings[i + 1] ?? "");
  });
  return new Markup(text);
}
