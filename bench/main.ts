// npm run bench: the app beside its baselines, in one run on this machine. Expects the built app
// in dist/app (the npm script builds it first); writes bench/results.json and bench/results.md.
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { startTestSite } from "../site/testing/testSite";
import { chromiumLaunchOptions } from "../tests/e2e/chromium";
import { makeFixture } from "./fixture";
import { measureGrid } from "./grid";
import { REPETITIONS } from "./measure";
import { reportResults, type Results } from "./report";
import { measureSizes } from "./sizes";
import { measureStartup } from "./startup";
import { measureUpload } from "./upload";
import { makeWorld } from "./world";

const ROOT = path.resolve(import.meta.dirname, "..");

async function main(): Promise<void> {
  const started = Date.now();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const stops: (() => unknown)[] = [() => browser.close()];
  try {
    const fixture = await makeFixture(path.join(ROOT, "dist/app"), browser);
    stops.unshift(() => fixture.close());
    const site = await startTestSite({ appDir: fixture.appDir });
    stops.unshift(() => site.close());
    const world = await makeWorld(browser, site);

    const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
      console.log(`${name}...`);
      return run();
    };
    const rows = [
      ...(await step("start-up", () => measureStartup(world))),
      ...(await step("Album screen", () => measureGrid(world, fixture.library.albums))),
      ...(await step("upload", () => measureUpload(world, fixture.library.albums))),
    ];
    const sizes = await step("sizes", () => measureSizes(world, fixture.appDir));
    const results: Results = {
      date: new Date().toISOString(),
      machine: {
        cpus: os.availableParallelism(),
        chromium: `Chromium ${browser.version()}`,
        node: process.versions.node,
        platform: `${os.type()} ${os.release()}`,
      },
      repetitions: REPETITIONS,
      rows,
      ...sizes,
    };
    await reportResults(results, path.join(ROOT, "bench"));
    console.log(
      `\nWritten to bench/results.json and bench/results.md in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  } finally {
    // Newest first: the site goes before its app folder, the browser last.
    for (const stop of stops) {
      await stop();
    }
  }
}

await main();
