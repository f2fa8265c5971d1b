// The shipped text files: the same keys and placeholders in every language, and every key
// that a view or the code names exists.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import englishFile from "../../public/config/stringresource.json?raw";
import portugueseFile from "../../public/config/stringresource.pt-BR.json?raw";
import { BUILT_IN_TEXTS } from "./builtInTexts";
import { SHIPPED_REGIONAL_TEXTS } from "./texts";

const BOM = "\uFEFF";

/**
 * The mark has to go before parsing, since JSON.parse does not accept it as white space.
 */
function parse(file: string): Record<string, unknown> {
  return JSON.parse(file.replace(/^\uFEFF/, "")) as Record<string, unknown>;
}

/** Every text by its dotted path. */
function flatten(tree: unknown, prefix = ""): Map<string, unknown> {
  // The prefix carries its closing dot down the recursion: { pages: { HomePage: { title: "Home" }
  // } } gives "pages.HomePage.title" with "Home". A section without entries leaves no trace in the
  // map.
  const texts = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree as Record<string, unknown>)) {
    // The type of null is "object" too. Kept as a value here, it fails the check for texts instead
    // of breaking Object.entries.
    if (typeof value === "object" && value !== null) {
      for (const [path, text] of flatten(value, `${prefix}${key}.`)) {
        texts.set(path, text);
      }
    } else {
      texts.set(`${prefix}${key}`, value);
    }
  }
  return texts;
}

function placeholders(text: unknown): string[] {
  // Duplicates and order drop out, so "{1} of {0}, {0}" gives "{0}" and "{1}". A translation may
  // therefore move or repeat a placeholder but not lose or add one.
  return [...new Set(String(text).match(/\{\d+\}/g) ?? [])].sort();
}

const english = flatten(parse(englishFile));
const portuguese = flatten(parse(portugueseFile));
const builtIn = flatten(BUILT_IN_TEXTS);

/** "pages.X.completeMessage_one": the form of a counted text for one plural category. */
const PLURAL_FORM = /_(zero|one|two|few|many)$/;
/**
 * Plural forms are left out because languages differ in their plural categories; they have a test
 * of their own below.
 */
const baseTexts = (texts: Map<string, unknown>) =>
  [...texts.keys()].filter((key) => key !== "language" && !PLURAL_FORM.test(key));
const pluralForms = (texts: Map<string, unknown>) => [...texts.keys()].filter((key) => PLURAL_FORM.test(key));

describe("shipped text files", () => {
  it("both begin with a byte-order mark and hold only texts", () => {
    expect(englishFile.startsWith(BOM)).toBe(true);
    expect(portugueseFile.startsWith(BOM)).toBe(true);
    for (const text of [...english.values(), ...portuguese.values()]) {
      expect(typeof text).toBe("string");
    }
  });

  it("hold the screens' 150 texts: 12 global, 138 in 14 screen sections, besides the plural forms", () => {
    // Sections outside global and pages, such as photoLibrary, are not counted in the 150.
    const keys = baseTexts(english).filter((k) => /^(global|pages)\./.test(k));
    expect(keys).toHaveLength(150);
    expect(keys.filter((k) => k.startsWith("global."))).toHaveLength(12);
    // The second part of "pages.HomePage.title" is the screen section, and the set counts each
    // section once.
    expect(new Set(keys.filter((k) => k.startsWith("pages.")).map((k) => k.split(".")[1])).size).toBe(14);
  });

  it("the translation has exactly the same key paths and placeholders per text", () => {
    expect(baseTexts(portuguese).sort()).toEqual(baseTexts(english).sort());
    // This runs over the plural forms as well, so their placeholders are compared across the
    // languages too.
    for (const [path, text] of english) {
      expect(placeholders(portuguese.get(path)), path).toEqual(placeholders(text));
    }
  });

  it("each names its language, and each plural form has its text, its placeholders, and a translation", () => {
    expect([english.get("language"), portuguese.get("language")]).toEqual(["en", "pt-BR"]);
    // A form missing from a translation would show the English one there.
    expect(pluralForms(english).filter((form) => !portuguese.has(form))).toEqual([]);
    for (const texts of [english, portuguese]) {
      for (const form of pluralForms(texts)) {
        // "completeMessage_one" is compared with "completeMessage" in the same file, because both
        // are filled with the same arguments.
        const base = form.replace(PLURAL_FORM, "");
        expect(placeholders(texts.get(form)), form).toEqual(placeholders(texts.get(base)));
      }
    }
  });

  // A text copied into the translation and left in English shows up here, as the list must match
  // exactly.
  it("only the seven texts that are the same word in both languages stay English", () => {
    const same = [...english].filter(([path, text]) => portuguese.get(path) === text).map(([path]) => path);
    expect(same.sort()).toEqual(
      [
        "pages.CreateAccountPage.email",
        "pages.CreateAccountPage.loginButton",
        "pages.HomePage.defaultContentURI",
        "pages.LoginPage.email",
        "pages.LoginPage.loginButton",
        "pages.LoginPage.title",
        "pages.UploadImages.megabytes",
      ].sort(),
    );
  });

  it("every text key named in a view or in the code exists", () => {
    // Vite replaces these calls with the files' contents, which is why the patterns must be
    // written out as literals. Tests are left out so that keys named only there do not count as
    // used.
    const sources = {
      ...import.meta.glob<string>("../../views/*.html", { query: "?raw", import: "default", eager: true }),
      ...import.meta.glob<string>(["../**/*.ts", "!../**/*.test.ts"], {
        query: "?raw",
        import: "default",
        eager: true,
      }),
    };
    const used = new Set<string>();
    for (const source of Object.values(sources)) {
      // Only a complete key between quotes is found, a section and one name after it; a key put
      // together at run time escapes this check.
      for (const [, path] of source.matchAll(
        /["'`]((?:pages\.[A-Za-z]+|global|photoLibrary)\.[A-Za-z0-9_]+)["'`]/g,
      )) {
        used.add(path as string);
      }
    }
    // If the patterns matched no file or key, the next check would pass with nothing examined.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((path) => !english.has(path) && !builtIn.has(path))).toEqual([]);
  });

  it("the built-in texts of a broken start say what the English file says, where it has them", () => {
    const shared = [...builtIn].filter(([path]) => english.has(path));
    expect(shared.length).toBeGreaterThan(0);
    for (const [path, text] of shared) {
      expect(text, path).toBe(english.get(path));
    }
  });
});

describe("the regional files", () => {
  it("the start-up's list of shipped regions names every regional file in the folder, and only those", () => {
    const folder = path.resolve(import.meta.dirname, "../../public/config");
    // "stringresource.pt-BR.json" gives "pt-BR". The invariant "stringresource.json" does not
    // match, and flatMap drops its empty list.
    const regions = fs
      .readdirSync(folder)
      .flatMap((name) => /^stringresource\.(.+)\.json$/.exec(name)?.[1] ?? []);
    // The shared list is copied first because sort works in place.
    expect([...SHIPPED_REGIONAL_TEXTS].sort()).toEqual(regions.sort());
  });
});
