/*
 * Splits the unit tests into three projects by folder, each with its own environment. Only the
 * app's tests get a simulated DOM, the compiled Knockout bindings and the regional texts constant;
 * the others run in plain Node. Files under tests/e2e match no include pattern, so Vitest leaves
 * them alone.
 */
import path from "node:path";
import { defineConfig } from "vitest/config";
import { shippedRegionalTexts } from "./scripts/appFacts.ts";
import { knockoutWithoutEval } from "./scripts/knockoutWithoutEval.ts";

const APP = path.resolve(import.meta.dirname, "app");

export default defineConfig({
  test: {
    projects: [
      {
        // The app's tests bind the very functions the build compiles from its markup.
        plugins: [knockoutWithoutEval(APP)],
        define: { __REGIONAL_TEXTS__: JSON.stringify(shippedRegionalTexts(path.join(APP, "public/config"))) },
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
