/*
 * Runs the end-to-end tests in Chromium with a phone-sized touch screen.
 */
import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./tests/e2e/chromium";

/**
 * A non-empty string counts as true, so CI=false still selects the CI settings.
 */
const onCI = Boolean(process.env.CI);

/**
 * Traces need a retry, so by default they are recorded only on CI.
 */
export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  globalSetup: "./tests/e2e/globalSetup.ts",
  timeout: 60_000,
  forbidOnly: onCI,
  retries: onCI ? 2 : 0,
  workers: 4,
  reporter: [["list"], ["html", { open: "never" }]],
  use: {
    browserName: "chromium",
    launchOptions: chromiumLaunchOptions(),
    ignoreHTTPSErrors: true,
    trace: "on-first-retry",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "phone",
      use: { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
    },
  ],
});
