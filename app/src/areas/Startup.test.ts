/*
 * Drives the app's whole start-up against a fake phone and scripted site replies, then checks the
 * requests sent, the screen shown and the start-up's state. In the first groups the operations of
 * other areas are replaced by doubles that note their name in `steps`, so the order of the
 * start-up can be compared as one list; the last group keeps the real sign-in, catalog and album
 * code and counts requests instead. The app, its fake and the spies are shared variables that
 * `prepare` makes anew, so nothing may read them before it has run. Time moves only when a test
 * advances the fake clock, which makes the stamps in the addresses exact.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import { PhotoGalleryService } from "../services/PhotoGalleryService";
import { SimulatedPhotoGalleryService } from "../services/SimulatedPhotoGalleryService";
import type { ScreenContext } from "../screens/ScreenContext";
import type { Toolkit } from "../toolkit/Toolkit";
import {
  createFakePlatform,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
  type FakePlatformOptions,
  type FakeReply,
  type ReplySource,
} from "../../test/FakePlatform";
import { composeTestApp, startToolkit } from "../../test/testPages";
import configFile from "../../public/config/appconfig.json?raw";
import englishFile from "../../public/config/stringresource.json?raw";
import portugueseFile from "../../public/config/stringresource.pt-BR.json?raw";

/**
 * `JSON.parse` throws on a leading U+FEFF, and a raw import keeps that character if the file has
 * one.
 */
const withoutBom = (text: string) => text.replace(/^\uFEFF/, "");
const NOT_FOUND: FakeReply = { statusWord: "error", status: 404, errorText: "Not Found" };
/**
 * One object serves the whole run, so tests that need another setting spread it into a copy rather
 * than change it.
 */
const shippedConfig = JSON.parse(withoutBom(configFile)) as Record<string, unknown>;

/**
 * `prepare` assigns these anew; a callback given to `start` sees the new ones, since it runs after
 * `prepare`.
 */
let fake: FakePlatform;
let app: ScreenContext;
let toolkit: Toolkit<ScreenContext>;
/** The order in which the start-up reached the operations that others own. */
let steps: string[];
let clearHistory: MockInstance<() => void>;
let loadValidationMessages: MockInstance<(regionCode: string) => void>;

interface StartOptions extends FakePlatformOptions {
  /**
   * A reply source rather than a plain reply, so that a test can pass a function whose promise
   * holds the configuration back.
   */
  config?: ReplySource;
  texts?: FakeReply;
  /** The regional file's reply; not found by default. */
  regional?: FakeReply;
  /**
   * This and `albumsFail` act through the doubles, so they have no effect together with
   * `realOperations`.
   */
  catalogFails?: boolean;
  albumsFail?: boolean;
  /** The other areas' real operations against scripted site replies, in place of the doubles. */
  realOperations?: boolean;
}

/**
 * The order matters: the singletons are reset on the new fake before the app is composed over it,
 * and replies and spies are in place before any test calls `Startup`.
 */
function prepare(options: StartOptions = {}): void {
  fake = createFakePlatform(options);
  resetAppSingletons(fake);
  app = composeTestApp(fake.platform);
  toolkit = app.toolkit;
  // A spy without an implementation still calls the real method, so these two only watch.
  clearHistory = vi.spyOn(toolkit, "clearHistory");
  loadValidationMessages = vi.spyOn(toolkit, "loadValidationMessages");
  fake.http.on("config/appconfig.json?ts=", options.config ?? { json: shippedConfig });
  fake.http.on("config/stringresource.json?ts=", options.texts ?? { text: withoutBom(englishFile) });
  // The pattern needs a further name part before `.json`: it matches
  // `stringresource.pt-BR.json?ts=1` but not `stringresource.json?ts=1`, which keeps its own reply
  // from the line above.
  fake.http.on((r) => /config\/stringresource\.[^.]+\.json\?ts=/.test(r.url), options.regional ?? NOT_FOUND);
  steps = [];
  // No doubles from here on: `steps` then stays empty, and a test has to look at the requests and
  // screens.
  if (options.realOperations) {
    return;
  }
  // Wraps a result so that the name is noted when the start-up makes the call, not when the double
  // is set up. `result` is a function for the same reason: a rejected promise made in advance
  // would count as unhandled if the call never came.
  const record =
    <T>(name: string, result: () => T) =>
    () => {
      steps.push(name);
      return result();
    };
  // Bound before the spy takes its place; looked up later, `restore` would be the double itself
  // and would call itself without end.
  const restore = app.upload.queueCode.restore.bind(app.upload.queueCode);
  vi.spyOn(app.upload.queueCode, "restore").mockImplementation(record("queue", restore));
  // Resolves without touching `CurrentUser`, which therefore keeps its initial null in the tests
  // that use the doubles.
  vi.spyOn(app.session, "loadUser").mockImplementation(record("user", () => Promise.resolve()));
  vi.spyOn(app.selection.GetCatalogService(), "GetPrintProducts").mockImplementation(
    record("catalog", () =>
      options.catalogFails
        ? Promise.reject(new Error("shown"))
        : Promise.resolve(app.selection.GetCatalogService()),
    ),
  );
  // The same result the real method gives when there is no user to sign in.
  vi.spyOn(app.session, "PerformAutoLoginIfConfiguredNoRedirects").mockImplementation(
    record("autoLogin", () => Promise.resolve({ autoLoginPerformed: false, autoLoginSuccess: false })),
  );
  vi.spyOn(app.selection, "populateCustomerAlbums").mockImplementation(
    record("albums", () => (options.albumsFail ? Promise.reject(new Error("shown")) : Promise.resolve())),
  );
  vi.spyOn(app.handoff, "ReportInformation").mockImplementation(record("report", () => undefined));
  // Still goes through the real navigation, so the active page shows whether the start-up got this
  // far.
  vi.spyOn(app.session, "GoToInitialApplicationHomeState").mockImplementation(
    record("firstScreen", () => app.navigation.display("LoginPage")),
  );
}

/** Runs a whole start-up; `arrange` runs once the app and its doubles exist, before it starts. */
async function start(options: StartOptions = {}, arrange?: () => void): Promise<void> {
  // `arrange` sits between the making of the app and `Startup`: earlier there would be no app to
  // change, later the first reads could already be out. Both readiness signals follow, and the
  // flush lets the promise chain run on.
  prepare(options);
  arrange?.();
  app.startup.Startup();
  fake.fireEvent("deviceready");
  startToolkit(app);
  await flushPromises();
}

/**
 * Holds every request in the order it was sent; with the real operations that includes the service
 * calls, not just the files.
 */
const fileReads = () => fake.http.requests.map((r) => r.url);

beforeEach(() => {
  // Takes back spies of the test before, including those on objects that outlive one app.
  vi.restoreAllMocks();
});

describe("readiness", () => {
  it.each([
    ["device first", ["device", "toolkit"]],
    ["toolkit first", ["toolkit", "device"]],
  ])("%s: the start-up runs once, after both", async (_name, order) => {
    prepare();
    app.startup.Startup();
    // The check at the head of each turn covers the state before any signal and the state after
    // the first one alone; in both, nothing may have started.
    for (const signal of order) {
      expect(steps).toEqual([]);
      if (signal === "device") {
        fake.fireEvent("deviceready");
      } else {
        startToolkit(app);
      }
    }
    // A repeated signal must not run the start-up again: the queue would be restored twice and the
    // network handler would be added a second time, which the two counts below would show.
    fake.fireEvent("deviceready");
    await flushPromises();
    expect(steps.filter((s) => s === "queue")).toHaveLength(1);
    expect(fake.listenerCount("online")).toBe(1);
  });

  it("the toolkit's init sets the pressed look to show at once", () => {
    prepare();
    // The spy has to be there before `startToolkit`, which is what sets off the call.
    const configure = vi.spyOn(toolkit, "configure");
    app.startup.Startup();
    startToolkit(app);
    expect(configure).toHaveBeenCalledWith({ pressDelayMs: 0 });
  });
});

describe("happy road", () => {
  it("restores the queue before the user, reads the files, then catalog, sign-in, albums, first screen", async () => {
    await start();
    // Compares the full list, so a missing, repeated or misplaced step fails as well as a wrong
    // first one.
    expect(steps).toEqual(["queue", "user", "catalog", "autoLogin", "albums", "report", "firstScreen"]);
    expect(app.selection.populateCustomerAlbums).toHaveBeenCalledWith(true);
    expect(app.handoff.ReportInformation).toHaveBeenCalledWith("Application Started", "", "", false);
    expect(app.startup.state()).toBe("ready");
    expect(toolkit.activePageId()).toBe("LoginPage");
    expect(fake.splash.visible).toBe(false);
    expect(app.settings.config.SiteRoot).toBe(shippedConfig.SiteRoot);
    expect(app.settings.GetString("pages.HomePage.title")).toBe("Home");
  });

  // The phone reports `pt_BR` with an underscore, while the regional file is named with the code
  // `pt-BR`.
  const portuguese = { localeName: "pt_BR", regional: { text: withoutBom(portugueseFile) } };

  it("the config and text reads carry one ?ts= suffix of the clock in milliseconds", async () => {
    await start(portuguese);
    // The fake clock stands still during the start, so the three stamps are equal although the
    // regional file is asked for after the locale is known.
    expect(fileReads()).toEqual([
      `config/appconfig.json?ts=${fake.clock.now}`,
      `config/stringresource.json?ts=${fake.clock.now}`,
      `config/stringresource.pt-BR.json?ts=${fake.clock.now}`,
    ]);
  });

  it("asks for the texts while the configuration is still on its way: one round trip for both", async () => {
    // A promise runs its executor at once, so the placeholder is replaced by the real resolver
    // before anyone can call it.
    let answerConfig: (reply: FakeReply) => void = () => undefined;
    const config = new Promise<FakeReply>((resolve) => (answerConfig = resolve));
    await start({ config: () => config });
    expect(fileReads()).toEqual([
      `config/appconfig.json?ts=${fake.clock.now}`,
      `config/stringresource.json?ts=${fake.clock.now}`,
    ]);
    // The queue and the user come from the phone and do not wait for the configuration; the
    // catalog does, and so is absent until the reply arrives.
    expect(steps).toEqual(["queue", "user"]);
    answerConfig({ json: shippedConfig });
    await flushPromises();
    expect(toolkit.activePageId()).toBe("LoginPage");
  });

  it("after a page that began the reads ahead of the script, all three carry the page's stamp", async () => {
    // 40 ms before the clock, so a read stamped by the script itself could not pass for one that
    // carries the page's stamp.
    const stamp = fake.clock.now - 40;
    await start(portuguese, () => (fake.page.readAheadStamp = stamp));
    expect(fileReads()).toEqual([
      `config/appconfig.json?ts=${stamp}`,
      `config/stringresource.json?ts=${stamp}`,
      `config/stringresource.pt-BR.json?ts=${stamp}`,
    ]);
    expect(steps).toEqual(["queue", "user", "catalog", "autoLogin", "albums", "report", "firstScreen"]);
  });

  it("publishes app/ready once, clears the history on Android so back cannot reach the splash page", async () => {
    let ready = 0;
    // Subscribed before the start, so that a publish at any point during it is counted.
    await start({}, () => eventBus.Subscribe("app/ready", () => ready++));
    expect(ready).toBe(1);
    expect(clearHistory).toHaveBeenCalledTimes(1);
  });

  // Clearing needs both conditions, Android and a real device; each row breaks one of them.
  it.each([
    ["iOS", {}],
    ["Android", { isEmulator: true }],
  ])("keeps the history on %s %j", async (platform, device) => {
    await start({ device: { platform, ...device } });
    expect(clearHistory).not.toHaveBeenCalled();
    expect(app.startup.state()).toBe("ready");
  });

  it("sends no start-up report when ReportStartup is false", async () => {
    await start({ config: { json: { ...shippedConfig, ReportStartup: false } } });
    expect(steps).not.toContain("report");
    expect(app.startup.state()).toBe("ready");
  });

  it("a failed album list still ends on the first screen", async () => {
    await start({ albumsFail: true });
    // Looks at the end of the list alone: the rejected album promise must not keep the two steps
    // after it from running.
    expect(steps.slice(-2)).toEqual(["report", "firstScreen"]);
    expect(app.startup.state()).toBe("ready");
  });
});

describe("file failures", () => {
  // The rows differ in where the read breaks: a refused request, text that does not parse, JSON
  // that parses to an array instead of an object, and a failure of the texts rather than the
  // configuration. In the parse failures the status code stays 200 while the status word becomes
  // `parsererror`.
  it.each([
    [
      "config missing",
      { config: { statusWord: "error", status: 404, errorText: "Not Found" } },
      "Error loading config/appconfig.json: Status code: 404; Status: error; Error: Not Found",
    ],
    [
      "config not JSON",
      { config: { text: "{ nope" } },
      "Error loading config/appconfig.json: Status code: 200; Status: parsererror; Error: ",
    ],
    [
      "config not an object",
      { config: { json: [1, 2] } },
      "Error loading config/appconfig.json: Status code: 200; Status: parsererror; Error: not a JSON object",
    ],
    [
      "texts missing",
      { texts: { statusWord: "error", status: 0, errorText: "" } },
      "Error loading config/stringresource.json: Status code: 0; Status: error; Error: ",
    ],
  ] satisfies Array<[string, StartOptions, string]>)(
    "%s: a plain alert in built-in English and the Error screen with the details; the start-up goes no further",
    async (_name, options, text) => {
      await start(options);
      // The file texts may be the very thing that failed, so this message cannot come from them.
      expect(fake.alerts.map((a) => a.message)).toEqual([
        "The app could not load its settings. Please check your connection and try again.",
      ]);
      expect(toolkit.activePageId()).toBe("ErrorPage");
      // Only the beginning is compared, since further details may follow the text of the failure.
      expect(app.navigation.LastError().startsWith(`; ${text}`)).toBe(true);
      expect(app.settings.GetString("pages.ErrorPage.title")).toBe("Error");
      expect(app.startup.StartupFailed()).toBe(true);
      expect(app.startup.state()).toBe("init");
      // These two ran beside the file reads, so they are present even though the start-up stopped.
      expect(steps).toEqual(["queue", "user"]);
      // Catches a stray call, such as an error report, to an address for which the test scripted
      // no reply.
      expect(fake.http.unscripted).toEqual([]);
    },
  );

  it("Try again reads the files afresh and, once they come, goes on to the first screen", async () => {
    await start({ config: NOT_FOUND });
    // No site is known yet: a report would be lost on the app's own server.
    app.handoff.ReportError("from the Error screen");
    await flushPromises();
    expect(fake.http.requests.filter((r) => r.url.includes("ReportError"))).toEqual([]);
    // Without this step the clock would give both attempts the same stamp, and the retry could not
    // be told from a repeat of the old address.
    fake.clock.advance(5);
    fake.http.on("config/appconfig.json?ts=", { json: shippedConfig });
    app.startup.RetryStartup();
    await flushPromises();
    expect(fileReads().filter((url) => url.startsWith("config/appconfig.json"))).toEqual([
      `config/appconfig.json?ts=${fake.clock.now - 5}`,
      `config/appconfig.json?ts=${fake.clock.now}`,
    ]);
    expect(app.startup.StartupFailed()).toBe(false);
    expect(app.settings.GetString("pages.HomePage.title")).toBe("Home");
    // The queue and the user appear once across both attempts: the retry takes up the start-up at
    // the file reads and does not restore them again.
    expect(steps).toEqual(["queue", "user", "catalog", "autoLogin", "albums", "report", "firstScreen"]);
    expect(toolkit.activePageId()).toBe("LoginPage");
  });
});

describe("locale and regional texts", () => {
  // A bare language code has to reach the same region as the full locale name.
  it.each(["pt_BR", "pt"])(
    "locale %j gives pt-BR, its texts and its validation messages",
    async (localeName) => {
      await start({ localeName, regional: { text: withoutBom(portugueseFile) } });
      expect(app.settings.RegionCode).toBe("pt-BR");
      // Index 2 is the third request, after the configuration and the general texts.
      expect(fileReads()[2]).toBe(`config/stringresource.pt-BR.json?ts=${fake.clock.now}`);
      expect(app.settings.GetString("pages.HomePage.title")).toBe("Início");
      expect(loadValidationMessages).toHaveBeenCalledWith("pt-BR");
      expect(fake.consoleLines).toContain("going to request config/stringresource.pt-BR.json");
      expect(fake.consoleLines).toContain("merging in pt-BR resources");
      // These lines go to the console alone; the logger's kept messages must not contain them.
      expect(Logger.messages.some((m) => m.Message.includes("merging in"))).toBe(false);
      expect(app.startup.state()).toBe("ready");
    },
  );

  it("es_ES gives es-ES; no file ships for it, so none is asked for: English texts, no Spanish messages", async () => {
    await start({ localeName: "es_ES" });
    expect(app.settings.RegionCode).toBe("es-ES");
    // Two requests mean the configuration and the general texts, with no try for a regional file
    // that would come back as not found.
    expect(fileReads()).toHaveLength(2);
    expect(fake.consoleLines.filter((line) => line.startsWith("going to request"))).toEqual([]);
    expect(app.settings.GetString("pages.HomePage.title")).toBe("Home");
    expect(loadValidationMessages).not.toHaveBeenCalled();
    expect(app.startup.state()).toBe("ready");
  });

  it.each([
    ["missing", { statusWord: "error", status: 404, errorText: "Not Found" }],
    ["not JSON", { text: "<html>" }],
  ] satisfies Array<[string, FakeReply]>)(
    "pt_BR with the regional file %s: English texts, no Portuguese messages, nothing shown",
    async (_n, reply) => {
      await start({ localeName: "pt_BR", regional: reply });
      expect(app.settings.RegionCode).toBe("pt-BR");
      expect(app.settings.GetString("pages.HomePage.title")).toBe("Home");
      // The validation messages depend on the regional file having arrived, not on the region code
      // alone; otherwise English screens would show Portuguese validation messages.
      expect(loadValidationMessages).not.toHaveBeenCalled();
      expect(fake.alerts).toEqual([]);
      expect(app.startup.state()).toBe("ready");
    },
  );

  it.each([
    ["empty", (f: FakePlatform) => (f.locale.name = "")],
    ["failing", (f: FakePlatform) => (f.locale.failName = true)],
  ])("an %s locale answer reads no regional file and goes on", async (_name, spoil) => {
    let before = "";
    await start({}, () => {
      spoil(fake);
      fake.locale.failDate = true;
      // This first read makes the getter format the date and keep it. The start-up's own date
      // request is set to fail, so the text must afterwards be the same one; an empty or partial
      // replacement would show as a difference.
      before = app.settings.LocalizedDate;
    });
    expect(app.settings.RegionCode).toBe("");
    expect(fileReads()).toHaveLength(2);
    expect(app.settings.LocalizedDate).toBe(before);
    expect(app.startup.state()).toBe("ready");
  });

  it("the locale's date text becomes LocalizedDate and the default album name keeps it", async () => {
    await start({ localeName: "en_US" }, () => (fake.locale.dateText = () => "1/15/24"));
    // Asked for once the page is idle after the first screen, and kept a day later.
    fake.clock.advance(24 * 60 * 60 * 1000);
    await flushPromises();
    // The album name is built from the kept `LocalizedDate`, so the clock being a day further on
    // does not change it.
    expect(app.settings.GenerateDefaultAlbumName()).toBe("Uploaded on 1/15/24");
  });
});

describe("platform", () => {
  // Platform names are compared exactly: a lower-case `android` or a trailing space after `iOS`
  // counts as unsupported.
  it.each(["Linux", "android", "iOS "])(
    "%j gets the Unsupported device screen and no catalog request",
    async (platform) => {
      await start({ device: { platform } });
      expect(toolkit.activePageId()).toBe("UnsupportedDevicePage");
      expect(steps).not.toContain("catalog");
      expect(app.startup.state()).toBe("init");
      // The start-up ends here, so it must not leave the splash screen over this screen.
      expect(fake.splash.visible).toBe(false);
    },
  );

  it.each([
    [{ platform: "Android" }, PhotoGalleryService],
    [{ platform: "Android", isEmulator: true }, SimulatedPhotoGalleryService],
  ])(
    "%j sets up the album data over its gallery with the later code, not before",
    async (device, gallery) => {
      await start({ device });
      // Reaching the first screen must not load the later code; the count goes from 0 to 1 through
      // the explicit call below.
      expect(app.laterCode.androidAlbumData).toBeNull();
      expect(fake.laterCodeLoads).toBe(0);
      await app.laterCode.LoadLaterCode();
      expect(app.laterCode.androidAlbumData?.photoGalleryService).toBeInstanceOf(gallery);
      expect(fake.laterCodeLoads).toBe(1);
    },
  );

  it("iOS sets up no album data", async () => {
    await start({ device: { platform: "iOS" } });
    await app.laterCode.LoadLaterCode();
    expect(app.laterCode.androidAlbumData).toBeNull();
    expect(app.startup.state()).toBe("ready");
  });

  it("a failed catalog ends the start-up: the sign-in beside it goes on, no first screen", async () => {
    await start({ catalogFails: true });
    // `autoLogin` is in the list because it runs beside the catalog rather than after it; the
    // album step, which needs both, never comes.
    expect(steps).toEqual(["queue", "user", "catalog", "autoLogin"]);
    expect(app.startup.state()).toBe("init");
  });

  it("the desktop emulator never hides the splash screen", async () => {
    await start({ device: { isEmulator: true } });
    // The list of calls is checked, not the visibility, so a hide followed by a show would fail
    // too.
    expect(fake.splash.calls).toEqual([]);
  });
});

describe("events and handlers", () => {
  it("subscribes the app's handlers only at the start-up", async () => {
    prepare();
    app.startup.Startup();
    startToolkit(app);
    // The device is not ready yet, so nobody has subscribed to `display` and the event is lost,
    // leaving the splash page in place.
    eventBus.Publish("display", "HomePage");
    expect(toolkit.activePageId()).toBe("SplashPage");
    fake.fireEvent("deviceready");
    await flushPromises();
    eventBus.Publish("DisplayError", "bad");
    expect(fake.alerts).toHaveLength(1);
    expect(toolkit.activePageId()).toBe("ErrorPage");
  });

  it("an error before the subscriptions shows its alert but no Error screen", () => {
    prepare();
    app.startup.Startup();
    startToolkit(app);
    // The alert does not depend on the event bus, but the Error screen does, so before the
    // subscriptions only the alert can appear.
    fake.page.raiseUncaught("boom", "main.js", 3);
    expect(fake.alerts.map((a) => a.message)).toEqual(["Unhandled error: boom on line 3 for main.js"]);
    expect(toolkit.activePageId()).toBe("SplashPage");
  });

  it("started without a network, the Offline screen stays until it returns; then the start-up goes on", async () => {
    prepare();
    app.startup.Startup();
    fake.fireEvent("deviceready");
    startToolkit(app);
    // Fired before the flush, so the app learns it is offline while the replies to its file reads
    // are still to be handled.
    fake.fireEvent("offline");
    await flushPromises();
    expect(steps).toEqual(["queue", "user"]);
    expect(toolkit.activePageId()).toBe("OfflinePage");
    fake.fireEvent("online");
    await flushPromises();
    expect(steps).toEqual(["queue", "user", "catalog", "autoLogin", "albums", "report", "firstScreen"]);
    expect(toolkit.activePageId()).toBe("LoginPage");
  });

  it("device events reach the app once the device is ready", async () => {
    await start();
    fake.fireEvent("offline");
    expect(toolkit.activePageId()).toBe("OfflinePage");
    fake.fireEvent("online");
    // The return of the network leads back to the page that was active before the Offline screen.
    expect(toolkit.activePageId()).toBe("LoginPage");
  });

  it("every page show is logged and the Home screen takes the back button", async () => {
    await start();
    app.navigation.display("HomePage");
    // Other log lines may stand between these, so the list is matched as a subset.
    expect(Logger.messages.map((m) => m.Message)).toEqual(
      expect.arrayContaining([
        "pageshow - LoginPage",
        "pageshow - HomePage",
        "pageshow - subscribing to backbutton",
      ]),
    );
    expect(fake.listenerCount("backbutton")).toBe(1);
  });
});

describe("stored user", () => {
  it("a stored record that is not JSON does not stop the start-up", async () => {
    await start({}, () => {
      // Puts the real `loadUser` back over the double from `prepare`; this has to happen before
      // the start calls it.
      vi.mocked(app.session.loadUser).mockRestore();
      fake.store.data.set("mobileuploader.user", "{not json");
    });
    // Parsing throws, `loadUser` treats the record as unreadable, removes it and returns before it
    // assigns `CurrentUser`.
    expect(app.session.CurrentUser()).toBeNull();
    expect(app.startup.state()).toBe("ready");
  });
});

describe("with the real sign-in, catalog and album operations", () => {
  // The record has no password, as `loadUser` then looks it up in the secure store under the
  // e-mail address; that is why the helper below fills both stores.
  const USER = { Email: "ann@example.com", OnlineID: 42, TermsAccepted: true, HasBeenValidated: true };
  // The service replies carry their result under the key `d`, so each scripted reply is wrapped
  // the same way.
  const envelope = (d: unknown): FakeReply => ({ json: { d } });
  const accepted = envelope({
    Success: true,
    AuthToken: "tok-1",
    ExpiresIn: 60,
    CustomerID: 42,
    ErrorInfo: null,
  });
  // A refusal is a successful call whose content says no; it is not the same case as a failed
  // request, which is scripted with a status word of `error`.
  const refused = envelope({
    Success: false,
    AuthToken: "",
    ExpiresIn: 0,
    CustomerID: 0,
    ErrorInfo: { Code: 4, Message: "The e-mail address or password is incorrect.", AdditionalInfo: null },
  });

  const CATALOG = envelope({ Success: true, Products: [], OrderLevelFinishOptions: [] });

  /** Gives how often "app/ready" was published. */
  async function startWithSite(options: {
    storedUser: boolean;
    autoLogin: boolean;
    signIn: ReplySource;
    catalog?: ReplySource;
  }): Promise<number> {
    let ready = 0;
    await start(
      { realOperations: true, config: { json: { ...shippedConfig, AutoLogin: options.autoLogin } } },
      () => {
        fake.locale.dateText = () => "1/15/24";
        fake.http.on("GetMobilePrintProducts", options.catalog ?? CATALOG);
        fake.http.on("GetAuthToken", options.signIn);
        fake.http.on("GetCustomerPictureGroups", envelope({ Success: true, Groups: [] }));
        fake.http.on("ReportInformation", envelope(null));
        if (options.storedUser) {
          fake.store.data.set("mobileuploader.user", JSON.stringify(USER));
          fake.credentials.data.set(USER.Email, "s3cret");
        }
        eventBus.Subscribe("app/ready", () => ready++);
      },
    );
    // One more flush after the one inside `start`, for the longer chain of real calls and replies.
    await flushPromises();
    return ready;
  }

  const sent = (path: string) => fake.http.to(path).length;

  it("no stored user: no sign-in request and the Login screen", async () => {
    await startWithSite({ storedUser: false, autoLogin: true, signIn: accepted });
    // Without a user `sendAutoLoginAhead` returns before it sends anything, and the album step has
    // no customer to ask for.
    expect(sent("GetAuthToken")).toBe(0);
    expect(sent("GetCustomerPictureGroups")).toBe(0);
    expect(toolkit.activePageId()).toBe("LoginPage");
    expect(app.startup.state()).toBe("ready");
  });

  it("stored user, auto-login on and accepted: one sign-in, the album list, the Home screen", async () => {
    await startWithSite({ storedUser: true, autoLogin: true, signIn: accepted });
    // One request although the sign-in is first sent ahead and then performed: the second takes
    // the reply of the first, and the album step finds the token still valid.
    expect(sent("GetAuthToken")).toBe(1);
    expect(sent("GetCustomerPictureGroups")).toBe(1);
    // The album of the day in front of the list is named by the locale's date.
    expect(app.selection.onlineAlbums()[0]?.Name).toBe("Uploaded on 1/15/24");
    const urls = fileReads();
    expect(urls.findIndex((u) => u.includes("GetMobilePrintProducts"))).toBeLessThan(
      urls.findIndex((u) => u.includes("GetAuthToken")),
    );
    expect(toolkit.activePageId()).toBe("HomePage");
    expect(sent("ReportInformation")).toBe(1);
  });

  it("stored user, auto-login off: the album step signs in, the start-up ends on the Login screen", async () => {
    await startWithSite({ storedUser: true, autoLogin: false, signIn: accepted });
    expect(sent("GetAuthToken")).toBe(1);
    expect(sent("GetCustomerPictureGroups")).toBe(1);
    expect(app.selection.onlineAlbums()[0]?.Name).toBe("Uploaded on 1/15/24");
    // The token from the album step is valid by now, yet `GoToInitialApplicationHomeState` checks
    // the `AutoLogin` setting before it looks at the token, so the Login screen wins.
    expect(toolkit.activePageId()).toBe("LoginPage");
  });

  it("the sign-in goes out beside the catalog, and Home shows before the catalog is in, which Upload options then waits for", async () => {
    let answerCatalog: (reply: FakeReply) => void = () => undefined;
    // Held open so that everything reached before `answerCatalog` is shown not to depend on the
    // catalog.
    const catalog = new Promise<FakeReply>((resolve) => (answerCatalog = resolve));
    await startWithSite({ storedUser: true, autoLogin: true, signIn: accepted, catalog: () => catalog });
    expect(sent("GetAuthToken")).toBe(1);
    expect(app.session.CurrentAuthToken?.AuthToken).toBe("tok-1");
    expect(toolkit.activePageId()).toBe("HomePage");
    expect(app.startup.state()).toBe("ready");

    let products = false;
    void app.selection.GetCatalogAndSetupSelectedProducts().then(() => (products = true));
    await flushPromises();
    expect(products).toBe(false);
    answerCatalog(CATALOG);
    await flushPromises();
    expect(products).toBe(true);
    // Upload options joined the request already under way instead of sending a second one.
    expect(sent("GetMobilePrintProducts")).toBe(1);
  });

  // The refusal's own screen is Login, which the customer may still use: the catalog is read again
  // when Upload options needs it.
  it.each([
    ["accepts", accepted, "ErrorPage"],
    ["refuses", refused, "LoginPage"],
  ])(
    "a catalog that cannot be read before the first screen: its error shows, the start-up is never ready, whatever the sign-in the site %s beside it",
    async (_, signIn, page) => {
      // The count is returned as a number when the start has settled, so it covers the start-up
      // itself and nothing later.
      const ready = await startWithSite({
        storedUser: true,
        autoLogin: true,
        signIn,
        catalog: { statusWord: "error" },
      });
      expect(sent("GetAuthToken")).toBe(1);
      // One open alert for the catalog; a refused sign-in beside it must not add another.
      expect(fake.openAlerts()).toHaveLength(1);
      expect(toolkit.activePageId()).toBe(page);
      expect(app.startup.state()).toBe("init");
      expect(ready).toBe(0);
    },
  );

  it("a catalog that cannot be read after the first screen shows its error then", async () => {
    let answerCatalog: (reply: FakeReply) => void = () => undefined;
    const catalog = new Promise<FakeReply>((resolve) => (answerCatalog = resolve));
    // With no stored user the Login screen can show without waiting for the catalog, which puts
    // the failure after the first screen.
    await startWithSite({ storedUser: false, autoLogin: true, signIn: accepted, catalog: () => catalog });
    expect(toolkit.activePageId()).toBe("LoginPage");
    expect(fake.openAlerts()).toHaveLength(0);
    answerCatalog({ statusWord: "error" });
    await flushPromises();
    expect(fake.openAlerts()).toHaveLength(1);
    expect(toolkit.activePageId()).toBe("ErrorPage");
  });

  // The phone knows its network is gone before its offline event arrives, and a call can fail in
  // between; the other order is as likely.
  it.each([
    ["before", "the catalog and the sign-in are", true],
    ["after", "the catalog and the sign-in are", true],
    ["before", "the sign-in is", false],
    ["after", "the sign-in is", false],
  ])(
    "the network lost %s the offline event while %s out: no alert, the Offline screen, then once back the calls go out again and Home shows",
    async (order, _calls, catalogCut) => {
      let cutOff: () => void = () => undefined;
      // One shared promise stands for the lost network: calls that wait on it fail together once
      // `cutOff` runs.
      const lost = new Promise<FakeReply>((resolve) => (cutOff = () => resolve({ statusWord: "error" })));
      let signIns = 0;
      const ready = await startWithSite({
        storedUser: true,
        autoLogin: true,
        // The first sign-in hangs on the lost network and later ones succeed, so the start-up
        // recovers only if it sends the request again.
        signIn: () => (++signIns === 1 ? lost : accepted),
        // The request being answered is already counted, so 1 means the first try. When
        // `catalogCut` is false the catalog answers at once and just the sign-in is cut.
        catalog: () => (catalogCut && sent("GetMobilePrintProducts") === 1 ? lost : CATALOG),
      });
      expect([app.startup.state(), ready]).toEqual(["init", 0]);
      // A new counter, because `ready` is a plain number fixed when the helper returned.
      let readyLater = 0;
      eventBus.Subscribe("app/ready", () => readyLater++);
      // The connection state changes before the calls fail, in both orders; it is how a failure
      // can be told from a site error while the offline event is still to come.
      fake.connected = false;
      if (order === "after") {
        fake.fireEvent("offline");
      }
      cutOff();
      await flushPromises();
      if (order === "before") {
        fake.fireEvent("offline");
      }
      expect(fake.alerts).toEqual([]);
      expect(toolkit.activePageId()).toBe("OfflinePage");
      expect(app.startup.state()).toBe("init");
      fake.fireEvent("online");
      await flushPromises();
      expect(fake.alerts).toEqual([]);
      expect(toolkit.activePageId()).toBe("HomePage");
      expect([app.startup.state(), readyLater]).toEqual(["ready", 1]);
      // The sign-in is sent twice in each case. The catalog is sent twice if it was cut, as 2 and
      // 2, but a catalog that had already arrived is kept, which gives 2 and 1.
      expect([sent("GetAuthToken"), sent("GetMobilePrintProducts")]).toEqual([2, catalogCut ? 2 : 1]);
    },
  );

  it("stored user whose password the site refuses: one sign-in, the Login screen, never ready", async () => {
    const ready = await startWithSite({ storedUser: true, autoLogin: true, signIn: refused });
    // `signInWithStoredPassword` empties the refused password, so a later check for a fresh token
    // shows the Login screen instead of sending the same password again.
    expect(sent("GetAuthToken")).toBe(1);
    expect(sent("GetCustomerPictureGroups")).toBe(0);
    expect(toolkit.activePageId()).toBe("LoginPage");
    expect(app.startup.state()).toBe("init");
    expect(ready).toBe(0);
    // The start-up ends early here, and the splash screen must not be left over the Login screen.
    expect(fake.splash.visible).toBe(false);
  });
});
