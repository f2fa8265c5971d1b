// Start-up to the first interactive screen, beside the same screen as a page with no script (and, signed in,
// that page making the calls Home needs directly): as measured, and on a phone, first and repeat start.
import type { BrowserContext, Page } from "playwright-core";
import { SERVICE_PATHS } from "../contract/paths";
import { interleaved, probedPage, startupTime, type Condition, type Side } from "./measure";
import { asPhone, PHONE_PROFILE } from "./phone";
import { compare, type Row } from "./report";
import { saveStaticScreen } from "./staticScreens";
import { shown, type World } from "./world";

interface Call {
  url: string;
  method: string;
  contentType?: string;
  body?: string;
}

/** The calls that must come before Home, as the app makes them; the configuration comes first. */
interface HomeCalls {
  config: Call;
  texts: Call;
  catalog: Call;
  signIn: Call;
  albums: Call;
}

/**
 * Id of the element `callDirectly` appends once the last reply is in; the static Home load waits
 * for the same id.
 */
const READY_MARK = "bench-ready";

const STATIC_LOGIN = "bench-static-login.html";
const STATIC_HOME = "bench-static-home.html";

interface Load {
  url: string;
  ready: Condition[];
  beforeLoad?: (page: Page) => Promise<unknown>;
}

/**
 * The probe, the throttling and `beforeLoad` must all be in place before `goto`, since init
 * scripts act only on later navigations. The key `time` names the figure `interleaved` groups by
 * and `row` reads back.
 */
async function timedLoad(context: BrowserContext, load: Load, phone: boolean) {
  const page = await probedPage(() => context.newPage(), load.ready);
  if (phone) {
    await asPhone(page);
  }
  await load.beforeLoad?.(page);
  await page.goto(load.url);
  const time = await startupTime(page);
  await page.close();
  return { time };
}

/** A start in the given context, or (none given) on a phone that has never opened the site. */
function start(context: BrowserContext | null, load: Load, world: World, phone = false): Side {
  if (context) {
    return () => timedLoad(context, load, phone);
  }
  // A context per round keeps the start cold: nothing cached by an earlier round can shorten it.
  // Opening it is not in the figure, which counts from navigation.
  return async () => {
    const fresh = await world.newPhone();
    try {
      return await timedLoad(fresh, load, phone);
    } finally {
      await fresh.close();
    }
  };
}

/** Records the app's own requests of one signed-in start-up. */
async function homeCalls(world: World): Promise<HomeCalls> {
  const page = await world.signedIn.newPage();
  const calls: Call[] = [];
  // Listens before `goto`, or the first requests, the configuration among them, could be missed.
  page.on("request", (request) =>
    calls.push({
      url: request.url(),
      method: request.method(),
      contentType: request.headers()["content-type"],
      body: request.postData() ?? undefined,
    }),
  );
  await page.goto(world.appUrl);
  await page.locator("section.page#HomePage:not([hidden])").waitFor();
  await page.close();
  const find = (part: string): Call => {
    // Matches the path alone, so a query does not matter, and takes the first of several requests.
    // The throw below stops the bench before a baseline with a call left out is timed.
    const call = calls.find((c) => new URL(c.url).pathname.endsWith(part));
    if (!call) {
      throw new Error(`The app's start-up made no request to ${part}`);
    }
    return call;
  };
  return {
    config: find("/config/appconfig.json"),
    texts: find("/config/stringresource.json"),
    catalog: find(SERVICE_PATHS.ServiceGetMobilePrintProducts),
    signIn: find(SERVICE_PATHS.ServiceAuth),
    albums: find(SERVICE_PATHS.GetOnlineAlbums),
  };
}

/**
 * Runs at the page's first moment: the configuration, which names the site, then the texts, the
 * catalog and sign-in-then-albums together.
 */
function callDirectly({ calls, mark }: { calls: HomeCalls; mark: string }): void {
  // Playwright sends the function to the page as source, so it can use only its argument and the
  // page's globals; hence `mark` is passed in.
  const send = async (call: Call) => {
    // A recorded `?ts=1700` gets the present time instead, so a repeated load does not ask for the
    // very URL an earlier one may have left in the cache.
    const url = call.url.replace(/([?&]ts=)\d+/, `$1${Date.now()}`);
    const headers: Record<string, string> = call.contentType ? { "content-type": call.contentType } : {};
    const response = await fetch(url, { method: call.method, headers, body: call.body });
    await response.text();
  };
  const done = () => {
    const marker = document.createElement("div");
    marker.id = mark;
    document.body.append(marker);
  };
  // Albums waits for sign-in only to keep the order: it goes out with its recorded body, and the
  // sign-in reply is not used. The slowest of the three chains decides when the mark appears. The
  // script starts before the document has a body, so early replies wait for DOMContentLoaded.
  void send(calls.config)
    .then(() =>
      Promise.all([
        send(calls.texts),
        send(calls.catalog),
        send(calls.signIn).then(() => send(calls.albums)),
      ]),
    )
    .then(() => (document.body ? done() : document.addEventListener("DOMContentLoaded", done)));
}

/**
 * The static pages are written and the calls recorded before anything is timed, since the static
 * loads open those files and replay those calls.
 */
export async function measureStartup(world: World, appDir: string): Promise<Row[]> {
  await saveStaticScreen(world.signedOut, world.appUrl, "LoginPage", appDir, STATIC_LOGIN);
  await saveStaticScreen(world.signedIn, world.appUrl, "HomePage", appDir, STATIC_HOME);
  const calls = await homeCalls(world);
  const login: Load = { url: world.appUrl, ready: shown("LoginPage") };
  const home: Load = { url: world.appUrl, ready: shown("HomePage") };
  const staticLogin: Load = { url: world.pageUrl(STATIC_LOGIN), ready: shown("LoginPage") };
  // The saved markup already shows Home, so without the mark the figure would leave out the calls.
  const staticHome: Load = {
    url: world.pageUrl(STATIC_HOME),
    ready: [...shown("HomePage"), { selector: `#${READY_MARK}` }],
    beforeLoad: (page) => page.addInitScript(callDirectly, { calls, mark: READY_MARK }),
  };
  const { installed } = world;

  const signedOut = await interleaved({
    app: start(world.signedOut, login, world),
    static: start(world.signedOut, staticLogin, world),
  });
  const signedIn = await interleaved({
    app: start(world.signedIn, home, world),
    static: start(world.signedIn, staticHome, world),
  });
  const phoneFirst = await interleaved({
    app: start(null, login, world, true),
    static: start(null, staticLogin, world, true),
  });
  // The app starts with its service worker in control; the static side's context blocks workers,
  // so it has only the browser's cache from earlier loads to draw on.
  const phoneRepeat = await interleaved({
    app: start(installed.signedOut, login, world, true),
    static: start(world.signedOut, staticLogin, world, true),
  });
  const phoneSignedIn = await interleaved({
    app: start(installed.signedIn, home, world, true),
    static: start(world.signedIn, staticHome, world, true),
  });

  const vsLogin = "Login as a page with no script";
  const vsHome = "Home as a page with no script, making the calls Home needs directly";
  const phone = `phone (${PHONE_PROFILE})`;
  // `app` and `static` must match the side names given to `interleaved`; the assertions hide a
  // misspelt one from the type checker.
  const row = (name: string, results: typeof signedOut, baseline: string, target: number) =>
    compare(name, "ms", results.app!.time!, { name: baseline, summary: results.static!.time!, target });
  return [
    row("start-up signed out, to an interactive Login", signedOut, vsLogin, 1.3),
    row("start-up signed in, to an interactive Home", signedIn, vsHome, 1.15),
    row(`${phone}: first start signed out, to Login`, phoneFirst, vsLogin, 2.0),
    row(`${phone}: repeat start signed out, to Login`, phoneRepeat, vsLogin, 1.5),
    row(`${phone}: repeat start signed in, to Home`, phoneSignedIn, vsHome, 1.2),
  ];
}
