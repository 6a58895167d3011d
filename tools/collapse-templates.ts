// The core module's lit-html templates are indented source: in their text, each run of
// whitespace that holds a line break becomes one space. The page draws the same (outside `pre`
// a run of whitespace is one space) and the signed module is lighter. Only `html` tagged
// templates change, found by TypeScript's parser; their expressions are left as written.
import ts from "typescript";
import type { Plugin } from "vite";

const collapse = (text: string) => text.replace(/\s*\n\s*/g, " ");

/** Where the text of each part of a template literal lies: after its opening, before its close. */
function textRanges(node: ts.TemplateLiteral, file: ts.SourceFile): [number, number][] {
  const inner = (part: ts.Node, close: number): [number, number] => [
    part.getStart(file) + 1,
    part.end - close,
  ];
  if (ts.isNoSubstitutionTemplateLiteral(node)) return [inner(node, 1)];
  return [
    inner(node.head, 2),
    ...node.templateSpans.map((span) =>
      inner(span.literal, ts.isTemplateTail(span.literal) ? 1 : 2),
    ),
  ];
}

/** The source with the text parts of its `html` templates collapsed. */
export function collapseTemplates(code: string, fileName = "source.ts"): string {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const ranges: [number, number][] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isTaggedTemplateExpression(node) &&
      ts.isIdentifier(node.tag) &&
      node.tag.text === "html"
    ) {
      ranges.push(...textRanges(node.template, file));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  let out = code;
  for (const [start, end] of ranges.sort((a, b) => b[0] - a[0])) {
    out = out.slice(0, start) + collapse(out.slice(start, end)) + out.slice(end);
  }
  return out;
}

/** The build step: the app's TypeScript sources, before they are compiled. */
export function collapseTemplatesPlugin(): Plugin {
  return {
    name: "collapse-templates",
    enforce: "pre",
    transform(code, id) {
      if (!/\/www\/.*\.ts$/.test(id) || !code.includes("html`")) return null;
      return { code: collapseTemplates(code, id), map: null };
    },
  };
}
