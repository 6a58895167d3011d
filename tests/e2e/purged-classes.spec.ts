// The build drops every rule whose classes no source spells out whole. A class the code puts
// together at run time (from parts, or from the service) loses its rules without a word: this
// journey records every class the pages show and fails on one whose rules the build dropped.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import postcss from "postcss";
import { devTest as test, expect } from "./fixtures";
import { SAFELIST } from "../../tools/purge";

test.use({ viewport: { width: 600, height: 1000 } });

const require = createRequire(import.meta.url);
/** The sheets the build purges, as written. */
const SOURCES = [require.resolve("bootstrap/dist/css/bootstrap.min.css"), "www/scripts/pages.css"];
const BUILT = "dist/assets";

function classesOf(css: string): Set<string> {
  const classes = new Set<string>();
  postcss.parse(css).walkRules((rule) => {
    // attribute selectors and strings may hold dots that are no class
    const selector = rule.selector.replace(/\[[^\]]*\]|"[^"]*"|'[^']*'/g, "");
    for (const [, name] of selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) classes.add(name!);
  });
  return classes;
}

/** Classes the written sheets style and the built ones no longer do. */
function purgedClasses(): Set<string> {
  const built = new Set<string>();
  for (const file of readdirSync(BUILT).filter((f) => f.endsWith(".css"))) {
    for (const name of classesOf(readFileSync(join(BUILT, file), "utf8"))) built.add(name);
  }
  const purged = new Set<string>();
  for (const file of SOURCES) {
    for (const name of classesOf(readFileSync(file, "utf8"))) {
      if (!built.has(name)) purged.add(name);
    }
  }
  return purged;
}

/** Every class any element of the page carries, from its first paint, across page loads. */
async function recordClasses(page: Page): Promise<Set<string>> {
  const seen = new Set<string>();
  await page.exposeFunction("__classSeen", (name: string) => void seen.add(name));
  await page.addInitScript(() => {
    const sent = new Set<string>();
    const report = (w: Window & { __classSeen?: (name: string) => void }, element: Element) => {
      for (const name of element.classList) {
        if (sent.has(name)) continue;
        sent.add(name);
        w.__classSeen?.(name);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof Element) report(window, record.target);
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          report(window, node);
          for (const inner of node.querySelectorAll("[class]")) report(window, inner);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  });
  return seen;
}

test("every class the screens show at run time keeps the rules its sheet gives it", async ({
  page,
  dev,
  loginScreen: login,
  shellScreen: shell,
  listScreen: list,
  detailScreen: detail,
  linesScreen: lines,
  signatureScreen: signature,
  mailScreen: mail,
  calendarScreen: calendar,
}) => {
  void dev;
  test.setTimeout(60_000);
  const seen = await recordClasses(page);

  // the login form marks the fields it finds empty
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.button.click();
  await expect(login.user).toHaveClass(/is-invalid/);
  await login.logIn("demo", "demo");
  await expect(shell.logo).toBeVisible();

  // the side menu opens and closes; the list's filter panel too
  await shell.menuButton.click();
  await shell.entry("Ordini di lavoro").click();
  await expect(list.count).toHaveText(/\d+ risultati/);
  await list.filtersButton.click();
  await expect(list.filters).toBeVisible();
  await list.filtersButton.click();

  // the detail's phases, a photo, and the busy twin of the completion
  await list.rows.first().click();
  await expect(detail.root).toBeVisible();
  await detail.takePhoto();
  await expect(detail.photos).toHaveCount(1);
  await detail.linesButton.click();

  // the lines: a quantity that is no number, the review with its pad, the mail form
  await expect(lines.root).toBeVisible();
  await lines.add.click();
  await lines.item(-1).selectOption({ index: 1 });
  const quantity = lines.quantities.last();
  await quantity.fill("x");
  await expect(quantity).toHaveClass(/is-invalid/);
  await quantity.fill("1");
  await lines.confirm.click();
  await expect(signature.status).toBeEmpty();
  await signature.stroke([20, 40], [150, 100], 5);
  await lines.confirm.click();
  await expect(mail.saved).toBeVisible();
  await mail.openForm.click();
  await expect(mail.text).toContainText("Gentile");

  // the calendar's days
  await shell.menuButton.click();
  await shell.entry("Calendario").click();
  await expect(calendar.days.first()).toBeVisible();

  // the journey reached the states whose classes are composed at run time
  for (const name of SAFELIST.standard.filter((e): e is string => typeof e === "string")) {
    expect(seen, `the journey never showed "${name}"`).toContain(name);
  }
  const purged = purgedClasses();
  expect(purged.size, "the purge dropped nothing: is the build there?").toBeGreaterThan(0);
  const lost = [...seen].filter((name) => purged.has(name)).sort();
  expect(
    lost,
    "classes shown at run time whose rules the build dropped: add them to SAFELIST in tools/purge.ts",
  ).toEqual([]);
});
