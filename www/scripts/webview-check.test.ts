/*
 * Reads the WebView check's source as text and parses it as ES5, without running it.
 */
import { readFileSync } from "node:fs";
import { Linter } from "eslint";
import { expect, it } from "vitest";

const source = readFileSync(new URL("./webview-check.js", import.meta.url), "utf8");

function fatal(text: string) {
  const messages = new Linter().verify(text, {
    languageOptions: { ecmaVersion: 5, sourceType: "script" },
  });
  // The linter reports a syntax error as a fatal message instead of throwing.
  return messages.filter((m) => m.fatal).map((m) => m.message);
}

it("the WebView check parses as an ES5 script, where an arrow function would not", () => {
  expect(fatal(source)).toEqual([]);
  // Only the first match, the outer wrapper, becomes an arrow; this proves the parser rejects
  // newer syntax.
  expect(fatal(source.replace("function () {", "() => {"))).not.toEqual([]);
});
