/*
 * Runs the unit tests of three folders under Node, with the build's constants filled from empty
 * settings.
 */
import { defineConfig } from "vitest/config";
import { buildSettings, defines } from "./tools/settings.ts";

export default defineConfig({
  define: { ...defines(buildSettings({}), ""), __PAGES_CORE_RELEASE__: "0" },
  test: {
    include: ["www/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    pool: "forks",
  },
});
