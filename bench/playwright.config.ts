import { defineConfig } from "@playwright/test";
import { CHROMIUM_FLAGS, findChromium } from "../e2e/chromium";

/** `npm run bench`: one long run that times the app against its baselines and writes the table. */
export default defineConfig({
  testDir: ".",
  testMatch: "bench.test.ts",
  timeout: 30 * 60_000,
  workers: 1,
  reporter: "list",
  use: {
    locale: "de-DE",
    viewport: { width: 375, height: 740 },
    // The service worker would answer the bench pages with the app's page.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_FLAGS,
        // Exact heap figures (Chromium rounds them otherwise), and a collection before each run.
        "--enable-precise-memory-info",
        "--js-flags=--expose-gc",
      ],
    },
  },
});
