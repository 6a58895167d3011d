/*
 * Feeds small source strings to collapseTemplates and compares the whole returned string, so a row
 * whose expected text equals its source shows that nothing was touched. Templates that must change
 * stand beside look-alikes that must not: untagged and css templates, a plain template nested in
 * an expression, backticks in strings and comments.
 */
import { describe, expect, it } from "vitest";
import { collapseTemplates } from "./collapse-templates";

describe("collapsing the whitespace of html templates", () => {
  it.each([
    ["text between tags", "html`<div>\n  <p>a</p>\n</div>`", "html`<div> <p>a</p> </div>`"],
    [
      "a line without a break stays",
      "html`<i></i> Torna  indietro`",
      "html`<i></i> Torna  indietro`",
    ],
    [
      "the parts around expressions",
      "html`<p\n  class=${c}\n>${t}</p>\n`",
      "html`<p class=${c} >${t}</p> `",
    ],
    [
      "an html template inside an expression",
      "html`<ul>\n ${xs.map((x) => html`<li>\n${x}</li>`)}\n</ul>`",
      "html`<ul> ${xs.map((x) => html`<li> ${x}</li>`)} </ul>`",
    ],
    [
      "another template inside an expression",
      "html`<p>${`a\n  b`}</p>`",
      "html`<p>${`a\n  b`}</p>`",
    ],
    ["an untagged template", "const t = `a\n  b`;", "const t = `a\n  b`;"],
    ["another tag", "css`a {\n  b: c;\n}`", "css`a {\n  b: c;\n}`"],
    [
      "strings and comments holding backticks",
      'const q = "`"; // html`\nconst t = html`<b>\n</b>`;',
      'const q = "`"; // html`\nconst t = html`<b> </b>`;',
    ],
    ["an escaped backtick", "html`<p>\\`\n  x</p>`", "html`<p>\\` x</p>`"],
  ])("%s", (_case, source, expected) => {
    // In the escaped backtick row the doubled backslash reaches the parser as one, so that
    // backtick does not end the template.
    expect(collapseTemplates(source)).toBe(expected);
  });
});
