/*
 * Checks how page and service addresses are made from the configuration: the choice of HTTPS, the
 * region parameter, percent-encoding, and the switch for server content on the home page. Most
 * cases go through the settings of a test app that is built anew before each test, so they may
 * change its configuration in place; isOn and encodeUriComponent are called directly. The site
 * root set up here is plain http, so an https result under it shows that the code switched the
 * scheme.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ScreenContext } from "../screens/ScreenContext";
import { composeTestApp } from "../../test/testPages";
import { createFakePlatform, resetAppSingletons } from "../../test/FakePlatform";
import { encodeUriComponent, isOn, WELL_KNOWN_SERVICES } from "./addresses";

const CONTENT_PATH =
  "Utils/ContentFragment.aspx?ContentName=Content:MobileAppContent:MainContent&PartnerID=9999";

let app: ScreenContext;

/**
 * The platform name goes in when the fake is created, so the home page cases build another app for
 * each platform.
 */
function makeApp(platform = "Android"): ScreenContext {
  const fake = createFakePlatform({ device: { platform } });
  resetAppSingletons(fake);
  const made = composeTestApp(fake.platform);
  // This replaces the whole configuration, so a key not listed here is absent, not merely empty.
  made.settings.config = {
    SiteRoot: "http://shop.example/",
    HomePage_ServerContentUrl: CONTENT_PATH,
    RequiresHTTPS_HomePage_ServerContentUrl: "true",
    HomePage_DisplayServerContent_Android: "true",
    HomePage_DisplayServerContent_iOS: "true",
    LandingPage: "landing/landing.aspx",
  };
  return made;
}

beforeEach(() => {
  app = makeApp();
});

describe("GetServiceURL", () => {
  // The table holds a path and a RequiresHTTPS_ flag for each service. Without this filter the
  // flags would pass for services, with true as their path.
  const services = Object.entries(WELL_KNOWN_SERVICES).filter(([name]) => !name.startsWith("RequiresHTTPS_"));

  it("knows twelve services", () => {
    expect(services).toHaveLength(12);
  });

  it.each(services)("%s is the table's path on HTTPS under an http site root", (name, path) => {
    expect(app.settings.GetServiceURL(name)).toBe(`https://shop.example/${String(path)}`);
  });

  // Either key would show in the result if it were read: another path, or plain http. A name found
  // in the table takes both its path and its flag from there.
  it("a well-known service ignores configuration keys of its name", () => {
    app.settings.config.ServiceAuth = "elsewhere/auth";
    app.settings.config.RequiresHTTPS_ServiceAuth = false;
    expect(app.settings.GetServiceURL("ServiceAuth")).toBe(
      "https://shop.example/webservices/authentication.asmx/GetAuthToken",
    );
  });

  it.each([
    ["true", `https://shop.example/${CONTENT_PATH}`],
    [true, `https://shop.example/${CONTENT_PATH}`],
    ["false", `http://shop.example/${CONTENT_PATH}`],
    ["", `http://shop.example/${CONTENT_PATH}`],
    ["1", `https://shop.example/${CONTENT_PATH}`],
    [undefined, `http://shop.example/${CONTENT_PATH}`],
  ])("a configured path with its HTTPS switch %j", (flag, expected) => {
    // The key has to go altogether: isOn first asks whether it is present, and undefined is not
    // among its off values, so a key set to undefined would count as on.
    if (flag === undefined) {
      delete app.settings.config.RequiresHTTPS_HomePage_ServerContentUrl;
    } else {
      app.settings.config.RequiresHTTPS_HomePage_ServerContentUrl = flag;
    }
    expect(app.settings.GetServiceURL("HomePage_ServerContentUrl")).toBe(expected);
  });

  it("only the first http:// changes, and an https root stays as it is", () => {
    app.settings.config.SiteRoot = "http://shop.example/r/";
    app.settings.config.Next = "go?to=http://other/";
    app.settings.config.RequiresHTTPS_Next = true;
    // The root comes first in the joined address, so the one replacement hits its scheme and
    // leaves the address inside the query alone.
    expect(app.settings.GetServiceURL("Next")).toBe("https://shop.example/r/go?to=http://other/");
    app.settings.config.SiteRoot = "https://shop.example/";
    expect(app.settings.GetServiceURL("ServiceAuth")).toBe(
      "https://shop.example/webservices/authentication.asmx/GetAuthToken",
    );
  });
});

describe("a configuration switch", () => {
  // Whatever is not on the short list of off values is on, even "no" and an empty object.
  it.each([
    [true, true],
    ["true", true],
    ["True", true],
    ["yes", true],
    ["1", true],
    [1, true],
    ["no", true],
    [{}, true],
    [false, false],
    ["false", false],
    [null, false],
    [0, false],
    ["", false],
    [undefined, false],
  ])("%j is on: %s", (value, on) => {
    const config = value === undefined ? {} : { ReportStartup: value };
    expect(isOn(config, "ReportStartup")).toBe(on);
  });
});

describe("FixupUrl", () => {
  // FixupUrl joins root and path without looking up any flag, so the root's scheme stays.
  it("never switches to HTTPS", () => {
    expect(app.settings.FixupUrl("Account/ForgotPassword")).toBe(
      "http://shop.example/Account/ForgotPassword",
    );
  });
});

describe("AppendRegionCodeToUrl", () => {
  // An address that already has a "?" gets "&". The "_" in a region needs no encoding, and an
  // empty region or address gives the address back unchanged.
  it.each([
    ["pt-BR", "https://s/landing.aspx", "https://s/landing.aspx?region=pt-BR"],
    ["pt-BR", "https://s/c.aspx?PartnerID=1", "https://s/c.aspx?PartnerID=1&region=pt-BR"],
    ["zh-Hans_CN", "https://s/a", "https://s/a?region=zh-Hans_CN"],
    ["a b&é", "https://s/a", "https://s/a?region=a%20b%26%C3%A9"],
    ["", "https://s/a", "https://s/a"],
    ["pt-BR", "", ""],
  ])("region %j on %j gives %j", (region, url, expected) => {
    app.settings.RegionCode = region;
    expect(app.settings.AppendRegionCodeToUrl(url)).toBe(expected);
  });
});

describe("encodeUriComponent", () => {
  // The line feed is byte 0x0A, "A" in hexadecimal, and needs the padding to become "%0A". A lone
  // surrogate becomes U+FFFD when encoded to UTF-8, hence its three bytes EF BF BD.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [" /?#&=+:@", "%20%2F%3F%23%26%3D%2B%3A%40"],
    ["é€😀", "%C3%A9%E2%82%AC%F0%9F%98%80"],
    ["\n", "%0A"],
    ["\uD800", "%EF%BF%BD"],
  ])("%j gives %j", (text, expected) => {
    expect(encodeUriComponent(text)).toBe(expected);
  });
});

describe("DisplayServerContentOnHomePage", () => {
  it.each([
    ["Android", "true", CONTENT_PATH, true],
    ["iOS", "true", CONTENT_PATH, true],
    ["Android", true, CONTENT_PATH, false],
    ["Android", "True", CONTENT_PATH, false],
    ["Android", "false", CONTENT_PATH, false],
    ["Android", "true", "", false],
    ["Android", "true", undefined, false],
    ["Linux", "true", CONTENT_PATH, false],
  ])("on %s with switch %j and content path %j gives %s", (platform, flag, path, expected) => {
    // The app must be built before the switches are set, because makeApp fills in a configuration
    // of its own.
    app = makeApp(platform);
    // Both phones' switches get the same value, so "Linux" is off only because no key bears its
    // name.
    app.settings.config.HomePage_DisplayServerContent_Android = flag;
    app.settings.config.HomePage_DisplayServerContent_iOS = flag;
    app.settings.config.HomePage_ServerContentUrl = path;
    expect(app.settings.DisplayServerContentOnHomePage()).toBe(expected);
  });
});
