// Browser tests: the stand-in site in-process serving the built app, and Debian's Chromium
// driving it as an Android phone, an iPhone or the desktop emulator.
//
//   const harness = await startHarness();          // beforeAll
//   const app = await harness.open({ as: "android" });
//   await app.waitForPage("LoginPage");
//   await harness.close();                          // afterAll
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { DEMO, startTestSite, type TestSite } from "../../site/testing";
import { chromiumLaunchOptions } from "./chromium";

const ROOT = path.resolve(import.meta.dirname, "../..");
const APP_DIR = path.join(ROOT, "dist/app");
const SCREENSHOTS = path.join(ROOT, ".data/screenshots");

const PHONE_VIEWPORT = { width: 360, height: 740 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

export type DeviceEventName = "deviceready" | "pause" | "resume" | "online" | "offline" | "backbutton";

/** The device the app runs on: one of the three usual ones, or any platform name (e.g. "Linux"). */
export type Device = "android" | "ios" | "emulator" | { platform: string; emulator?: boolean };

export interface OpenOptions {
  /** Default "android". */
  as?: Device;
  /** More of the device profile, read by the web device: model, uuid, name, version, locale. */
  profile?: Record<string, string>;
  /** Default 360 x 740, a phone. */
  viewport?: { width: number; height: number };
  /** Changes the configuration file the app reads; SiteRoot already points at the test site. */
  editConfig?: (config: Record<string, unknown>) => Record<string, unknown>;
  /** Runs before the app loads, e.g. to add routes of the test's own; they win over the harness's. */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console error and uncaught page error, content-security-policy violations included. */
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
  close(): Promise<void>;
}

export interface Harness {
  site: TestSite;
  browser: Browser;
  open(options?: OpenOptions): Promise<AppPage>;
  close(): Promise<void>;
}

/** Errors other than a missing regional text file, which the app reads on a best-effort basis. */
export function realErrors(app: AppPage): string[] {
  return app.errors.filter((e) => !/status of 404/.test(e));
}

function query(device: Device, profile: Record<string, string>): string {
  const named =
    device === "android"
      ? { platform: "Android" }
      : device === "ios"
        ? { platform: "iOS" }
        : device === "emulator"
          ? { emulator: "1", platform: "Android" }
          : { platform: device.platform, ...(device.emulator ? { emulator: "1" } : {}) };
  return new URLSearchParams({ ...named, ...profile }).toString();
}

export async function startHarness(): Promise<Harness> {
  if (!fs.existsSync(path.join(APP_DIR, "index.html"))) {
    throw new Error(`No built app in ${APP_DIR}: run \`npx vite build\` first`);
  }
  const launchOptions = chromiumLaunchOptions();
  const site = await startTestSite({ appDir: APP_DIR });
  // Each launch runs on a fresh temporary profile; each open gets its own context (fresh storage).
  const browser = await chromium.launch(launchOptions);

  async function open(options: OpenOptions = {}): Promise<AppPage> {
    const context = await browser.newContext({
      viewport: options.viewport ?? PHONE_VIEWPORT,
      ignoreHTTPSErrors: true,
      hasTouch: true,
    });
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
      new URL(`app/index.html?${query(options.as ?? "android", options.profile ?? {})}`, site.url).href,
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
        await page.click("#loginButton");
      },
      async alertText() {
        await alert.first().waitFor({ state: "visible" });
        return (await alert.first().locator("p").textContent()) ?? "";
      },
      async dismissAlert() {
        await alert.first().getByRole("button").click();
      },
      async screenshot(name, folder = "shell") {
        const file = path.join(SCREENSHOTS, folder, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      close: () => context.close(),
    };
    return app;
  }

  return {
    site,
    browser,
    open,
    async close() {
      await browser.close();
      await site.close();
    },
  };
}
