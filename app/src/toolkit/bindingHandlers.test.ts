/*
 * Checks the custom knockout bindings by rendering small pieces of markup through a real `Toolkit`
 * and reading the resulting DOM. `bind` wraps the markup in a one-screen app on a fake platform
 * and returns the page already bound and shown, so tests can assert at once. Tests of live updates
 * keep the observables they passed in, write to them after binding and read the same element
 * again. Every `bind` starts by resetting the shared singletons and the document body, so a test
 * holds one page at a time.
 */
import ko from "knockout";
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform, resetAppSingletons } from "../../test/FakePlatform";
import { withCompiledBindings } from "../../test/fixtureBindings";
import { Logger } from "../Logger";
import { defineScreen } from "./Screen";
import { Toolkit } from "./Toolkit";

/**
 * The empty text is deliberate: it must count as found, so the default must not replace it.
 */
const texts = {
  global: { homeButton: "Home" },
  pages: { AlbumPage: { count: "{0} selected of {1}", empty: "" } },
};

/** Binds one page with the markup and view model; `$settings.strings` holds the texts. */
function bind(
  body: string,
  viewModel: object = {},
  settings: object = { strings: ko.observable(texts), config: {} },
) {
  const fake = createFakePlatform();
  resetAppSingletons(fake);
  // Every page here has the id `P`; a section left from an earlier test would come first in the
  // document and be the one `getElementById` returns.
  document.body.innerHTML = "";
  const screen = defineScreen({
    pageId: "P",
    view: withCompiledBindings(`<section id="P">${body}</section>`),
    createViewModel: () => viewModel,
    createdAt: "start",
  });
  // With its code at hand, the first screen is built and shown inside `initialize`, so the
  // bindings have run when this call returns.
  new Toolkit<object>({ document, timers: fake.platform.timers, screens: [screen] }).initialize(
    {},
    { $settings: settings },
  );
  return document.getElementById("P") as HTMLElement;
}

const text = (page: HTMLElement, selector = "span") => page.querySelector(selector)?.textContent;

describe("resx", () => {
  // Each row's options are pasted into the binding. In the last row `{0} selected of {1}` with
  // `[3, 10]` gives `3 selected of 10`.
  it.each([
    ["a text", "key: 'global.homeButton'", "Home"],
    ["a missing key", "key: 'pages.HomePage.title'", "MISSING: pages.HomePage.title"],
    ["a path one segment too deep", "key: 'global.homeButton.x'", "MISSING: global.homeButton.x"],
    ["a missing key with a default", "key: 'pages.HomePage.title', default: 'Start'", "Start"],
    ["an empty text, which is found", "key: 'pages.AlbumPage.empty', default: 'x'", ""],
    ["values for the placeholders", "key: 'pages.AlbumPage.count', values: [3, 10]", "3 selected of 10"],
  ])("shows %s", (_case, options, expected) => {
    const page = bind(`<span data-bind="resx: { bundle: $settings.strings, ${options} }"></span>`);
    expect(text(page)).toBe(expected);
  });

  it("follows the values and the texts when they change", () => {
    const strings = ko.observable<object>({});
    const count = ko.observable(3);
    const page = bind(
      `<span data-bind="resx: { bundle: $settings.strings, key: 'pages.AlbumPage.count', values: [count, 10] }"></span>`,
      { count },
      { strings, config: {} },
    );
    // An empty object is still a bundle, so the key's fallback shows rather than the empty text of
    // a missing bundle.
    expect(text(page)).toBe("MISSING: pages.AlbumPage.count");
    strings(texts);
    expect(text(page)).toBe("3 selected of 10");
    // `resolveResx` unwraps each entry of the array during the update, which makes the binding
    // depend on `count`.
    count(4);
    expect(text(page)).toBe("4 selected of 10");
  });

  it("sets plain text, never markup", () => {
    const page = bind(
      `<span data-bind="resx: { bundle: $settings.strings, key: 'x', default: '<b>bold</b>' }"></span>`,
    );
    expect(page.querySelector("b")).toBeNull();
    expect(text(page)).toBe("<b>bold</b>");
  });

  it("shows nothing and logs a warning naming the element without a bundle or a key", () => {
    const page = bind(`<h2 id="t1" data-bind="resx: { key: 'global.homeButton' }"></h2>
      <h2 id="t2" data-bind="resx: { bundle: $settings.strings }"></h2>`);
    // Both cases return an empty string before any lookup, so no `MISSING:` text appears.
    expect([text(page, "#t1"), text(page, "#t2")]).toEqual(["", ""]);
    const warnings = Logger.messages
      .map((entry) => entry.Message)
      .filter((m) => m.startsWith("WARNING(resx)"));
    expect(warnings).toEqual([
      "WARNING(resx): no bundle for <h2#t1> in #P",
      "WARNING(resx): no key for <h2#t2> in #P",
    ]);
  });
});

describe("buttonState", () => {
  it("a disabled button takes no taps and keeps its label and icon", () => {
    const enabled = ko.observable(true);
    const handler = vi.fn();
    const page = bind(
      `<button type="button" data-bind="vclick: handler, buttonState: { enable: enabled, resx: { bundle: $settings.strings, key: 'global.homeButton' } }">
        <span class="icon"></span><span class="btn-text"></span></button>`,
      { enabled, handler },
    );
    const button = page.querySelector("button") as HTMLButtonElement;
    button.click();
    enabled(false);
    button.click();
    // This click starts at the label inside the disabled button and bubbles; it must not reach the
    // handler either.
    button.querySelector(".btn-text")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(text(page, ".btn-text")).toBe("Home");
    // The label goes into `.btn-text` alone; setting the text of the button itself would remove
    // the icon.
    expect(page.querySelector(".icon")).not.toBeNull();
  });

  it("relabels from a text value, and a submit input through its value", () => {
    const label = ko.observable("Send");
    const page = bind(`<input type="submit" data-bind="buttonState: { text: label }" />`, { label });
    const input = page.querySelector("input") as HTMLInputElement;
    label("Sending");
    expect(input.value).toBe("Sending");
  });

  it("disables an element that is not a form control through aria-disabled", () => {
    const enabled = ko.observable(false);
    const handler = vi.fn();
    const page = bind(
      `<div role="button" data-bind="vclick: handler, buttonState: { enable: enabled }">Cell</div>`,
      {
        enabled,
        handler,
      },
    );
    const cell = page.querySelector("[role=button]") as HTMLElement;
    cell.click();
    enabled(true);
    cell.click();
    expect(handler).toHaveBeenCalledTimes(1);
    // Enabling removes the attribute instead of setting it to `false`.
    expect(cell.hasAttribute("aria-disabled")).toBe(false);
  });
});

describe("logo", () => {
  it.each([
    ["img/logo.svg", false],
    ["", true],
    [undefined, true],
  ])("LogoImage %s hides the logo: %s", (logo, hidden) => {
    const settings = { strings: ko.observable({}), config: {} as Record<string, unknown> };
    const page = bind(`<img alt="" data-bind="logo: $settings" />`, {}, settings);
    // `config` is a plain property, so this assignment updates nothing; it must come before the
    // write to `strings`, which reruns the binding.
    settings.config = { LogoImage: logo };
    settings.strings(texts);
    const img = page.querySelector("img") as HTMLImageElement;
    expect(img.hidden).toBe(hidden);
    // The attribute holds the path as written, while the `src` property would give a resolved
    // address.
    expect(img.getAttribute("src")).toBe(hidden ? null : logo);
  });
});
