// A WebView too old for the build's scripts: the pages say so instead of staying white.
import { expect, test } from "./fixtures";

const TOO_OLD =
  "Questa versione di Android System WebView è troppo vecchia: aggiornarla dal Play Store.";

for (const c of [
  { page: "/index.html", missing: "Array.prototype.findLast" },
  { page: "/pages/home.html", missing: "Object.hasOwn" },
  { page: "/index.html", missing: "window.indexedDB" },
]) {
  test(`${c.page} without ${c.missing} tells the operator to update the WebView`, async ({
    page,
    service,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // The init script runs before the page's own scripts, so they find the function already gone.
    await page.addInitScript((path) => {
      // The last dot splits owner from property. "Array.prototype.findLast" walks from window to
      // Array to its prototype and hides findLast; "window.indexedDB" has the owner "window",
      // which the reduce keeps as window itself.
      const dot = path.lastIndexOf(".");
      const owner = path
        .slice(0, dot)
        .split(".")
        .reduce<Record<string, unknown>>(
          (o, key) => (key === "window" ? o : (o[key] as Record<string, unknown>)),
          window as unknown as Record<string, unknown>,
        );
      // Defining the property also works for indexedDB, a getter without a setter that a plain
      // assignment would leave unchanged.
      Object.defineProperty(owner, path.slice(dot + 1), { value: undefined, configurable: true });
    }, c.missing);
    await page.goto(c.page);
    await expect(page.getByRole("alert")).toHaveText(TOO_OLD);
    // The message may show before the page has finished loading; waiting for load gives later
    // scripts their chance to draw over it or send a request.
    await page.waitForLoadState("load");
    // nothing of the start-up ran: no request, no login form, no shell drawn over the message
    await expect(page.locator("body")).toHaveText(TOO_OLD);
    expect(service.calls("GetAziendaOperatori")).toHaveLength(0);
    // An empty list passes too: the page may throw nothing or this same message, while any other
    // error fails the test.
    expect(errors.every((e) => e === TOO_OLD)).toBe(true);
  });
}

test.describe("on an iPhone", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  });

  test("an iOS too old is told to update the phone's system, not a WebView", async ({
    page,
    service,
  }) => {
    // The user agent set above is an iPhone's, and the wording expected below follows from that;
    // the missing function is simulated as in the tests before.
    await page.addInitScript(() =>
      Object.defineProperty(Array.prototype, "at", { value: undefined, configurable: true }),
    );
    await page.goto("/index.html");
    await expect(page.getByRole("alert")).toHaveText(
      "Questa versione di iOS è troppo vecchia: aggiornare il sistema del telefono.",
    );
    expect(service.calls("GetAziendaOperatori")).toHaveLength(0);
  });
});
