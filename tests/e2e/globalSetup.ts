// One stand-in site per worker, serving the app `npm run test:e2e` has built: a worker runs one
// test at a time, so the faults and the request log a test sets up are its own.
import fs from "node:fs";
import path from "node:path";
import type { FullConfig } from "@playwright/test";
import { startTestSite } from "../../site/testing/testSite";

export const SITES_VARIABLE = "E2E_SITES";
export const APP_DIR = path.resolve(import.meta.dirname, "../../dist/app");

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!fs.existsSync(path.join(APP_DIR, "index.html"))) {
    throw new Error(`No built app in ${APP_DIR}: run \`npx vite build\` first`);
  }
  const sites = await Promise.all(
    Array.from({ length: config.workers }, () => startTestSite({ appDir: APP_DIR })),
  );
  // Workers inherit the environment of the run.
  process.env[SITES_VARIABLE] = JSON.stringify(sites.map((site) => site.address));
  return async () => {
    await Promise.all(sites.map((site) => site.close()));
  };
}
