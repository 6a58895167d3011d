// The build drops every rule whose classes no source spells out whole. A class the code puts
// together at run time (from parts, or from the service) loses its rules without a word: this
// journey records every class the pages show and fails on one whose rules the build dropped.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import postcss from "postcss";
import { devTest as test, expect } from "./fixtures";
import { LoginPage, Shell } from "./pages";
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
}) => {
  void dev;
  test.setTimeout(60_000);
  const seen = await recordClasses(page);

  // the login form marks the fields it finds empty
  const login = new LoginPage(page);
  await login.open();
  await login.company.selectOption({ index: 1 });
  await login.button.click();
  await expect(login.user).toHaveClass(/is-invalid/);
  await login.logIn("demo", "demo");
  const shell = new Shell(page);
  await expect(shell.logo).toBeVisible();

  // the side menu opens and closes; the list's filter panel too
  await page.getByRole("button", { name: "Menu" }).click();
  await shell.entry("Ordini di lavoro").click();
  await expect(page.locator("#conteggioODL")).toHaveText(/\d+ risultati/);
  await page.locator("#btnFiltri").click();
  await expect(page.locator("#pannelloFiltri")).toBeVisible();
  await page.locator("#btnFiltri").click();

  // the detail's phases, a photo, and the busy twin of the completion
  await page.locator(".riga-odl").first().click();
  await expect(page.locator(".odl-dettaglio")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Aggiungi").click();
  await (await chooser).setFiles("tests/e2e/files/foto.jpg");
  await expect(page.locator("#img .tile-foto")).toHaveCount(1);
  await page.getByRole("button", { name: "Righe di costo" }).click();

  // the lines: a quantity that is no number, the review with its pad, the mail form
  await expect(page.locator(".odl-righe")).toBeVisible();
  await page.getByAltText("Aggiungi riga").click();
  await page.locator("#ddlRigheODL-1").selectOption({ index: 1 });
  const quantity = page.locator("[id^=txtQuantita]").last();
  await quantity.fill("x");
  await expect(quantity).toHaveClass(/is-invalid/);
  await quantity.fill("1");
  await page.locator("#btnConfermaRighe").click();
  await expect(page.locator("#statoFirma")).toBeEmpty();
  await page.locator("#cnvFirma").scrollIntoViewIfNeeded();
  const pad = (await page.locator("#cnvFirma").boundingBox())!;
  await page.mouse.move(pad.x + 20, pad.y + 40);
  await page.mouse.down();
  await page.mouse.move(pad.x + 150, pad.y + 100, { steps: 5 });
  await page.mouse.up();
  await page.locator("#btnConfermaRighe").click();
  await expect(page.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
  await page.getByRole("button", { name: "Invia mail" }).click();
  await expect(page.locator("#txtTesto")).toContainText("Gentile");

  // the calendar's days
  await page.getByRole("button", { name: "Menu" }).click();
  await shell.entry("Calendario").click();
  await expect(page.locator(".giorno-settimana").first()).toBeVisible();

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
