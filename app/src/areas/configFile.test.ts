// The shipped configuration: every retailer's copy starts from this one.
import { describe, expect, it } from "vitest";
import configFile from "../../public/config/appconfig.json?raw";

/**
 * JSON.parse refuses a leading byte-order mark, so it is cut off first.
 */
const config = JSON.parse(configFile.replace(/^\uFEFF/, "")) as Record<string, unknown>;
const settings = Object.keys(config).filter((key) => !key.startsWith("## "));

describe("shipped configuration", () => {
  // The comparison covers the order too: a setting added, removed or moved in the file fails here
  // until this list follows.
  it("begins with a byte-order mark and holds the settings in their order", () => {
    expect(configFile.startsWith("\uFEFF")).toBe(true);
    expect(settings).toEqual([
      "RetailerID",
      "PartnerID",
      "LogoImage",
      "SiteRoot",
      "ForgotPasswordLink",
      "TermsAndConditions",
      "HomePage_ServerContentUrl",
      "RequiresHTTPS_HomePage_ServerContentUrl",
      "HomePage_DisplayServerContent_Android",
      "HomePage_DisplayServerContent_iOS",
      "LandingPage",
      "Destination_Album",
      "Destination_Product",
      "Destination_SiteHome",
      "Upload_trustAllHosts",
      "Upload_StallTimeoutSeconds",
      "Upload_SignInEndedCodes",
      "ReportStartup",
      "AutoLogin",
      "NuetralCultureMapping",
      "ServiceAuth_HashSalt",
      "MaxPrintQuantity",
      "LoginPage_SiteMessageCodes",
    ]);
  });

  it("every remark names a setting or the whole file", () => {
    // Cutting three characters turns "## SiteRoot" into "SiteRoot", which can then be looked up
    // among the settings.
    const remarks = Object.keys(config)
      .filter((key) => key.startsWith("## "))
      .map((key) => key.slice(3));
    expect(remarks.filter((name) => name !== "NOTE" && !settings.includes(name))).toEqual([]);
    expect(remarks).toContain("NOTE");
  });

  it("the site root ends in a slash without a query, and the sign-in marker has the site's form", () => {
    expect(config.SiteRoot).toMatch(/^https?:\/\/[^?]*\/$/);
    expect(config.ServiceAuth_HashSalt).toMatch(
      /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/,
    );
  });
});
