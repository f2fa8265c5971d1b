// Start-up to the first interactive screen, beside a blank page and beside the calls Home needs made directly.
import type { BrowserContext, Page } from "playwright-core";
import { SERVICE_PATHS } from "../contract/paths";
import { BLANK_PAGE } from "./fixture";
import { interleaved, probedPage, startupTime, type Condition } from "./measure";
import { compare, type Row } from "./report";
import { shown, type World } from "./world";

/**
 * One recorded request, with just enough to send it again from a page. It has to stay plain data,
 * because it is serialized on its way into the browser.
 */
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

const READY_MARK = "bench-ready";

async function timedLoad(
  context: BrowserContext,
  url: string,
  ready: Condition[],
  beforeLoad?: (page: Page) => Promise<unknown>,
) {
  const page = await probedPage(() => context.newPage(), ready);
  // Has to come before goto: an init script added after the navigation would not run in this load.
  await beforeLoad?.(page);
  await page.goto(url);
  const time = await startupTime(page);
  await page.close();
  return { time };
}

/** Records the app's own requests of one signed-in start-up. */
async function homeCalls(world: World): Promise<HomeCalls> {
  const page = await world.signedIn.newPage();
  const calls: Call[] = [];
  // Listening starts before the navigation, since the configuration request goes out early and
  // would otherwise be missed.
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
    // Compares the path without its query, so a changing ts value does not matter. The first match
    // wins if the app made a call twice.
    const call = calls.find((c) => new URL(c.url).pathname.endsWith(part));
    if (!call) {
      // Stops the benchmark, because a direct side with one call fewer would be an unfair
      // baseline.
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

/** Runs at the page's first moment: the configuration, then the texts, the catalog and sign-in-then-albums together. */
function callDirectly({ calls, mark }: { calls: HomeCalls; mark: string }): void {
  // The enclosing function is sent to the page as source text, so it can use only its argument and
  // browser globals, nothing from this module.
  const send = async (call: Call) => {
    // Gives the address a current ts, so a reply cached under the recorded one cannot answer. The
    // pattern has a single group, so "$1" followed by the digits of the time still reads as group
    // 1.
    const url = call.url.replace(/([?&]ts=)\d+/, `$1${Date.now()}`);
    const headers: Record<string, string> = call.contentType ? { "content-type": call.contentType } : {};
    const response = await fetch(url, { method: call.method, headers, body: call.body });
    // Reads the body to its end, so the time covers the download and not just the headers.
    await response.text();
  };
  const done = () => {
    const marker = document.createElement("div");
    marker.id = mark;
    document.body.append(marker);
  };
  // An init script runs before the document is parsed, so the body may still be absent when the
  // calls finish; the marker then waits for DOMContentLoaded.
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

export async function measureStartup(world: World): Promise<Row[]> {
  const blank = world.pageUrl(BLANK_PAGE);
  const body: Condition[] = [{ selector: "body" }];
  const signedOut = await interleaved({
    app: () => timedLoad(world.signedOut, world.appUrl, shown("LoginPage")),
    blank: () => timedLoad(world.signedOut, blank, body),
  });
  // Recorded once, outside the timed runs, and sent again in each direct run below. It must come
  // first because the direct case needs it.
  const calls = await homeCalls(world);
  const signedIn = await interleaved({
    app: () => timedLoad(world.signedIn, world.appUrl, shown("HomePage")),
    blank: () => timedLoad(world.signedIn, blank, body),
    // Loads the same blank page, but is ready only when the marker from callDirectly appears, so
    // its time includes the calls.
    direct: () =>
      timedLoad(world.signedIn, blank, [{ selector: `#${READY_MARK}` }], (page) =>
        page.addInitScript(callDirectly, { calls, mark: READY_MARK }),
      ),
  });
  // Both signed-in rows share one app summary. Only the row beside the direct calls has a target:
  // 380 ms against 300 ms gives 1.27, within 1.3. The blank page there is for information.
  return [
    compare("start-up signed out, to an interactive Login", "ms", signedOut.app!.time!, {
      name: "a blank page from the same site",
      summary: signedOut.blank!.time!,
      target: 2.0,
    }),
    compare("start-up signed in, to an interactive Home", "ms", signedIn.app!.time!, {
      name: "a blank page from the same site",
      summary: signedIn.blank!.time!,
    }),
    compare("start-up signed in, to an interactive Home", "ms", signedIn.app!.time!, {
      name: "that page making the calls Home needs directly",
      summary: signedIn.direct!.time!,
      target: 1.3,
    }),
  ];
}
