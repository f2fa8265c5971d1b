/*
 * Pins the edge cases of the small utilities with tables of inputs and expected results. The
 * functions return plain values, so most tests need one call and one comparison; path lookups also
 * log their misses, which is why the singletons are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Logger } from "./Logger";
import { Utils } from "./utils";
import { createFakePlatform, resetAppSingletons } from "../test/FakePlatform";

beforeEach(() => {
  resetAppSingletons(createFakePlatform());
});

describe("text tests", () => {
  it.each([
    ["", true, false],
    ["a", false, true],
    [undefined, false, false],
    [null, false, false],
    [5, false, false],
    [[], false, false],
  ])("%j: empty %s, non-empty %s", (value, empty, nonEmpty) => {
    // The two tests are not opposites: undefined, null, numbers and arrays fail both, since
    // neither accepts a value that is not a string.
    expect(Utils.isEmptyString(value)).toBe(empty);
    expect(Utils.isNonEmptyString(value)).toBe(nonEmpty);
  });
});

describe("getPropertyPathValue", () => {
  // Holds an empty text, which counts as found, and a null, which counts as a miss.
  const tree = { pages: { HomePage: { title: "Home", defaultContentURI: "", gone: null } } };

  it.each([
    ["pages.HomePage.title", "Home"],
    ["pages.HomePage.defaultContentURI", ""],
    ["pages.HomePage.title.x", "DEFAULT"],
    ["pages.HomePage.toString", "DEFAULT"],
    ["pages.Nope.title", "DEFAULT"],
    ["", "DEFAULT"],
  ])("%s gives %j", (path, expected) => {
    // `title.x` tries to step into a string, `toString` is inherited rather than an own member,
    // and "" splits into one empty segment that the tree lacks; all three end in the default.
    expect(Utils.getPropertyPathValue(tree, path, "DEFAULT")).toBe(expected);
  });

  it("gives a section as it is", () => {
    // `toBe` compares identity, so the section must be the very object in the tree, not a copy.
    expect(Utils.getPropertyPathValue(tree, "pages.HomePage", null)).toBe(tree.pages.HomePage);
  });

  it.each([
    [null, "a.b", "WARNING(getPropertyPathValue): no object passed in :a.b (el)"],
    [tree, 42, "WARNING(getPropertyPathValue): propertyPath did look like a string! :42 (el)"],
    [tree, "pages.x", "WARNING(getPropertyPathValue): invalid path :pages.x (el)"],
    [
      tree,
      "pages.HomePage.gone",
      "WARNING(getPropertyPathValue): - invalid path :pages.HomePage.gone - object NULL (el)",
    ],
  ])("logs each miss at the plain level with the suffix", (target, path, line) => {
    expect(Utils.getPropertyPathValue(target, path, "D", " (el)")).toBe("D");
    // Compares the whole list, so a miss must log exactly one line: the walk stops at the first
    // bad segment.
    expect(Logger.messages.map((m) => [m.Type, m.Message])).toEqual([["LOG", line]]);
  });
});

describe("stringFormat", () => {
  it.each([
    ["Uploading {0} of {1}", [3, 10], "Uploading 3 of 10"],
    ["{0} {0}", ["x"], "x x"],
    ["{0}", ["{1}", "no"], "{1}"],
    ["{a} {} {0", [1], "{a} {} {0"],
    ["{1} {01}", ["a"], "{1} {01}"],
    ["{0}", [2.5], "2.5"],
    ["Welcome {0}", [], "Welcome {0}"],
  ])("%j with %j gives %j", (text, args, expected) => {
    // "{01}" stays because 1 written back is "1", not "01"; "{1}" stays because one argument ends
    // at index 0. An argument that is itself "{1}" is not filled again.
    expect(Utils.stringFormat(text, args)).toBe(expected);
  });
});

describe("padLeft", () => {
  it.each([
    [7, 3, undefined, "007"],
    [123, 2, undefined, "123"],
    [5, 3, "", "005"],
    [5, 4, "ab", "abab5"],
    ["x", 3, " ", "  x"],
  ])("%j to width %d with %j gives %j", (value, width, fill, expected) => {
    // The fill is prepended whole until the width is reached, so "ab" takes "5" to "ab5" and then
    // "abab5", one past the width of 4. An empty fill counts as "0", like a missing one.
    expect(Utils.padLeft(value, width, fill)).toBe(expected);
  });
});

describe("countedTextPath", () => {
  // Without a language the key is left out altogether, and the lookup falls back to English rules.
  // `left` has no "_one" form, so its path comes back even for a count of 1.
  const texts = (language?: string) => ({
    ...(language ? { language } : {}),
    pages: { P: { done: "{0} photos uploaded", done_one: "{0} photo uploaded", left: "{0} left" } },
  });
  it.each([
    ["en", "pages.P.done", [1], "pages.P.done_one"],
    ["en", "pages.P.done", [0], "pages.P.done"],
    ["en", "pages.P.done", [2, "x"], "pages.P.done"],
    // Portuguese counts 0 with 1.
    ["pt-BR", "pages.P.done", [0], "pages.P.done_one"],
    ["pt-BR", "pages.P.done", [2], "pages.P.done"],
    [undefined, "pages.P.done", [1], "pages.P.done_one"],
    ["en", "pages.P.left", [1], "pages.P.left"],
    ["en", "pages.P.done", ["1"], "pages.P.done"],
  ])("in %s, %s with %j is %s", (language, path, values, expected) => {
    // English puts 0 in the category "other"; the texts have no "done_other", so the plain path
    // serves. The text "1" is not a number and is not counted.
    expect(Utils.countedTextPath(texts(language), path, values)).toBe(expected);
  });
});
