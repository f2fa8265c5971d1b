// Script and style sizes of the built app: everything shipped, and what loads before the first screen.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { probedPage, startupTime } from "./measure";
import type { Results, SizeRow } from "./report";
import { shown, type World } from "./world";

const CODE = /\.(js|css)$/;

/**
 * Each file is compressed on its own and the lengths are added up, as files fetched separately
 * share no compression window; an empty list gives a row of zeros.
 */
function sizeOf(what: string, files: string[]): SizeRow {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    // Brotli keeps Node's default quality, 11, which is its highest, as level 9 is gzip's.
    brotli += zlib.brotliCompressSync(bytes).length;
  }
  return { what, files: files.length, raw, gzip, brotli };
}

/** The scripts and styles a signed-out start-up has asked for by the time Login is painted. */
async function firstScreenFiles(world: World, appDir: string): Promise<string[]> {
  const page = await probedPage(() => world.signedOut.newPage(), shown("LoginPage"));
  await page.goto(world.appUrl);
  const ready = await startupTime(page);
  const names = await page.evaluate(
    (ready) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= ready)
        .map((entry) => new URL(entry.name).pathname),
    ready,
  );
  await page.close();
  // Cuts the file name off the app's path: `/app/index.html` gives `/app/`, so `/app/js/a.js`
  // becomes `js/a.js` inside `appDir`. The set below keeps a file requested twice from being
  // counted twice.
  const appPath = new URL(world.appUrl).pathname.replace(/[^/]*$/, "");
  return [...new Set(names)]
    .filter((name) => name.startsWith(appPath) && CODE.test(name))
    .map((name) => path.join(appDir, decodeURIComponent(name.slice(appPath.length))));
}

/** Every file of the kind the build ships, the service worker's script and the page's own among them. */
function shippedFiles(appDir: string, kind: RegExp): string[] {
  return fs
    .readdirSync(appDir, { recursive: true, encoding: "utf8" })
    .filter((name) => kind.test(name))
    .map((name) => path.join(appDir, name));
}

const KIB = 1024;
/**
 * In KiB of gzip, and for scripts only: the style rows have no target.
 */
const TARGETS = { all: 86, firstScreen: 48 };

export async function measureSizes(
  world: World,
  appDir: string,
): Promise<Pick<Results, "sizes" | "sizeTargets">> {
  const firstScreen = await firstScreenFiles(world, appDir);
  const allScripts = sizeOf("JavaScript, all", shippedFiles(appDir, /\.js$/));
  const firstScripts = sizeOf(
    "JavaScript before the first screen",
    firstScreen.filter((f) => f.endsWith(".js")),
  );
  const sizes = [
    allScripts,
    firstScripts,
    sizeOf("styles, all", shippedFiles(appDir, /\.css$/)),
    sizeOf(
      "styles before the first screen",
      firstScreen.filter((f) => f.endsWith(".css")),
    ),
  ];
  // Compared in bytes, and a size equal to the target still meets it: 48 KiB is 49,152 bytes, so
  // 49,153 misses.
  return {
    sizes,
    sizeTargets: [
      { what: allScripts.what, gzipKiB: TARGETS.all, met: allScripts.gzip <= TARGETS.all * KIB },
      {
        what: firstScripts.what,
        gzipKiB: TARGETS.firstScreen,
        met: firstScripts.gzip <= TARGETS.firstScreen * KIB,
      },
    ],
  };
}
