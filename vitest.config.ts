/*
 * Splits the test run into three projects by folder: app tests get a simulated DOM and the
 * Knockout plugin, while site and scripts tests run in Node without it.
 */
import path from "node:path";
import { defineConfig } from "vitest/config";
import { knockoutWithoutEval } from "./scripts/knockoutWithoutEval.ts";

/**
 * Vitest prefers this file to vite.config.ts, so the build's plugins and its "app" root don't
 * apply here. A test outside the three include patterns is not run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        // The app's tests bind the very functions the build compiles from its markup.
        plugins: [knockoutWithoutEval(path.resolve(import.meta.dirname, "app"))],
        test: {
          name: "app",
          include: ["app/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "site",
          include: ["site/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
