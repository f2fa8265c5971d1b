// The app as a phone installs it: a manifest, icons, and a worker that keeps the app's own files for
// starts without a network, and nothing of the site's.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "./chromium";
import { expect, test } from "./fixtures";

/**
 * The browser context of the running test. The setup replaces it before each test, and install()
 * and the teardown work on whatever it holds at that moment.
 */
let context: BrowserContext;
/**
 * Path of the temporary profile directory, kept here so that the teardown can delete what the
 * setup created.
 */
let profile: string;

test.beforeEach(async ({ viewport, hasTouch, isMobile }) => {
  // Installing needs a browser profile of its own (not a private window), and a worker is registered
  // only from a certificate the browser accepts; the stand-in site's is self-signed.
  profile = fs.mkdtempSync(path.join(os.tmpdir(), "installed-app-"));
  // The shared launch options are spread first and their args repeated with one flag added,
  // because a plain args property would replace the shared flags.
  const launch = chromiumLaunchOptions();
  context = await chromium.launchPersistentContext(profile, {
    ...launch,
    args: [...launch.args, "--ignore-certificate-errors"],
    ignoreHTTPSErrors: true,
    viewport,
    hasTouch,
    isMobile,
  });
  // An init script runs in a page before the page's own scripts, so policy violations during
  // loading are recorded too. The list lives on window, so each new document starts with none.
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) => {
      const seen = ((window as { policyViolations?: string[] }).policyViolations ??= []);
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    }),
  );
});

// Asks the pages still open at the end of a test for the violations they recorded; a page that met
// none has no list, hence the empty default.
test.afterEach(async () => {
  for (const page of context.pages()) {
    expect(
      await page.evaluate(() => (window as { policyViolations?: string[] }).policyViolations ?? []),
    ).toEqual([]);
  }
  // The browser has to be gone before its profile is deleted, because it keeps files in that
  // directory open and writes to them while it runs.
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

/** Opens the app on an Android phone and waits until its worker has kept the app's files. */
async function install(siteUrl: string): Promise<{ page: Page; address: string }> {
  // A persistent context normally starts with a blank page, which is used before a new one is
  // opened.
  const page = context.pages()[0] ?? (await context.newPage());
  const address = new URL("app/index.html?platform=Android", siteUrl).href;
  await page.goto(address);
  // The ready promise settles once a worker is active, which comes after its install step. It is
  // mapped to undefined because the registration is a live browser object, not a value to hand
  // back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { page, address };
}

function visibleScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector("section.page:not([hidden])")?.id ?? null);
}

test("Chromium finds nothing in the way of installing it, and its manifest names the app and its icons", async ({
  site,
}) => {
  const { page } = await install(site.url);
  const devtools = await context.newCDPSession(page);
  expect(await devtools.send("Page.getInstallabilityErrors")).toEqual({ installabilityErrors: [] });
  const { errors, data } = await devtools.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  // With no manifest data the fallback parses to an empty object, so the test fails on the
  // comparison of names below and not on a parse error.
  const manifest = JSON.parse(data ?? "{}") as {
    name: string;
    short_name: string;
    display: string;
    icons: Array<{ sizes: string; purpose: string }>;
  };
  expect([manifest.name, manifest.short_name, manifest.display]).toEqual([
    "Photo uploader",
    "Photos",
    "standalone",
  ]);
  // Each icon becomes one string, such as "512x512 maskable", so the comparison covers size,
  // purpose and order together.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
});

test("keeps the app's files and texts, and nothing of the site, the demo library or the emulator", async ({
  site,
}) => {
  const { page } = await install(site.url);
  // Cache storage belongs to the page's origin, so the walk over all caches runs inside the page.
  // Keeping the pathname alone drops host, port and query, which lets the checks below use fixed
  // paths.
  const kept = await page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        addresses.push(new URL(request.url).pathname);
      }
    }
    return addresses;
  });
  expect(kept).toEqual(expect.arrayContaining(["/app/index.html", "/app/config/appconfig.json"]));
  expect(kept).toContain("/app/config/stringresource.pt-BR.json");
  // Comparing the filtered list with an empty one makes a failure print the paths that should not
  // have been kept.
  expect(kept.filter((address) => !address.startsWith("/app/"))).toEqual([]);
  expect(kept.filter((address) => /device-library|sample-\d/.test(address))).toEqual([]);
});

test("with the network off, a second start shows the Offline screen from the kept files, then Login once it is back", async ({
  site,
}) => {
  const { page, address } = await install(site.url);
  // The first page is closed and the network cut before the second opens, so nothing the second
  // start shows can come from a running page or from the site.
  await page.close();
  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto(address);
  await expect.poll(() => visibleScreen(again)).toBe("OfflinePage");
  // The page is not reloaded here: the app itself has to notice the connection and move on from
  // the Offline screen.
  await context.setOffline(false);
  await expect.poll(() => visibleScreen(again)).toBe("LoginPage");
});

test("with the network lost at any moment of a second start, it always ends on the Offline screen without an alert, then Login once it is back", async ({
  site,
}) => {
  const { page, address } = await install(site.url);
  await page.close();
  // The network goes before the start, or while its calls to the site may be out; each moment
  // twice, as the phone's offline event and a failed call can come in either order.
  for (const moment of ["before", "commit", "domcontentloaded", "load"] as const) {
    for (let time = 1; time <= 2; time += 1) {
      const start = `${moment} #${time}`;
      if (moment === "before") {
        await context.setOffline(true);
      }
      const again = await context.newPage();
      const screens: string[] = [];
      again.on("console", (line) => {
        const shown = /pageshow - (\w+)$/.exec(line.text());
        if (shown?.[1]) {
          screens.push(shown[1]);
        }
      });
      let inFlight = 0;
      again.on("request", () => (inFlight += 1));
      again.on("requestfinished", () => (inFlight -= 1));
      again.on("requestfailed", () => (inFlight -= 1));
      const alerts = again.locator("dialog.device-alert");
      await again.goto(address, { waitUntil: moment === "before" ? "load" : moment });
      await context.setOffline(true);
      await expect.poll(() => visibleScreen(again), { message: start }).toBe("OfflinePage");
      // Whatever the start had sent has failed by now.
      await expect.poll(() => inFlight, { message: start }).toBe(0);
      expect(await alerts.count(), start).toBe(0);
      await context.setOffline(false);
      await expect.poll(() => visibleScreen(again), { message: start }).toBe("LoginPage");
      expect(await alerts.count(), start).toBe(0);
      expect(screens, start).not.toContain("ErrorPage");
      await again.close();
    }
  }
});
