import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } from "./tools/find-chromium.mjs";
import { ORIGIN } from "./tests/e2e/scripted-service";

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    // the address the app is built for, played by the scripted or the development service
    baseURL: ORIGIN,
    browserName: "chromium",
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
    trace: "on-first-retry",
    viewport: { width: 412, height: 860 },
  },
});
