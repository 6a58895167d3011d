// The pages and the core module are built apart: the libraries the pages lend are a contract
// between them, checked before a core module runs.
import { expect, seedStore, test } from "./fixtures";
import { LINES } from "./data";
import { built, builtRelease, data, type ScriptedService } from "./scripted-service";
import { clearStored, storedCount } from "./work-store";
import {
  declaredNeeds,
  LENT_MAJORS,
  missingLibrariesText,
  SHARED_LIBRARIES,
} from "../../www/lib/libraries";

const HOME = "/pages/home.html";
/**
 * Code appended to the module to leave a trace on the window when it runs. The leading newline
 * ends a comment on the last line, and the semicolon ends a statement left open.
 */
const MARK = Buffer.from("\n;window.__altered=1;\n");

/**
 * The field is optional because its absence is a result too: undefined means that the marked
 * module did not run.
 */
type Probe = Window & { __altered?: number };

/** The built core module with its first line replaced (or dropped), signed as the build's. */
function serveCore(service: ScriptedService, firstLine: string | null): void {
  // The declaration of needs is the first line, so the body starts after the first newline. With
  // `null` nothing is put in its place and the module opens with what was its second line.
  const script = built("core.js").toString("utf8");
  const body = script.slice(script.indexOf("\n") + 1);
  const bytes = Buffer.from((firstLine === null ? "" : firstLine + "\n") + body + MARK.toString());
  service.serveSigned("core.js", bytes, {
    role: "core-script",
    name: "core.js",
    release: builtRelease(),
  });
}

test.beforeEach(async ({ page }) => {
  // The tests go straight to the home page without logging in, so the session has to be in the
  // store beforehand.
  await seedStore(page, { Token: "tok-123", IdOperatore: "42", Denominazione: "Mario Rossi" });
});

test("the core module built now names what it borrows, all lent by the pages built now, and runs", async ({
  page,
  shellScreen,
}) => {
  const needs = declaredNeeds(built("core.js").toString("utf8"));
  // Both lists are sorted because the order of the declaration carries no meaning; each entry is a
  // name and a major, as in "lit-html@3". A module without a declaration gives undefined and fails
  // here.
  expect(needs?.sort()).toEqual(
    Object.keys(SHARED_LIBRARIES)
      .map((name) => `${name}@${LENT_MAJORS[name as keyof typeof LENT_MAJORS]}`)
      .sort(),
  );
  await page.goto(HOME);
  await expect(shellScreen.menu).toContainText("Ordini di lavoro");
  expect(await page.evaluate(() => window.core)).toBe(true);
});

test("a core module that says nothing of its libraries, as older ones, still runs", async ({
  page,
  service,
  shellScreen,
}) => {
  serveCore(service, null);
  await page.goto(HOME);
  await expect(shellScreen.menu).toContainText("Ordini di lavoro");
  // The menu alone could come from another copy of the core module; the mark shows that the one
  // without a declaration is what ran.
  expect(await page.evaluate(() => (window as Probe).__altered)).toBe(1);
});

test("a core module built on the Capacitor before, as a phone keeps it, runs on these pages", async ({
  page,
  service,
  shellScreen,
}) => {
  serveCore(service, "/*! needs lit-html@3 @capacitor/core@7 @capacitor/dialog@7 */");
  await page.goto(HOME);
  await expect(shellScreen.menu).toContainText("Ordini di lavoro");
  expect(await page.evaluate(() => (window as Probe).__altered)).toBe(1);
  // No error report may go out: the older majors are accepted as they are, not refused and then
  // worked around.
  expect(service.calls("PostErrore")).toEqual([]);
});

test.describe("a core module needing a library the pages do not lend never runs; the pages' own starts, and without it the shell says why", () => {
  // `unmet` is what the message must name, and it can be shorter than `needs`: in the second case
  // lit-html@3 is lent, so chart.js@4 alone is reported.
  for (const c of [
    {
      name: "another major of a lent library",
      needs: ["lit-html@4", "@capacitor/core@7"],
      unmet: ["lit-html@4"],
    },
    {
      name: "a library not lent at all",
      needs: ["lit-html@3", "chart.js@4"],
      unmet: ["chart.js@4"],
    },
  ]) {
    test(c.name, async ({ page, service, shellScreen }) => {
      serveCore(service, `/*! needs ${c.needs.join(" ")} */`);
      await page.goto(HOME);
      const s = shellScreen;
      await expect(s.menu).toContainText("Ordini di lavoro");
      // The menu came up, yet the mark is missing, so it was drawn by the pages' own copy and not
      // by the module just served.
      expect(await page.evaluate(() => (window as Probe).__altered)).toBeUndefined();
      await expect.poll(() => service.calls("PostErrore").length).toBe(1);
      expect(service.body("PostErrore").Messaggio).toContain(c.unmet.join(", "));

      // With the pages' own copy taken away too, the reload has no core module left to start and
      // the shell must explain itself.
      service.ownCoreOverride.set("core.js", null);
      await page.reload();
      await expect(s.main).toHaveText(missingLibrariesText(c.unmet));
      // `window.core` is true after a normal start, so undefined here means that no core module
      // started, the marked one included.
      expect(await page.evaluate(() => [window.core, (window as Probe).__altered])).toEqual([
        undefined,
        undefined,
      ]);
      await expect(s.menuButtons).toHaveCount(0);
      // The count includes the report from the first load, so two means that the reload sent one
      // of its own.
      await expect.poll(() => service.calls("PostErrore").length).toBe(2);
    });
  }
});

test("on pages that lend the library loader under its first name only, a screen still gets its library", async ({
  page,
  service,
  shellScreen,
  linesScreen,
  signatureScreen,
}) => {
  service.on("GetODLPreventivo", data(LINES));
  await page.goto(HOME);
  await expect(shellScreen.logo).toBeVisible();
  // The newer name is removed after the shell is up and before the lines screen opens, because
  // that screen is what asks for the library. The Partial type is there because TypeScript lets
  // `delete` act on optional properties only.
  await page.evaluate(() => delete (window.app as Partial<typeof window.app>).loadLibrary);
  await linesScreen.open(12);
  await linesScreen.confirm.click();
  await expect(signatureScreen.pad).toBeVisible();
  // A failed load would leave its message in the status, so an empty one beside a visible pad
  // means that the library arrived.
  await expect(signatureScreen.status).toBeEmpty();
});

test("a core module built before the rename still loads its libraries under the first name", async ({
  page,
  shellScreen,
}) => {
  await page.goto(HOME);
  await expect(shellScreen.logo).toBeVisible();
  const loaded = await page.evaluate(async () => {
    // If the first name were gone, the optional call would give undefined and the type below would
    // read "undefined", a plain mismatch instead of an exception in the page. A type name is
    // returned because a function cannot cross from the page to the test.
    const module = (await window.app.caricaLibreria?.("signature_pad")) as { default?: unknown };
    return typeof module?.default;
  });
  expect(loaded).toBe("function");
});

test("the core module kept on the phone starts in place of one the pages cannot lend to", async ({
  page,
  service,
  shellScreen,
}) => {
  const s = shellScreen;
  await page.goto(HOME);
  await expect(s.logo).toBeVisible();
  // Keeping the module goes on after the logo is drawn, so the test waits for the store to fill;
  // reloading sooner could leave nothing to start from.
  await expect.poll(() => storedCount(page, "core")).toBeGreaterThanOrEqual(2);

  serveCore(service, "/*! needs lit-html@4 */");
  await page.reload();
  await expect(s.menu).toContainText("Ordini di lavoro");
  // The served module needs a major that is not lent, so the menu has to come from a module
  // without the mark.
  expect(await page.evaluate(() => (window as Probe).__altered)).toBeUndefined();

  // nothing kept, and the pages' own copy unreadable
  await clearStored(page, "core");
  service.ownCoreOverride.set("core.js", null);
  await page.reload();
  await expect(s.main).toHaveText(missingLibrariesText(["lit-html@4"]));
});
