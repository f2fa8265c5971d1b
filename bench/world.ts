// The browser, the site and the two customers' contexts every case measures in.
import crypto from "node:crypto";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "../tests/e2e/chromium";
import { DEMO, type TestSite } from "../site/testing/testSite";
import { probedPage, type Condition } from "./measure";

/** A phone: its scroll bars overlay the page, as on the devices the app runs on. */
const PHONE = {
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
} as const;
/** A phone whose requests all reach the site: the cases that compare the app with pages of the site. */
const SITE_ONLY = { ...PHONE, serviceWorkers: "block" } as const;

export interface World {
  site: TestSite;
  /** Never signed in: the app starts on Login. */
  signedOut: BrowserContext;
  /** Signed in once through the Login screen: the app starts on Home. */
  signedIn: BrowserContext;
  /** The same two with the app installed: its service worker keeps and serves the app's files. */
  installed: { signedOut: BrowserContext; signedIn: BrowserContext };
  /** A phone that has never opened the app; its caller closes it. */
  newPhone(): Promise<BrowserContext>;
  /** The app as an Android phone. */
  appUrl: string;
  /** A page served beside the app's index.html. */
  pageUrl(name: string): string;
}

export const shown = (pageId: string): Condition[] => [
  { selector: `section.page#${pageId}:not([hidden])` },
  { selector: "#splash[hidden]" },
];

/**
 * Chromium trusting the site's own certificate, as a phone trusts a retailer's: a page on a
 * certificate it has to overlook is never cached, so every start would fetch and compile the
 * app's scripts afresh, which no installed app does.
 */
export function launchTrusting(site: TestSite): Promise<Browser> {
  const key = crypto.createPublicKey(site.cert).export({ type: "spki", format: "der" });
  const pin = crypto.createHash("sha256").update(key).digest("base64");
  const options = chromiumLaunchOptions();
  return chromium.launch({
    ...options,
    args: [...options.args, `--ignore-certificate-errors-spki-list=${pin}`],
  });
}

export async function makeWorld(browser: Browser, site: TestSite): Promise<World> {
  const appUrl = new URL("app/index.html?platform=Android&library=device-library/library.json", site.url)
    .href;
  const signedOut = await browser.newContext(SITE_ONLY);
  const signedIn = await signIn(await browser.newContext(SITE_ONLY), appUrl);
  const installed = {
    signedOut: await install(await browser.newContext(PHONE), appUrl),
    signedIn: await install(await signIn(await browser.newContext(PHONE), appUrl), appUrl),
  };
  return {
    site,
    signedOut,
    signedIn,
    installed,
    newPhone: () => browser.newContext(PHONE),
    appUrl,
    pageUrl: (name) => new URL(`app/${name}`, site.url).href,
  };
}

async function signIn(context: BrowserContext, appUrl: string): Promise<BrowserContext> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator("section.page#LoginPage:not([hidden])").waitFor();
  await page.fill("#LoginPage-email", DEMO.email);
  await page.fill("#LoginPage-password", DEMO.password);
  await page.click("#loginButton");
  await page.locator("section.page#HomePage:not([hidden])").waitFor();
  // The password reaches the secure store a little after Home shows: a start that signs in proves it is there.
  await expectSignedInStart(context, appUrl);
  await page.close();
  return context;
}

/** Opens the app until its worker has kept its files and serves the next start. */
async function install(context: BrowserContext, appUrl: string): Promise<BrowserContext> {
  for (let attempt = 0; ; attempt++) {
    const page = await context.newPage();
    await page.goto(appUrl);
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    await page.close();
    if (controlled) {
      return context;
    }
    if (attempt === 10) {
      throw new Error("The app's service worker does not take over its starts");
    }
  }
}

async function expectSignedInStart(context: BrowserContext, appUrl: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const page = await context.newPage();
    await page.goto(appUrl);
    const first = page.locator("section.page#HomePage:not([hidden]), section.page#LoginPage:not([hidden])");
    await first.first().waitFor();
    const home = (await first.first().getAttribute("id")) === "HomePage";
    await page.close();
    if (home) {
      return;
    }
    if (attempt === 10) {
      throw new Error("The app does not start signed in after signing in once");
    }
  }
}

/** The signed-in app on its Album list screen. */
export async function openAlbumList(world: World): Promise<Page> {
  const page = await probedPage(() => world.signedIn.newPage());
  await page.goto(world.appUrl);
  await page.locator("section.page#HomePage:not([hidden])").waitFor();
  await page.click("#HomePage-startUpload");
  await page.locator("section.page#AlbumListPage:not([hidden]) .album-row button").first().waitFor();
  return page;
}

export const albumRow = (name: string) => `#AlbumListPage .album-row button:has-text("${name}")`;
