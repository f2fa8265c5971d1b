/*
 * Checks how texts are looked up and filled in, how a phone's locale name becomes a region code,
 * and how a regional file is laid over the English one. Each test starts from a fresh app holding
 * the shipped English texts; calling strings with a tree sets the texts, and without one reads
 * them. Expected wording comes from the shipped files, so rewording a text there can fail a case
 * here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { TextTree } from "../models/ConfigRecord";
import type { ScreenContext } from "../screens/ScreenContext";
import { composeTestApp } from "../../test/testPages";
import { Logger } from "../Logger";
import { createFakePlatform, resetAppSingletons } from "../../test/FakePlatform";
import { overlayRegionalTexts, regionCodeFromLocaleName } from "./texts";
import englishFile from "../../public/config/stringresource.json?raw";
import portugueseFile from "../../public/config/stringresource.pt-BR.json?raw";

const shipped = { "stringresource.json": englishFile, "stringresource.pt-BR.json": portugueseFile };

function shippedTexts(name: keyof typeof shipped): TextTree {
  return JSON.parse(shipped[name].replace(/^\uFEFF/, "")) as TextTree;
}

let app: ScreenContext;

beforeEach(() => {
  const fake = createFakePlatform();
  resetAppSingletons(fake);
  app = composeTestApp(fake.platform);
  app.settings.strings(shippedTexts("stringresource.json"));
});

describe("GetString", () => {
  // Without arguments a placeholder stays as it is. An empty text is still a text, while a path
  // that stops at a section or runs on past a text is missing.
  it.each([
    [["pages.HomePage.title"], "Home"],
    [["pages.HomePage.welcomeMessage"], "Welcome {0}"],
    [["pages.HomePage.welcomeMessage", "ann@example.com"], "Welcome ann@example.com"],
    [["pages.UploadImages.processingXofY", 3, 10], "Uploading 3 of 10"],
    [["pages.HomePage.defaultContentURI"], ""],
    [["pages.HomePage.title.x"], "MISSING: pages.HomePage.title.x"],
    [["pages.HomePage"], "MISSING: pages.HomePage"],
    [["pages.HomePage", 1], "MISSING: pages.HomePage"],
  ])("%j gives %j", (call, expected) => {
    const [path, ...args] = call as [string, ...unknown[]];
    expect(app.settings.GetString(path, ...args)).toBe(expected);
    expect(app.settings.FormatString(path, ...args)).toBe(expected);
  });

  it("a missing path is logged, and before any texts are read every path is missing", () => {
    // An empty tree stands for the time before any file is read.
    app.settings.strings({});
    expect(app.settings.GetString("pages.ErrorPage.title")).toBe("MISSING: pages.ErrorPage.title");
    expect(Logger.messages.some((m) => m.Message.includes("invalid path :pages.ErrorPage.title"))).toBe(true);
  });
});

describe("regionCodeFromLocaleName", () => {
  const mapping = { fr: "fr-FR", pt: "pt-BR" };

  // Only the first "_" is replaced, so "zh_Hans_CN" keeps its second. The mapping is matched by
  // exact case and own keys, which leaves "PT" and "toString" unmapped. "pt__BR" becomes "pt-_BR",
  // checked as "pt--BR", whose empty part makes it no language tag.
  it.each([
    ["pt_BR", "pt-BR"],
    ["pt", "pt-BR"],
    ["fr", "fr-FR"],
    ["es_ES", "es-ES"],
    ["zh_Hans_CN", "zh-Hans_CN"],
    ["en-US", "en-US"],
    ["PT", "PT"],
    ["toString", "toString"],
    ["a<b", ""],
    ["pt/BR", ""],
    ["x=y", ""],
    ["pt__BR", ""],
  ])("%j gives %j", (locale, expected) => {
    expect(regionCodeFromLocaleName(locale, mapping)).toBe(expected);
  });

  it("works without a mapping", () => {
    expect(regionCodeFromLocaleName("pt", undefined)).toBe("pt");
  });
});

describe("overlay", () => {
  // The cases below share this tree, so laying a regional file over it must not change it.
  const english = shippedTexts("stringresource.json");

  it("a regional file with only global keeps every English screen text and the global ones it lacks", () => {
    const overlaid = overlayRegionalTexts(english, { global: { defaultAlbumName: "Enviadas em {0}" } });
    app.settings.strings(overlaid);
    expect(app.settings.GetString("global.defaultAlbumName", "1/2")).toBe("Enviadas em 1/2");
    expect(app.settings.GetString("global.homeButton")).toBe("Home");
    expect(app.settings.GetString("pages.HomePage.title")).toBe("Home");
  });

  it("a regional file that lacks sections or keys falls back to English key by key", () => {
    // Sections are merged level by level: replacing HomePage whole would lose startUpload, and
    // replacing pages whole would lose LoginPage.
    app.settings.strings(overlayRegionalTexts(english, { pages: { HomePage: { title: "Início" } } }));
    expect(app.settings.GetString("pages.HomePage.title")).toBe("Início");
    expect(app.settings.GetString("pages.HomePage.startUpload")).toBe("Upload Photos");
    expect(app.settings.GetString("pages.LoginPage.title")).toBe("Login");
    // The overlay copies each level it changes, so the English title is still in the original.
    expect(english.pages).not.toHaveProperty("HomePage.title", "Início");
  });
});

describe("GenerateDefaultAlbumName", () => {
  it("fills the default name with LocalizedDate, in English and with the Portuguese overlay", () => {
    // A date set by hand keeps the result independent of the day and the machine's locale.
    app.settings.LocalizedDate = "15/01/2024";
    expect(app.settings.GenerateDefaultAlbumName()).toBe("Uploaded on 15/01/2024");
    // Laid over the texts already in use, as a regional file would be, and then set as the new
    // ones.
    app.settings.strings(
      overlayRegionalTexts(app.settings.strings(), shippedTexts("stringresource.pt-BR.json")),
    );
    expect(app.settings.GenerateDefaultAlbumName()).toBe("Enviadas em 15/01/2024");
  });
});
