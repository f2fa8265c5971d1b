/*
 * Drives the error, offline, unsupported device and splash screens in a composed app on a fake
 * platform, by clicking and typing in the rendered page and then reading the active page or the
 * fake's state. `start` must run before anything else in a test, since it replaces the shared
 * `fake` and `app` that the helpers and assertions use. Where a click or a page change would set
 * off reporting, a new start-up or the move to the first screen, a spy takes the call instead.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, resetAppSingletons, type FakePlatform } from "../../test/FakePlatform";
import { bareScreens, composeTestApp, startToolkit } from "../../test/testPages";
import { BUILT_IN_TEXTS } from "../areas/builtInTexts";
import { eventBus } from "../EventBus";
import { ErrorPageScreen } from "./Error/ErrorViewModel";
import type { ScreenContext } from "./ScreenContext";
import { OfflinePageScreen } from "./Offline/OfflineViewModel";
import { SplashPageScreen } from "./Splash/IndexViewModel";
import { UnsupportedDevicePageScreen } from "./UnsupportedDevice/UnsupportedDevice";

let fake: FakePlatform;
let app: ScreenContext;

function start(device: Parameters<typeof createFakePlatform>[0] = {}) {
  fake = createFakePlatform(device);
  resetAppSingletons(fake);
  // HomePage is registered bare because these tests need it only as a page to arrive at.
  app = composeTestApp(fake.platform, [
    SplashPageScreen,
    ErrorPageScreen,
    OfflinePageScreen,
    UnsupportedDevicePageScreen,
    ...bareScreens(["HomePage"]),
  ]);
  // The handler reads `app` when an event comes, not when it subscribes, so it addresses the app
  // of the latest `start`.
  eventBus.Subscribe("display", (page) => app.navigation.display(page));
  startToolkit(app);
}

const section = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Finds a button by its text. Unless a test loads texts, that text contains the text's key, hence
 * patterns such as `/backButton/`. The cast hides a missing button, which then fails at the click.
 */
const button = (page: string, name: RegExp) =>
  [...section(page).querySelectorAll("button")].find((b) =>
    name.test(b.textContent ?? ""),
  ) as HTMLButtonElement;

describe("Error screen", () => {
  beforeEach(() => start());

  function typeDetails(text: string) {
    const area = section("ErrorPage").querySelector("textarea") as HTMLTextAreaElement;
    area.value = text;
    // Setting `value` from code fires no event, so the input event is sent by hand for the page's
    // bindings to take up the text.
    area.dispatchEvent(new Event("input", { bubbles: true }));
    return area;
  }

  it("shows every error since the last report and starts each show with an empty description", () => {
    app.toolkit.changePage("HomePage");
    app.navigation.DisplayError("a");
    typeDetails("I tapped upload");
    // Leaving the error page makes the second error a new show, which is what empties the
    // description; the error list is kept, as nothing was reported in between.
    app.toolkit.changePage("HomePage");
    app.navigation.DisplayError("b");
    expect(section("ErrorPage").querySelector("textarea")?.value).toBe("");
    // Each error is added with its separator in front, so "a" and then "b" read `; a; b`.
    expect(section("ErrorPage").querySelector(".error-details")?.textContent).toBe("; a; b");
    expect(section("ErrorPage").querySelector("h1")?.textContent).toBe("MISSING: pages.ErrorPage.title");
  });

  it("hides the splash screen when it shows", () => {
    app.navigation.DisplayError("during start-up");
    expect(fake.splash.visible).toBe(false);
  });

  it.each([
    ["an empty description", ""],
    ["the customer's words", "I was choosing prints"],
  ])("reports with %s and goes Home without waiting", (_case, words) => {
    const report = vi.spyOn(app.handoff, "ReportError").mockImplementation(() => undefined);
    app.navigation.DisplayError("boom");
    // Typed after the error is displayed, because showing the page clears the description.
    typeDetails(words);
    button("ErrorPage", /reportErrorButton/).click();
    expect(report).toHaveBeenCalledWith(words);
    // Checked right after the click with no await, which is what proves that going Home does not
    // wait for the report.
    expect(app.toolkit.activePageId()).toBe("HomePage");
  });

  it.each([
    { site: "unknown", siteRoot: undefined, buttons: ["Try again"] },
    { site: "known", siteRoot: "https://shop.example/", buttons: ["Try again", "Click here to report"] },
  ])(
    "after a start-up without its files: says so plainly, offers Try again, never Home; reports when the site is $site",
    ({ siteRoot, buttons }) => {
      // With the built-in texts loaded, the page shows real wording, so this test matches
      // sentences and labels instead of text keys.
      app.settings.strings(BUILT_IN_TEXTS);
      if (siteRoot) {
        app.settings.config.SiteRoot = siteRoot;
      }
      app.startup.StartupFailed(true);
      app.toolkit.changePage("ErrorPage");
      const page = section("ErrorPage");
      expect(page.querySelector(".list-heading")?.textContent).toBe(
        "The app could not load its settings. Please check your connection and try again.",
      );
      // Comparing the whole list in order also proves that no Home or Back button is offered.
      expect([...page.querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual(buttons);
      const retry = vi.spyOn(app.startup, "RetryStartup").mockImplementation(() => undefined);
      button("ErrorPage", /Try again/).click();
      expect(retry).toHaveBeenCalledOnce();
      if (siteRoot) {
        const report = vi.spyOn(app.handoff, "ReportError").mockImplementation(() => undefined);
        button("ErrorPage", /report/).click();
        expect(report).toHaveBeenCalledOnce();
        // Reporting here leaves the customer on the error page, unlike the usual report, which
        // goes Home.
        expect(app.toolkit.activePageId()).toBe("ErrorPage");
      }
    },
  );

  it("Back returns to the screen shown before the error, Home goes home", () => {
    // Starting from OfflinePage keeps the two buttons apart: Back must end there and Home must
    // not.
    app.toolkit.changePage("OfflinePage");
    app.navigation.DisplayError("boom");
    button("ErrorPage", /backButton/).click();
    expect(app.toolkit.activePageId()).toBe("OfflinePage");
    app.navigation.DisplayError("again");
    button("ErrorPage", /homeButton/).click();
    expect(app.toolkit.activePageId()).toBe("HomePage");
  });
});

describe("Offline screen", () => {
  it("hides the splash screen when it shows, except in the emulator", () => {
    start();
    app.navigation.OnOffline();
    expect(app.toolkit.activePageId()).toBe("OfflinePage");
    expect(fake.splash.visible).toBe(false);
    // A second start brings a new fake with its own splash state, so the hiding seen above does
    // not carry over.
    start({ device: { isEmulator: true } });
    app.navigation.OnOffline();
    expect(fake.splash.visible).toBe(true);
  });
});

describe("Unsupported device screen", () => {
  it("shows the device record taken at its first init as read-only JSON", () => {
    start({ device: { platform: "Linux", model: "" } });
    app.toolkit.changePage("UnsupportedDevicePage");
    const details = section("UnsupportedDevicePage").querySelector("textarea") as HTMLTextAreaElement;
    expect(details.readOnly).toBe(true);
    // The text is parsed before comparing, so the JSON's spacing does not matter.
    expect(JSON.parse(details.value)).toEqual(app.navigation.GetDeviceInfo());
    // `toEqual` on objects ignores key order; comparing the key list as an array pins the order
    // shown to the customer too.
    expect(Object.keys(JSON.parse(details.value) as object)).toEqual([
      "Name",
      "BridgeVersion",
      "Platform",
      "UUID",
      "Version",
      "Model",
    ]);
  });
});

describe("Splash page", () => {
  it("passes straight on to the first screen only once the app is ready", () => {
    start({ device: { platform: "Android" } });
    const home = vi.spyOn(app.session, "GoToInitialApplicationHomeState").mockImplementation(() => undefined);
    app.toolkit.changePage("OfflinePage");
    // Going back from OfflinePage shows the splash page again, this time before the app is ready,
    // so nothing may happen.
    app.toolkit.back();
    expect(home).not.toHaveBeenCalled();
    app.startup.state(app.startup.STATE_READY);
    app.toolkit.changePage("OfflinePage");
    app.toolkit.back();
    // Exactly one call: the show before the ready state added none, and the one after it added a
    // single call.
    expect(home).toHaveBeenCalledTimes(1);
  });

  // Of these cases, only Android outside the emulator stays on the splash page when going back;
  // the other two return to HomePage, the page shown before it.
  it.each([
    ["Android", false, "SplashPage"],
    ["iOS", false, "HomePage"],
    ["Android", true, "HomePage"],
  ])("on %s (emulator %s) back from a shown splash page leads to %s", (platform, isEmulator, after) => {
    start({ device: { platform, isEmulator } });
    app.toolkit.changePage("HomePage");
    app.toolkit.changePage("SplashPage");
    app.toolkit.back();
    expect(app.toolkit.activePageId()).toBe(after);
  });
});
