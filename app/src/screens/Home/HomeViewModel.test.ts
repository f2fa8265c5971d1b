/*
 * Drives the Home screen through its real view on a fake platform, with taps, a hand-moved clock
 * and canned replies, and checks the pages, dialogs, requests and queue that result. Most tests go
 * through openHome, which prepares settings, customer and stored album, fills the upload queue,
 * shows the screen and lets pending promises settle. The order matters: the view model reads its
 * switches when the screen is first made and looks at the queue on each show. The module-level
 * world is replaced for each screen built, so the small helpers below read whichever one is
 * current.
 */
import { describe, expect, it, vi } from "vitest";
import { authReply, refusedAuthReply } from "../../../test/clientFixture";
import { flushPromises, type FakePlatformOptions } from "../../../test/FakePlatform";
import { ELSEWHERE, makeScreenWorld, type ScreenWorld } from "../../../test/screenWorld";
import { restoreQueue } from "../../../test/testPages";
import type { ConfigRecord } from "../../models/ConfigRecord";
import { eventBus } from "../../EventBus";
import { AuthenticationToken } from "../../models/AuthenticationToken";
import { Photo, PhotoVersion } from "../../models/Photo";
import { UserInfo } from "../../models/UserInfo";
import { VemoAlbum } from "../../models/VemoAlbum";
import type { ScreenContext } from "../ScreenContext";
import { HomePageScreen } from "./HomeViewModel";
import { escapePageTags } from "./serverContent";

/**
 * Parts of request addresses, not whole ones: the fake http is given replies under them, and
 * recorded requests are looked up by them.
 */
const ALBUMS = "GetCustomerPictureGroups";
const SIGN_IN = "authentication.asmx/GetAuthToken";
const FRAGMENT = "Utils/ContentFragment.aspx";
/**
 * The whole address expected while no region code is set; the region test expects "&region=pt-BR"
 * added to its end.
 */
const FRAGMENT_ADDRESS =
  "https://localhost:8443/Utils/ContentFragment.aspx?ContentName=Content:MobileAppContent:MainContent&PartnerID=9999";

interface Setup {
  signedIn?: boolean;
  /** Photos waiting in the queue from an earlier run. */
  waiting?: number;
  /** The stored album name and key of that run. */
  albumName?: string;
  albumId?: string;
  /** Replaces configuration entries; the shipped file asks for the fragment. */
  config?: ConfigRecord;
  fragment?: string;
  platform?: FakePlatformOptions;
}

/**
 * Shared by the helpers and replaced by openHome, or by a test that builds its own world. An
 * element found before a new world is made belongs to the old one.
 */
let world: ScreenWorld;
let reports: string[];

function photo(id: string): Photo {
  const version = (kind: string) => new PhotoVersion(100, 100, kind, `content://media/${id}/${kind}`);
  const made = new Photo("camera", id, `${id}.jpg`, version("ORG_KIND"), version("MINI_KIND"), null);
  made.Selected(true);
  return made;
}

/**
 * Sets the customer and a token together. With the customer alone, an album read would first have
 * to ask for a token, and tests that register no sign-in reply would stop there. The token
 * receives the platform's timers, the same ones the screen uses for its delays.
 */
function signIn(app: ScreenContext): void {
  app.session.CurrentUser(new UserInfo({ Email: "ann@example.com", Password: "pw", OnlineID: 42 }));
  app.session.CurrentAuthToken = new AuthenticationToken(
    {
      Success: true,
      AuthToken: "tok-1",
      ExpiresIn: 60,
      CustomerID: 42,
    },
    app.platform.timers,
  );
}

/** The Home screen, shown once, with the fragment (if asked for) arrived. */
async function openHome(setup: Setup = {}): Promise<void> {
  // Settings and stored values go in through the callback, ahead of the first show, because
  // pageinit decides there and then whether to fetch the fragment.
  world = makeScreenWorld(
    HomePageScreen,
    (app, fake) => {
      // Later sources win in Object.assign, so the fragment is off unless setup.config carries the
      // same key. A config that names only the iOS switch leaves the Android one at "false".
      Object.assign(app.settings.config, { HomePage_DisplayServerContent_Android: "false" }, setup.config);
      if (setup.signedIn ?? true) {
        signIn(app);
      }
      // An absent name leaves the key out of the store altogether, which is how a run without a
      // chosen album is set up.
      if (setup.albumName !== undefined) {
        fake.store.data.set("selectedAlbumName", setup.albumName);
      }
      if (setup.albumId !== undefined) {
        fake.store.data.set("selectedAlbumID", setup.albumId);
      }
      fake.http.on(FRAGMENT, { text: setup.fragment ?? "" });
    },
    setup.platform,
  );
  // The photos must be in the queue before the show: offerWaitingUploads starts its timer only if
  // some are waiting at that moment, so photos merged in later would not be offered until the next
  // show.
  const queue = await restoreQueue(world.app);
  queue.MergeIn(Array.from({ length: setup.waiting ?? 0 }, (_, i) => photo(`p${i}`)));
  reports = [];
  // The mock collects the messages in place of the real report, so a test can compare their exact
  // wording.
  vi.spyOn(world.app.handoff, "ReportError").mockImplementation((message) => reports.push(message));
  world.show();
  // Lets the promise chain of the fragment request run. The fake clock does not move here, so the
  // 25 ms offer of waiting uploads is still pending when openHome returns.
  await flushPromises();
}

const isOpen = (id: string) => world.find<HTMLDialogElement>(`#${id}`).open;
/**
 * Looks only at the element's own inline display, which knockout's visible binding sets to "none".
 * An element inside a hidden parent would still count as shown.
 */
const shows = (selector: string) => world.find(selector).style.display !== "none";
const text = (selector: string) => world.find(selector).textContent?.trim();

/**
 * Keys follow the position, so equal names still get different keys: ["Trip", "Holiday",
 * "Holiday"] becomes g0, g1 and g2.
 */
function albumsReply(names: string[]) {
  return { json: { d: { Groups: names.map((name, i) => ({ GroupKey: `g${i}`, GroupName: name })) } } };
}

describe("what the screen shows", () => {
  it.each([
    { signedIn: true, welcome: true, footer: "Log out" },
    { signedIn: false, welcome: false, footer: "Log in" },
  ])("signed in $signedIn: welcome line $welcome, footer $footer", async ({ signedIn, welcome, footer }) => {
    await openHome({ signedIn });
    expect(shows("#HomePage-welcome")).toBe(welcome);
    if (signedIn) {
      expect(text("#HomePage-welcome")).toBe("Welcome ann@example.com");
    }
    // The whole list is compared, in order, so a footer showing both "Log in" and "Log out" would
    // fail as well as one showing the wrong button.
    const labels = [...world.find(".navbar").querySelectorAll("button")].map((b) => b.textContent?.trim());
    expect(labels).toEqual(["Visit site", footer]);
  });

  it("follows a log-out at once, and counts the picked photos only while there are some", async () => {
    await openHome();
    expect(shows("#HomePage-totalSelected")).toBe(false);
    // Pushing into the observable array recomputes selectedCount, so line and number change
    // without another show of the screen.
    world.app.selection.SelectedPhotos.push(photo("a"), photo("b"));
    expect(shows("#HomePage-totalSelected")).toBe(true);
    expect(text("#HomePage-totalSelected")).toBe("2 total selected photos");
    world.tap("#HomePage-logout");
    expect(world.app.session.CurrentUser()).toBeNull();
    expect(world.pages).toEqual(["LoginPage"]);
    expect(shows("#HomePage-welcome")).toBe(false);
    expect(world.find("#HomePage-login")).toBeTruthy();
  });
});

describe("Upload Photos and Visit site", () => {
  it("with nobody signed in: alert titled Please login, then the Login screen", async () => {
    await openHome({ signedIn: false });
    world.tap("#HomePage-startUpload");
    const [alert] = world.fake.openAlerts();
    expect([alert?.title, alert?.message]).toEqual([
      "Please login",
      "Please log in or create an account first",
    ]);
    // The move to the Login screen sits in the alert's callback, so nothing is displayed until the
    // customer has dismissed it.
    expect(world.pages).toEqual([]);
    world.fake.dismissAlert();
    expect(world.pages).toEqual(["LoginPage"]);
  });

  it("signed in on Android: the album list", async () => {
    await openHome();
    world.tap("#HomePage-startUpload");
    expect(world.pages).toEqual(["AlbumListPage"]);
  });

  it("Visit site opens the landing page outside the app with the site's home to land on", async () => {
    await openHome();
    // Past the footer reset of the show itself.
    world.fake.clock.advance(250);
    world.tap("#HomePage-openSite");
    expect(world.fake.opened).toHaveLength(1);
    expect(world.fake.opened[0]?.kind).toBe("external");
    // The pattern is anchored at both ends but leaves the middle of the query open: the landing
    // page must come first and RedirectToPage=Home last, whatever parameters stand between.
    expect(world.fake.opened[0]?.url).toMatch(
      /^https:\/\/localhost:8443\/landing\/landing\.aspx\?.*&RedirectToPage=Home$/,
    );
    // The footer button does not keep the look of the tap.
    const button = world.find("#HomePage-openSite");
    expect(button.classList.contains("is-active")).toBe(true);
    world.fake.clock.advance(250);
    expect(button.classList.contains("is-active")).toBe(false);
  });

  it("Visit site with nobody signed in shows the Login screen and opens nothing", async () => {
    await openHome({ signedIn: false });
    world.tap("#HomePage-openSite");
    expect(world.pages).toEqual(["LoginPage"]);
    expect(world.fake.opened).toEqual([]);
  });
});

describe("uploads waiting from an earlier run", () => {
  it("offers them 25 ms after each show, and Cancel empties the queue for good", async () => {
    await openHome({ waiting: 3 });
    // Photos picked in this run live in the selection, apart from the queue. This one is here to
    // show that Cancel empties only the queue.
    world.app.selection.SelectedPhotos.push(photo("kept"));
    expect(isOpen("waitingUploadsDialog")).toBe(false);
    world.fake.clock.advance(25);
    expect(isOpen("waitingUploadsDialog")).toBe(true);
    expect(text("#waitingUploadsDialog .popup-heading")).toBe(
      "There are 3 photos you have selected that have not uploaded yet",
    );
    world.tap("#waitingUploadsDialog-cancel");
    expect(isOpen("waitingUploadsDialog")).toBe(false);
    expect(world.app.upload.uploadQueue.QueueLength()).toBe(0);
    // The stored copy must be emptied too, or the next start would restore the three photos and
    // offer them again.
    expect(world.fake.store.data.get("uploadQueue")).toBe("[]");
    expect(world.app.selection.SelectedPhotos()).toHaveLength(1);
    world.toolkit.changePage(ELSEWHERE);
    // The second show runs pageshow again, which now counts 0 waiting photos and starts no timer.
    world.show();
    world.fake.clock.advance(25);
    expect(isOpen("waitingUploadsDialog")).toBe(false);
  });

  it("is not offered over another screen when the customer left within the 25 ms", async () => {
    await openHome({ waiting: 1 });
    // The timer is already running at this point, and leaving does not cancel it. Its callback
    // asks again whether Home is the current page, and that check keeps the pop-up closed.
    world.toolkit.changePage(ELSEWHERE);
    world.fake.clock.advance(25);
    expect(isOpen("waitingUploadsDialog")).toBe(false);
  });

  it("is not closed by a tap outside it", async () => {
    await openHome({ waiting: 1 });
    world.fake.clock.advance(25);
    // A click on the dialog element itself, not on its contents, stands for a tap outside. The
    // exit prompt closes on the same click, so the two pop-ups differ here on purpose of their
    // markup, not of the click.
    world.find("#waitingUploadsDialog").click();
    expect(isOpen("waitingUploadsDialog")).toBe(true);
  });

  it("counts only the photos still waiting, not those of the run already uploaded", async () => {
    await openHome({ waiting: 3 });
    const [first] = world.app.upload.uploadQueue.storage();
    // The uploaded photo leaves the waiting count but was part of the same run, so the heading
    // must say 3 - 1 = 2.
    world.app.upload.uploadQueue.MarkUploaded(first);
    world.toolkit.changePage(ELSEWHERE);
    world.show();
    // The first show's timer has not fired yet either, so this advance runs both. Each callback
    // counts afresh, so neither can bring back the 3 that were waiting when its timer was started.
    world.fake.clock.advance(25);
    expect(text("#waitingUploadsDialog .popup-heading")).toBe(
      "There are 2 photos you have selected that have not uploaded yet",
    );
  });

  // The site's list is g0 Trip, g1 Holiday, g2 Holiday. A stored key is matched before the name,
  // so "Renamed" with g0 selects Trip; without a key the first album of that name wins, so
  // "Holiday" gives g1 and not g2. When the stored album is gone, the earlier selection "x" is
  // cleared and the customer must choose again. With nothing stored, "x" is left as it was, and
  // the upload goes on with it.
  it.each([
    { albumName: "Holiday", albumId: undefined, before: null, selected: "g1", next: "UploadImagesPage" },
    // The site keeps the name without its outer spaces.
    { albumName: " Holiday ", albumId: undefined, before: null, selected: "g1", next: "UploadImagesPage" },
    // The key decides, whatever became of the name.
    { albumName: "Renamed", albumId: "g0", before: null, selected: "g0", next: "UploadImagesPage" },
    { albumName: "Gone", albumId: "g9", before: "x", selected: null, next: "UploadOptionsPage" },
    { albumName: undefined, albumId: undefined, before: "x", selected: "x", next: "UploadImagesPage" },
  ])(
    "Continue with stored name $albumName and key $albumId selects $selected and shows $next",
    async ({ albumName, albumId, before, selected, next }) => {
      await openHome({ waiting: 2, albumName, albumId });
      world.app.selection.SelectedOnlineAlbum = before === null ? null : new VemoAlbum(before, "Other");
      world.fake.http.on(ALBUMS, albumsReply(["Trip", "Holiday", "Holiday"]));
      world.fake.clock.advance(25);
      world.tap("#waitingUploadsDialog-continue");
      expect(isOpen("waitingUploadsDialog")).toBe(false);
      // Closing the pop-up is immediate, but the next page waits for the album read, because
      // albumsRefreshed must first see which albums still exist.
      expect(world.pages).toEqual([]);
      await flushPromises();
      expect(world.fake.http.to(ALBUMS)).toHaveLength(1);
      expect(world.app.selection.SelectedOnlineAlbum?.ID ?? null).toBe(selected);
      expect(world.pages).toEqual([next]);
      // Continue only chooses the album and the page: both photos are still waiting for the upload
      // screen.
      expect(world.app.upload.uploadQueue.WaitingCount()).toBe(2);
    },
  );

  it("Continue that could not read the albums leaves no watch behind to move a later screen on", async () => {
    await openHome({ waiting: 1, albumName: "Holiday" });
    // Without a token the album read has to sign in first. The refusal registered below ends it
    // there, so onlineAlbums never changes and the watch set by Continue gets no news.
    world.app.session.CurrentAuthToken = null;
    world.fake.http.on(SIGN_IN, refusedAuthReply());
    world.tap("#waitingUploadsDialog-continue");
    await flushPromises();
    expect(world.pages).toEqual(["LoginPage"]);
    world.toolkit.changePage(ELSEWHERE);
    // A later sign-in (the refused password is forgotten) reads the albums again.
    world.app.session.SaveUserFromLogin("ann@example.com", "s3cret-Pass", 42);
    world.fake.http.on(SIGN_IN, authReply());
    world.fake.http.on(ALBUMS, albumsReply(["Holiday"]));
    // This read does deliver "Holiday", the stored album name. A watch still subscribed would
    // answer it by displaying UploadImagesPage, which would show as a second entry in pages.
    await world.app.selection.populateCustomerAlbums(true);
    expect(world.pages).toEqual(["LoginPage"]);
    expect(world.app.upload.uploadQueue.QueueLength()).toBe(1);
  });

  it("Continue with nobody signed in does nothing", async () => {
    await openHome({ waiting: 1, signedIn: false });
    world.tap("#waitingUploadsDialog-continue");
    await flushPromises();
    // Filling the list by hand notifies whoever is still subscribed. The read that did nothing has
    // settled by now and ended the watch, so no page follows.
    world.app.selection.onlineAlbums([new VemoAlbum("g", "Holiday")]);
    expect(world.pages).toEqual([]);
    expect(world.fake.http.requests.filter((r) => !r.url.includes(FRAGMENT))).toEqual([]);
  });
});

describe("the exit prompt on the back button", () => {
  // Publishes the event that pageinit subscribes to, so it has an effect only once openHome has
  // shown the screen.
  const pressBack = () => eventBus.Publish("app/HomePage/displayExitPrompt");

  it("opens on one press and closes on the next; No closes it, Yes ends the app", async () => {
    await openHome();
    pressBack();
    expect(isOpen("confirmExit")).toBe(true);
    // One event serves both directions: conditionallyShowPromptExit looks at confirmExitShowing
    // and closes the prompt when the flag is set, opens it otherwise.
    pressBack();
    expect(isOpen("confirmExit")).toBe(false);
    pressBack();
    world.tap("#confirmExit-no");
    expect(isOpen("confirmExit")).toBe(false);
    expect(world.fake.exitCalls).toBe(0);
    pressBack();
    world.tap("#confirmExit-yes");
    expect(world.fake.exitCalls).toBe(1);
  });

  it("opens again on the next press after a tap outside closed it", async () => {
    await openHome();
    pressBack();
    // This way of closing does not go through closeExitPrompt. The flag has to be reset by
    // exitPromptClosed, or the next press would try to close a prompt that is already gone and
    // nothing would open.
    world.find("#confirmExit").click();
    expect(isOpen("confirmExit")).toBe(false);
    pressBack();
    expect(isOpen("confirmExit")).toBe(true);
  });
});

describe("the site's content fragment", () => {
  const fragmentOn = { HomePage_DisplayServerContent_Android: "true" };
  const area = () => world.find("#HomePage_ServerNews");
  // happy-dom's parser makes the sanitiser drop the first element's tags; the browser tests check
  // the sanitising itself in Chromium.
  const LEAD = "<div>";

  // The switch for the running platform must be on and an address must be present. The iOS row
  // keeps the Android "false" set by openHome, and a word such as "yes" does not count as on.
  it.each([
    { case: "switched off for the platform", config: { HomePage_DisplayServerContent_Android: "false" } },
    { case: "switched on only for iOS", config: { HomePage_DisplayServerContent_iOS: "true" } },
    { case: "no address", config: { ...fragmentOn, HomePage_ServerContentUrl: "" } },
    { case: "no switch, but a word", config: { HomePage_DisplayServerContent_Android: "yes" } },
  ])("$case: no request, an empty area", async ({ config }) => {
    await openHome({ config, fragment: "<p>News</p>" });
    expect(world.fake.http.requests).toEqual([]);
    expect(area().innerHTML).toBe("");
  });

  it("is fetched once per run from the site and shown", async () => {
    await openHome({
      config: fragmentOn,
      fragment: `${LEAD}<h2>Spring sale</h2><p>20% off prints</p></div>`,
    });
    // The fetch belongs to pageinit, which runs once for the screen, and not to pageshow. Coming
    // back therefore shows the same fragment without a second request.
    world.toolkit.changePage(ELSEWHERE);
    world.show();
    expect(world.fake.http.requests.map((r) => [r.method, r.reads, r.url])).toEqual([
      ["GET", "text", FRAGMENT_ADDRESS],
    ]);
    // The sanitiser loads with the first fragment.
    await vi.waitFor(() => expect(area().querySelector("h2")?.textContent).toBe("Spring sale"));
  });

  it("asks with the region code when there is one", async () => {
    // Builds its own world because openHome has no setting for the region code, which must be in
    // place before the first show puts the address together.
    world = makeScreenWorld(HomePageScreen, (app) => {
      Object.assign(app.settings.config, fragmentOn);
      app.settings.RegionCode = "pt-BR";
    });
    world.fake.http.on(FRAGMENT, { text: "" });
    await restoreQueue(world.app);
    world.show();
    // No promises need flushing: the request goes out during the show itself, and only its reply
    // comes later.
    expect(world.fake.http.requests[0]?.url).toBe(`${FRAGMENT_ADDRESS}&region=pt-BR`);
  });

  // Only the "<" of an opening html, body or script tag is replaced, in upper or lower case, and
  // the rest keeps its spelling. Closing tags do not match, since "/" follows their "<". The match
  // has no word end, so "<bodyguard" is escaped as well, while the lone "<" in "a < b" stays.
  it.each([
    ["<script>run()</script>", "&lt;script>run()</script>"],
    ["<HTML><Body><p>Server Error</p></Body></HTML>", "&lt;HTML>&lt;Body><p>Server Error</p></Body></HTML>"],
    ["<sCrIpT src=x>", "&lt;sCrIpT src=x>"],
    ["<p>a < b, <bodyguard></p>", "<p>a < b, &lt;bodyguard></p>"],
  ])("escapes the opening tags of a whole page: %j", (fragment, escaped) => {
    expect(escapePageTags(fragment)).toBe(escaped);
  });

  it("opens its links outside the app, relative ones on the site", async () => {
    await openHome({
      config: fragmentOn,
      fragment: `${LEAD}<a href="https://example.com/offer">Offer</a><a href="/Cart"><b>Cart</b></a></div>`,
    });
    await vi.waitFor(() => expect(area().querySelector("a")).not.toBeNull());
    // Returns whether the page's own navigation was stopped. Knockout prevents the default action
    // unless the handler returns true, and openContentLink returns false for a link.
    const click = (selector: string) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      area().querySelector(selector)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click("a[href^='https']")).toBe(true);
    expect(click("a[href='/Cart'] b")).toBe(true);
    expect(world.fake.opened).toEqual([
      { kind: "external", url: "https://example.com/offer" },
      { kind: "external", url: "https://localhost:8443/Cart" },
    ]);
  });

  it("that cannot be fetched is reported to the site without an alert", async () => {
    // Registers a failing reply where openHome would register a text one. The request itself
    // completes, so the failure comes through the result's ok flag and not through a rejected
    // promise.
    world = makeScreenWorld(HomePageScreen, (app, fake) => {
      Object.assign(app.settings.config, fragmentOn);
      fake.http.on(FRAGMENT, { statusWord: "error", status: 500, errorText: "Internal Server Error" });
    });
    reports = [];
    vi.spyOn(world.app.handoff, "ReportError").mockImplementation((message) => reports.push(message));
    await restoreQueue(world.app);
    world.show();
    await flushPromises();
    // The message is built from the reply's status word and error text; the number 500 does not
    // appear in it.
    expect(reports).toEqual([
      "Failure getting content from server: error; errorThrown: Internal Server Error",
    ]);
    expect(world.fake.alerts).toEqual([]);
    expect(area().innerHTML).toBe("");
  });
});
