// Browser journeys: the app served by this worker's stand-in site, driven by Debian's Chromium
// as an Android phone, an iPhone or the desktop emulator.
//
//   test.use({ device: "ios" });
//   test("...", async ({ app, site }) => { await app.waitForPage("LoginPage"); ... });
//
// `openApp(options)` opens another one, or one with routes of the test's own.
import path from "node:path";
import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { connectTestSite, DEMO, type TestSite, type TestSiteAddress } from "../../site/testing/testSite";
import { SITES_VARIABLE } from "./globalSetup";

export { expect };

const SCREENSHOTS = path.resolve(import.meta.dirname, "../../.data/screenshots");

export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

export type DeviceEventName = "deviceready" | "pause" | "resume" | "online" | "offline" | "backbutton";

/**
 * The device the app runs on: one of the three usual ones ("android" reads the demo's photo
 * library), or any platform name: `{ platform: "Android" }` is a phone's browser, with the photos
 * the customer adds from the phone.
 */
export type Device = "android" | "ios" | "emulator" | { platform: string; emulator?: boolean };

export interface OpenOptions {
  /** Default: the test's `device`. */
  as?: Device;
  /** More of the device profile, read by the web device: model, uuid, name, version, locale. */
  profile?: Record<string, string>;
  /** Changes the configuration file the app reads; SiteRoot already points at the test site. */
  editConfig?: (config: Record<string, unknown>) => Record<string, unknown>;
  /** Runs before the app loads, e.g. to add routes of the test's own; they win over the fixture's. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Policy violations this test provokes on purpose; any other one fails it. */
  expectedPolicyViolations?: RegExp;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console error and uncaught page error. */
  errors: string[];
  /** The id of the one visible page (a <section> of the toolkit), or null. */
  visiblePageId(): Promise<string | null>;
  /** Waits until the page is the visible one; a timeout names the page showing instead. */
  waitForPage(pageId: string, timeout?: number): Promise<void>;
  fireDeviceEvent(name: DeviceEventName): Promise<void>;
  /** Signs in on the Login screen, the demo customer unless told otherwise. */
  signIn(email?: string, password?: string): Promise<void>;
  /** The text of the device's alert once one shows. */
  alertText(): Promise<string>;
  dismissAlert(): Promise<void>;
  /** Saves a picture of the window under .data/screenshots/<folder>/<name>.png and gives its path. */
  screenshot(name: string, folder?: string): Promise<string>;
}

/** Errors other than a missing regional text file, which the app reads on a best-effort basis. */
export function realErrors(app: AppPage): string[] {
  return app.errors.filter((e) => !/status of 404/.test(e));
}

/** The demo's photo library, which the web device reads in place of the phone's own photos. */
const DEMO_LIBRARY = "device-library/library.json";

function query(device: Device, profile: Record<string, string>): string {
  const named: Record<string, string> =
    device === "android"
      ? { platform: "Android", library: DEMO_LIBRARY }
      : device === "ios"
        ? { platform: "iOS" }
        : device === "emulator"
          ? { emulator: "1", platform: "Android" }
          : { platform: device.platform, ...(device.emulator ? { emulator: "1" } : {}) };
  return new URLSearchParams({ ...named, ...profile }).toString();
}

/** Reports each content-security-policy violation of any page of the context to the test. */
async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding("reportPolicyViolation", ({ page }, text: string) =>
    violations.push(`${page.url()}: ${text}`),
  );
  await context.addInitScript(() =>
    document.addEventListener(
      "securitypolicyviolation",
      (event) =>
        void (
          window as unknown as { reportPolicyViolation(text: string): Promise<void> }
        ).reportPolicyViolation(
          `${event.effectiveDirective} refused ${event.blockedURI || "inline"} (${event.sample})`,
        ),
      true,
    ),
  );
}

interface Fixtures {
  /** The device `app` and `openApp` open the app on; default "android". */
  device: Device;
  /** This worker's stand-in site, reset to its seed before the test. */
  site: TestSite;
  openApp(options?: OpenOptions): Promise<AppPage>;
  /** The app on the test's device, opened at its first screen. */
  app: AppPage;
}

export const test = base.extend<Fixtures, { siteConnection: TestSite }>({
  device: ["android", { option: true }],

  siteConnection: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      const sites = JSON.parse(process.env[SITES_VARIABLE] ?? "[]") as TestSiteAddress[];
      const address = sites[workerInfo.parallelIndex];
      if (!address) {
        throw new Error(`No stand-in site for worker ${workerInfo.parallelIndex}: is the global setup on?`);
      }
      const site = connectTestSite(address);
      await use(site);
      await site.close();
    },
    { scope: "worker" },
  ],

  site: async ({ siteConnection }, use) => {
    await siteConnection.reset();
    await use(siteConnection);
  },

  openApp: async ({ browser, site, device, viewport, hasTouch, isMobile }, use) => {
    const opened: Array<{ context: BrowserContext; violations: string[]; expected?: RegExp }> = [];

    await use(async (options = {}) => {
      // Each app gets its own context: fresh storage, as on a phone the app was just installed on.
      // No app worker: its kept files would answer before a test's routes (installable.test.ts has it).
      const context = await browser.newContext({
        viewport,
        hasTouch,
        isMobile,
        ignoreHTTPSErrors: true,
        serviceWorkers: "block",
      });
      const violations: string[] = [];
      opened.push({ context, violations, expected: options.expectedPolicyViolations });
      await watchPolicy(context, violations);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("console", (message) => {
        if (message.type() === "error") {
          errors.push(message.text());
        }
      });
      const { editConfig } = options;
      if (editConfig) {
        // The site already points SiteRoot at itself; read its copy from here rather than through the
        // browser, because a request forwarded from a route handler sometimes never completes.
        const served = await (await site.fetch(new URL("app/config/appconfig.json", site.url))).text();
        const config = JSON.parse(served.replace(/^\uFEFF/, "")) as Record<string, unknown>;
        await page.route("**/app/config/appconfig.json*", (route) =>
          route.fulfill({ json: editConfig(config) }),
        );
      }
      await options.beforeLoad?.(page);
      await page.goto(
        new URL(`app/index.html?${query(options.as ?? device, options.profile ?? {})}`, site.url).href,
      );

      const visiblePageId = () =>
        page.evaluate(() => document.querySelector<HTMLElement>("section.page:not([hidden])")?.id ?? null);
      const alert = page.locator('[role="alertdialog"]');

      const app: AppPage = {
        page,
        context,
        errors,
        visiblePageId,
        async waitForPage(pageId, timeout = 10_000) {
          try {
            await page.locator(`section.page#${pageId}:not([hidden])`).waitFor({ state: "visible", timeout });
          } catch {
            const showing = await visiblePageId();
            throw new Error(
              `Waited for ${pageId}, but ${showing ?? "no page"} shows; errors: ${errors.join(" | ")}`,
            );
          }
        },
        async fireDeviceEvent(name) {
          await page.evaluate((event) => document.dispatchEvent(new Event(event)), name);
        },
        async signIn(email = DEMO.email, password = DEMO.password) {
          await app.waitForPage("LoginPage");
          await page.fill("#LoginPage-email", email);
          await page.fill("#LoginPage-password", password);
          await page.locator("#loginButton").tap();
        },
        async alertText() {
          await alert.first().waitFor({ state: "visible" });
          return (await alert.first().locator("p").textContent()) ?? "";
        },
        async dismissAlert() {
          await alert.first().getByRole("button").tap();
        },
        async screenshot(name, folder = "shell") {
          const file = path.join(SCREENSHOTS, folder, `${name}.png`);
          await page.screenshot({ path: file });
          return file;
        },
      };
      return app;
    });

    const unexpected = opened.flatMap(({ violations, expected }) =>
      violations.filter((violation) => !expected?.test(violation)),
    );
    await Promise.all(opened.map(({ context }) => context.close()));
    expect(unexpected, "content-security-policy violations").toEqual([]);
  },

  app: async ({ openApp }, use) => {
    await use(await openApp());
  },
});
