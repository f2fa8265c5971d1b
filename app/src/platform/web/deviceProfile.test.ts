import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { Logger } from "../../Logger";
import type { BrowserWindow } from "./browserWindow";
import { platformFromUserAgent, readDeviceProfile } from "./deviceProfile";

const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
const IPHONE_UA = "Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const IPAD_UA = "Mozilla/5.0 (iPad; CPU OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const DESKTOP_UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36";

function pageAt(query: string, userAgent: string): BrowserWindow {
  const window = new Window({
    url: `https://app.test/index.html${query}`,
    settings: { navigator: { userAgent } },
  });
  // A fixed value, so that the desktop case does not depend on the machine running the tests.
  Object.defineProperty(window.navigator, "platform", { value: "Linux x86_64" });
  return window as unknown as BrowserWindow;
}

describe("device profile", () => {
  // Platform and version fall back separately: with `?platform=Symbian` the iPhone's "OS 16_5"
  // still gives version 16.5. The desktop agent matches neither version pattern, hence the empty
  // text.
  it.each([
    ["", ANDROID_UA, "Android", "13"],
    ["", IPHONE_UA, "iOS", "16.5"],
    ["", IPAD_UA, "iOS", "17.1"],
    ["", DESKTOP_UA, "Linux x86_64", ""],
    ["?platform=iOS&version=17.0", ANDROID_UA, "iOS", "17.0"],
    ["?platform=Symbian", IPHONE_UA, "Symbian", "16.5"],
  ])("query %j with user agent %#: platform %s, version %j", (query, userAgent, platform, version) => {
    const profile = readDeviceProfile(pageAt(query, userAgent));
    expect([profile.platform, profile.version]).toEqual([platform, version]);
  });

  // This agent names no iPhone or iPad, so the touch points decide: 5 is more than 1 and gives
  // iOS, 0 returns the browser's own platform.
  it.each([
    [5, "iOS"],
    [0, "MacIntel"],
  ])(
    "a Mac's user agent with %i touch points is platform %s (an iPad asking for desktop sites)",
    (touchPoints, platform) => {
      const macUserAgent =
        "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15";
      expect(platformFromUserAgent(macUserAgent, "MacIntel", touchPoints)).toBe(platform);
    },
  );

  it("takes every member the address gives, and the emulator only for emulator=1", () => {
    const given = readDeviceProfile(
      pageAt(
        "?platform=Android&emulator=1&model=Pixel%207&uuid=abc-1&name=Test%20phone&locale=pt-BR",
        DESKTOP_UA,
      ),
    );
    expect(given).toMatchObject({
      platform: "Android",
      isEmulator: true,
      model: "Pixel 7",
      uuid: "abc-1",
      name: "Test phone",
      locale: "pt-BR",
    });
    expect(readDeviceProfile(pageAt("?emulator=true", DESKTOP_UA)).isEmulator).toBe(false);
  });

  // An address is kept as written, not resolved, if its origin is the page's. The last row decodes
  // to `//elsewhere.test/l.json`, which looks like a path but names another host, so it gives
  // null.
  it.each([
    ["", null],
    ["?library=device-library/library.json", "device-library/library.json"],
    ["?library=%2Fother%2Flibrary.json", "/other/library.json"],
    ["?library=https%3A%2F%2Fapp.test%2Fl.json", "https://app.test/l.json"],
    ["?library=https%3A%2F%2Felsewhere.test%2Fl.json", null],
    ["?library=%2F%2Felsewhere.test%2Fl.json", null],
  ])("query %j reads the photo library %j", (query, library) => {
    expect(readDeviceProfile(pageAt(query, ANDROID_UA)).library).toBe(library);
  });

  it.each([
    ["locale", "a<b", "en-US"],
    ["locale", "x=y", "en-US"],
    ["locale", "pt/BR", "en-US"],
    ["locale", "", "en-US"],
    ["locale", "en-US-u-ca-gregory-nu-latn", "en-US"],
    ["platform", "Android\n", "Android"],
    ["model", "P".repeat(101), ""],
    ["name", "a\u0000b", ""],
    ["version", "1".repeat(101), "13"],
    ["library", "", null],
  ])("an address's %s of %j that no phone would give falls back to %j, logged", (member, value, fallback) => {
    const before = Logger.messages.length;
    const profile = readDeviceProfile(pageAt(`?${new URLSearchParams({ [member]: value })}`, ANDROID_UA));
    expect(profile[member as keyof typeof profile]).toBe(fallback);
    expect(Logger.messages.slice(before).map((entry) => [entry.Type, entry.Message])).toEqual([
      ["WARNING", expect.stringContaining(`the address's ${member} ${JSON.stringify(value)} is not usable`)],
    ]);
  });

  it.each(["pt-BR", "pt_BR", "zh_Hans_CN", "en"])("takes the locale %j as the address gives it", (locale) => {
    expect(readDeviceProfile(pageAt(`?locale=${locale}`, ANDROID_UA)).locale).toBe(locale);
  });

  it("keeps one device id across launches when the address gives none, and no model", () => {
    // Both readings share one window because the id is kept in its localStorage.
    const window = pageAt("", ANDROID_UA);
    const first = readDeviceProfile(window);
    expect(first.uuid).not.toBe("");
    expect(readDeviceProfile(window).uuid).toBe(first.uuid);
    expect(first.model).toBe("");
  });
});
