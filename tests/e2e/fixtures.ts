import { test as base, expect, type Page } from "@playwright/test";
import { DevService } from "./dev-service";
import { seedStore, storedValue } from "./local-store";
import { ORIGIN, ScriptedService } from "./scripted-service";
import { CalendarScreen } from "./screens/calendar";
import { DetailScreen } from "./screens/detail";
import { DiagnosticsScreen } from "./screens/diagnostics";
import { LinesScreen } from "./screens/lines";
import { ListScreen } from "./screens/list";
import { LoginScreen } from "./screens/login";
import { MailScreen } from "./screens/mail";
import { OutboxPanel } from "./screens/outbox";
import { Shell } from "./screens/shell";
import { SignatureScreen } from "./screens/signature";

export { expect };
export { ORIGIN };
export { seedStore, storedValue };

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

/** Each screen's page object, on the test's page. */
export interface ScreenFixtures {
  loginScreen: LoginScreen;
  /** The home shell's page object, on whatever page is open; `shell` opens it first. */
  shellScreen: Shell;
  listScreen: ListScreen;
  detailScreen: DetailScreen;
  linesScreen: LinesScreen;
  signatureScreen: SignatureScreen;
  mailScreen: MailScreen;
  calendarScreen: CalendarScreen;
  /** The waiting sends' counter and list, shown over any screen. */
  outboxPanel: OutboxPanel;
  diagnosticsScreen: DiagnosticsScreen;
}

const withScreens = base.extend<ScreenFixtures>({
  loginScreen: async ({ page }, use) => use(new LoginScreen(page)),
  shellScreen: async ({ page }, use) => use(new Shell(page)),
  listScreen: async ({ page }, use) => use(new ListScreen(page)),
  detailScreen: async ({ page }, use) => use(new DetailScreen(page)),
  linesScreen: async ({ page }, use) => use(new LinesScreen(page)),
  signatureScreen: async ({ page }, use) => use(new SignatureScreen(page)),
  mailScreen: async ({ page }, use) => use(new MailScreen(page)),
  calendarScreen: async ({ page }, use) => use(new CalendarScreen(page)),
  outboxPanel: async ({ page }, use) => use(new OutboxPanel(page)),
  diagnosticsScreen: async ({ page }, use) => use(new DiagnosticsScreen(page)),
});

interface Fixtures {
  service: ScriptedService;
  /** The home shell opened with a stored session, on the scripted service. */
  shell: Shell;
}

export const test = withScreens.extend<Fixtures>({
  service: [
    async ({ page }, use) => {
      const service = new ScriptedService();
      await service.install(page);
      await use(service);
    },
    { auto: true },
  ],
  shell: async ({ shellScreen, service }, use) => {
    await shellScreen.open();
    void service;
    await use(shellScreen);
  },
});

interface DevFixtures {
  dev: DevService;
}

/** The worker's development service, and the test file it was started for. */
interface WorkerService {
  service: DevService | null;
  file: string;
}

/**
 * Tests against the development service: one fresh service (and database) per test file, so that
 * what one file records never reaches another that the scheduler puts in the same worker.
 */
export const devTest = withScreens.extend<DevFixtures, { devService: WorkerService }>({
  devService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const held: WorkerService = { service: null, file: "" };
      await use(held);
      await held.service?.stop();
    },
    { scope: "worker" },
  ],
  dev: async ({ page, devService }, use, testInfo) => {
    if (devService.service === null || devService.file !== testInfo.file) {
      await devService.service?.stop();
      devService.service = await DevService.start();
      devService.file = testInfo.file;
    }
    await devService.service.connect(page);
    await use(devService.service);
  },
});
