// npm run bench: the app beside its baselines, in one run on this machine. Expects the built app
// in dist/app (the npm script builds it first); writes bench/results.json and bench/results.md.
// `npm run bench -- upload grid` runs only the named cases (start-up, grid, upload, heic, sizes) and
// prints their figures without writing the results, which always hold a whole run.
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { startTestSite } from "../site/testing/testSite";
import { chromiumLaunchOptions } from "../tests/e2e/chromium";
import { makeFixture } from "./fixture";
import { measureGrid } from "./grid";
import { measureHeic } from "./heic";
import { REPETITIONS } from "./measure";
import { reportResults, type Results } from "./report";
import { measureSizes } from "./sizes";
import { measureStartup } from "./startup";
import { measureUpload } from "./upload";
import { launchTrusting, makeWorld } from "./world";

const ROOT = path.resolve(import.meta.dirname, "..");
const CASES = ["start-up", "grid", "upload", "heic", "sizes"] as const;

function chosenCases(args: string[]): ReadonlySet<string> {
  const unknown = args.filter((arg) => !(CASES as readonly string[]).includes(arg));
  if (unknown.length > 0) {
    throw new Error(`Unknown bench case ${unknown.join(", ")}; the cases are ${CASES.join(", ")}`);
  }
  return new Set(args.length > 0 ? args : CASES);
}

async function main(): Promise<void> {
  const started = Date.now();
  const cases = chosenCases(process.argv.slice(2));
  const whole = cases.size === CASES.length;
  const stops: (() => unknown)[] = [];
  try {
    const painter = await chromium.launch(chromiumLaunchOptions());
    const fixture = await makeFixture(path.join(ROOT, "dist/app"), painter).finally(() => painter.close());
    stops.unshift(() => fixture.close());
    const site = await startTestSite({ appDir: fixture.appDir });
    stops.unshift(() => site.close());
    const browser = await launchTrusting(site);
    stops.unshift(() => browser.close());
    const world = await makeWorld(browser, site);

    const step = async <T>(name: (typeof CASES)[number], run: () => Promise<T>, none: T): Promise<T> => {
      if (!cases.has(name)) {
        return none;
      }
      console.log(`${name}...`);
      return run();
    };
    const rows = [
      ...(await step("start-up", () => measureStartup(world, fixture.appDir), [])),
      ...(await step("grid", () => measureGrid(world, fixture.library.albums), [])),
      ...(await step("upload", () => measureUpload(world, fixture.library.albums), [])),
      ...(await step("heic", () => measureHeic(site), [])),
    ];
    const sizes = await step("sizes", () => measureSizes(world, fixture.appDir), {
      sizes: [],
      sizeTargets: [],
    });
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
    await reportResults(results, whole ? path.join(ROOT, "bench") : null);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(
      whole ? `\nWritten to bench/results.json and bench/results.md in ${seconds} s` : `\n${seconds} s`,
    );
  } finally {
    // Newest first: the browser before the site, whose close waits for the browser's open
    // connections, and the site before its app folder.
    for (const stop of stops) {
      await stop();
    }
  }
}

await main();
