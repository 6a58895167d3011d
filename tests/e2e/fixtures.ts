import { test as base, expect, type Page } from "@playwright/test";
import { DevService } from "./dev-service";
import { BLANK, ORIGIN, ScriptedService } from "./scripted-service";

export { expect };
export { ORIGIN };

/** Sets the app's stored values (a token, say) before the app opens. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto(BLANK);
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Lets a held answer go and resolves once the page has received it and run what it does with
 * it: for checking that an answer was dropped, there is nothing on screen to wait for.
 */
export async function releaseAndSettle(
  page: Page,
  operation: string,
  release: () => void,
): Promise<void> {
  const finished = page.waitForEvent("requestfinished", (r) =>
    new URL(r.url()).pathname.startsWith(`/api/${operation}`),
  );
  release();
  await finished;
  // the body is read, then handled, in tasks of their own after the request finished
  await page.evaluate(() => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0)));
}

/** The home shell with the demo session stored; with `ready`, once its home page is drawn. */
export async function openShell(page: Page, { ready = true } = {}): Promise<void> {
  await seedStore(page, { Token: "tok-123", IdOperatore: "42", Denominazione: "Mario Rossi" });
  await page.goto("/pages/home.html");
  if (ready) await expect(page.getByAltText("Logo APP")).toBeVisible();
}

/** Draws a screen through the app's router, as a control of the app would. */
export async function openScreen(
  page: Page,
  IdModulo: number,
  IdPagina: number,
  parametri?: unknown,
): Promise<void> {
  await page.evaluate(([m, p, q]) => window.renderPagina?.(m, p, q), [
    IdModulo,
    IdPagina,
    parametri,
  ] as const);
}

interface Fixtures {
  service: ScriptedService;
  /** A page on the home shell with a stored session, on the scripted service. */
  shell: Page;
}

export const test = base.extend<Fixtures>({
  service: [
    async ({ page }, use) => {
      const service = new ScriptedService();
      await service.install(page);
      await use(service);
    },
    { auto: true },
  ],
  shell: async ({ page, service }, use) => {
    await openShell(page);
    void service;
    await use(page);
  },
});

interface DevFixtures {
  dev: DevService;
}

/** Tests against the development service: one fresh service (and database) per test file. */
export const devTest = base.extend<DevFixtures, { devService: DevService }>({
  devService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const service = await DevService.start();
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  dev: async ({ page, devService }, use) => {
    await devService.connect(page);
    await use(devService);
  },
});
