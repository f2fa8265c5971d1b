import { beforeEach, describe, expect, it, vi } from "vitest";
import { App, createApplication } from "./applicationModel";
import { giveTestToolkit } from "../test/testPages";
import { Logger } from "./Logger";
import { Utils } from "./utils";
import {
  createFakePlatform,
  FakeCanvas,
  flushPromises,
  resetAppSingletons,
  type FakePlatform,
} from "../test/FakePlatform";

let fake: FakePlatform;

function setUp(options?: Parameters<typeof createFakePlatform>[0]): void {
  fake = createFakePlatform(options);
  resetAppSingletons(fake);
  createApplication(fake.platform);
}

beforeEach(() => {
  vi.restoreAllMocks();
  setUp();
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
    expect(Utils.isEmptyString(value)).toBe(empty);
    expect(Utils.isNonEmptyString(value)).toBe(nonEmpty);
  });
});

describe("getPropertyPathValue", () => {
  const tree = { pages: { HomePage: { title: "Home", defaultContentURI: "", gone: null } } };

  it.each([
    ["pages.HomePage.title", "Home"],
    ["pages.HomePage.defaultContentURI", ""],
    ["pages.HomePage.title.x", "DEFAULT"],
    ["pages.HomePage.toString", "DEFAULT"],
    ["pages.Nope.title", "DEFAULT"],
    ["", "DEFAULT"],
  ])("%s gives %j", (path, expected) => {
    expect(Utils.getPropertyPathValue(tree, path, "DEFAULT")).toBe(expected);
  });

  it("gives a section as it is", () => {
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
    expect(Utils.padLeft(value, width, fill)).toBe(expected);
  });
});

describe("clearFooterNavSelection", () => {
  it("drops the tapped look of footer buttons 250 ms later", () => {
    giveTestToolkit(App(), []);
    document.body.innerHTML = '<footer class="navbar"><button class="is-active">a</button></footer>';
    const button = document.querySelector("button");
    Utils.clearFooterNavSelection();
    fake.clock.advance(249);
    expect(button?.classList.contains("is-active")).toBe(true);
    fake.clock.advance(1);
    expect(button?.classList.contains("is-active")).toBe(false);
  });
});

describe("resizeImage", () => {
  async function resize(width: number, height: number): Promise<{ url: string; tag: unknown }[]> {
    fake.drawing.imageSizes.set("img/a.jpg", { width, height });
    const calls: { url: string; tag: unknown }[] = [];
    Utils.resizeImage("img/a.jpg", 80, 80, (url, tag) => calls.push({ url, tag }), "cover");
    await flushPromises();
    return calls;
  }

  it.each([
    [300, 200, { sx: 50, sy: 0, sw: 200, sh: 200 }],
    [200, 301, { sx: 0, sy: 50.5, sw: 200, sh: 200 }],
    [120, 120, { sx: 0, sy: 0, sw: 120, sh: 120 }],
  ])("crops the centre square of %dx%d and scales it to the surface", async (w, h, square) => {
    const calls = await resize(w, h);
    const canvas = fake.drawing.canvases[0];
    expect(canvas?.drawImageCalls).toMatchObject([{ ...square, dx: 0, dy: 0, dw: 80, dh: 80 }]);
    expect(calls).toEqual([{ url: canvas?.dataUrl, tag: "cover" }]);
  });

  it("gives back the original address when no surface or context can be made", async () => {
    fake.drawing.canvasAvailable = false;
    expect(await resize(10, 10)).toEqual([{ url: "img/a.jpg", tag: "cover" }]);
    fake.drawing.canvasAvailable = true;
    fake.drawing.contextAvailable = false;
    expect((await resize(10, 10))[0]?.url).toBe("img/a.jpg");
    expect(Logger.messages.filter((m) => m.Message.startsWith("WARNING(resizeImage)"))).toHaveLength(2);
  });

  it.each([
    ["Android", "img/a.jpg"],
    ["iOS", "data:,"],
  ])("an empty PNG from the encoder on %s gives %j", async (platform, url) => {
    setUp({ device: { platform } });
    vi.spyOn(FakeCanvas.prototype, "toPngDataUrl").mockReturnValue("data:,");
    expect(await resize(300, 200)).toEqual([{ url, tag: "cover" }]);
  });

  it("never calls back for an image that never loads", async () => {
    const calls: string[] = [];
    Utils.resizeImage("img/never.jpg", 80, 80, (url) => calls.push(url), null);
    await flushPromises();
    expect(calls).toEqual([]);
  });
});
