/*
 * Runs a real Toolkit over small screens written in place and judges it from outside: by the order
 * of entries in a shared `calls` array, by which pages are hidden, by the focus, by element
 * classes and by pop-up state. Each test starts from a new fake platform and an empty document.
 * Idle and delayed work waits for `fake.clock.advance`, while code that loads later arrives
 * through real promises, so those tests wait with `vi.waitFor`. The last group goes through the
 * composed app's navigation instead of calling the toolkit directly.
 */
import ko from "knockout";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, resetAppSingletons, type FakePlatform } from "../../test/FakePlatform";
import { withCompiledBindings } from "../../test/fixtureBindings";
import { composeTestApp, startToolkit } from "../../test/testPages";
import { defineScreen, type LaterScreen, type ScreenDefinition } from "./Screen";
import { Toolkit } from "./Toolkit";

/**
 * Replaced before every test. The helpers read it when they are called, so they have to be called
 * inside a test and not while a `describe` body is being collected.
 */
let fake: FakePlatform;

// The platform has to exist before the singletons are reset, because the reset takes it as its
// argument. The body is emptied because nearly every test names its first page "A" and looks
// elements up by id; a section left from an earlier test would be found first.
beforeEach(() => {
  fake = createFakePlatform();
  resetAppSingletons(fake);
  document.body.innerHTML = "";
});

/** The toolkit started with no context for its view models and the given binding globals. */
function start(
  screens: readonly (ScreenDefinition | LaterScreen)[],
  bindingGlobals: Record<string, unknown> = {},
) {
  // The toolkit comes back already initialized, with the first screen of the list showing. A test
  // that must register hooks before that moment, or pass device events, therefore constructs its
  // own Toolkit.
  const toolkit = new Toolkit<object>({ document, timers: fake.platform.timers, screens });
  toolkit.initialize({}, bindingGlobals);
  return toolkit;
}

/** A screen whose view model records its life cycle in `calls`. */
function recordingScreen(
  pageId: string,
  calls: string[],
  body = "",
  createdAt: "start" | "firstInit" = "start",
) {
  // Declared inside the function so that its methods close over this screen's `pageId` and
  // `calls`. The constructor records too, which is how a test tells a view model made at the start
  // from one made at the first show. Callers pass a throwaway `[]` for screens whose life cycle
  // does not matter to them.
  class RecordingViewModel {
    constructor() {
      calls.push(`create ${pageId}`);
    }
    pageinit(): void {
      calls.push(`init ${pageId}`);
    }
    pageshow(): void {
      calls.push(`show ${pageId}`);
    }
  }
  // `defineScreen` checks "pageinit" and "pageshow" against the class above, so renaming either
  // method there fails to compile. `body` goes into the section as it is; callers whose body has
  // bindings run it through `withCompiledBindings` first.
  return defineScreen({
    pageId,
    view: `<section id="${pageId}">${body}</section>`,
    createViewModel: () => new RecordingViewModel(),
    createdAt,
    initMethod: "pageinit",
    showMethod: "pageshow",
  });
}

/**
 * Gives ids in document order, not in the order the pages were shown. Comparing the whole list
 * with a single id also catches a second page that was left visible.
 */
const visiblePages = () =>
  [...document.querySelectorAll<HTMLElement>(".page")].filter((p) => !p.hidden).map((p) => p.id);

describe("pages", () => {
  it("makes early view models before the init event, builds each page once and shows it every time", () => {
    const calls: string[] = [];
    const toolkit = new Toolkit<object>({
      document,
      timers: fake.platform.timers,
      screens: [
        recordingScreen("A", calls),
        recordingScreen("B", calls, "", "firstInit"),
        recordingScreen("C", calls),
      ],
    });
    // Both hooks are registered before `initialize`, because that call already fires the init
    // event and shows page A; registered later, they would miss the first entries expected below.
    toolkit.onInit(() => calls.push("toolkit init"));
    toolkit.onAnyPageShow((id) => calls.push(`any show ${id}`));
    toolkit.initialize({});
    toolkit.changePage("B");
    toolkit.changePage("A");
    toolkit.changePage("B");
    // A and C are made at the start, in list order, while B waits for the first `changePage("B")`.
    // The last four entries hold no "create" or "init", since A and B are shown there for the
    // second time. For each show, the page's own method runs before the any-page hook.
    expect(calls).toEqual([
      "create A",
      "create C",
      "toolkit init",
      "init A",
      "show A",
      "any show A",
      "create B",
      "init B",
      "show B",
      "any show B",
      "show A",
      "any show A",
      "show B",
      "any show B",
    ]);
  });

  it("binds a page asked for ahead (now or while idle) once, and runs its init only at its first show", () => {
    const calls: string[] = [];
    // A records into a list of its own, so `calls` holds nothing but what happens to B and C.
    const toolkit = start([
      recordingScreen("A", []),
      recordingScreen("B", calls, "", "firstInit"),
      recordingScreen("C", calls, "", "firstInit"),
    ]);
    // Asking twice must still give one "create B". Nothing may happen within the call itself: the
    // build waits for the clock, which `advance(0)` moves just enough to run work that is due at
    // once.
    toolkit.buildWhenIdle("B");
    toolkit.buildWhenIdle("B");
    expect(calls).toEqual([]);
    fake.clock.advance(0);
    // Unlike `buildWhenIdle`, this builds within the call: "create C" is there without the clock
    // moving again.
    toolkit.buildAhead("C");
    toolkit.buildAhead("C");
    expect(calls).toEqual(["create B", "create C"]);
    // Knockout returns a data item only for a bound element, so this shows that C is bound
    // although it is still hidden and its init has not run.
    expect(ko.dataFor(document.getElementById("C")!)).toBeDefined();
    expect(visiblePages()).toEqual(["A"]);
    toolkit.changePage("B");
    toolkit.changePage("C");
    toolkit.changePage("B");
    expect(calls).toEqual(["create B", "create C", "init B", "show B", "init C", "show C", "show B"]);
  });

  it("keeps exactly one page visible, the others hidden", () => {
    const toolkit = start([recordingScreen("A", []), recordingScreen("B", []), recordingScreen("C", [])]);
    expect(visiblePages()).toEqual(["A"]);
    toolkit.changePage("C");
    expect(visiblePages()).toEqual(["C"]);
    expect(toolkit.activePageId()).toBe("C");
  });

  it("gives the focus to the heading of each screen it shows", () => {
    const toolkit = start([
      recordingScreen("A", [], "<h1>First</h1><input id='field'>"),
      recordingScreen("B", [], "<h1>Second</h1>"),
    ]);
    // The focus is put elsewhere first, so that finding it on a heading can only come from the
    // page change. After `back` it is on A's heading again, not on the field that had it when A
    // was left.
    (document.getElementById("field") as HTMLInputElement).focus();
    toolkit.changePage("B");
    expect(document.activeElement?.textContent).toBe("Second");
    toolkit.back();
    expect(document.activeElement?.textContent).toBe("First");
  });

  it("steps back through the history, stops at the first page, and forgets what clearHistory drops", () => {
    const calls: string[] = [];
    const toolkit = start([
      recordingScreen("A", calls),
      recordingScreen("B", calls),
      recordingScreen("C", calls),
    ]);
    toolkit.changePage("B");
    // A page id may carry a leading "#". The step back to B afterwards shows that "#C" entered the
    // history as an ordinary page.
    toolkit.changePage("#C");
    toolkit.back();
    expect(toolkit.activePageId()).toBe("B");
    toolkit.back();
    // The history was A, B, C, so two steps back reach A and this third one has nowhere to go; it
    // must leave A visible and not throw.
    toolkit.back();
    expect(toolkit.activePageId()).toBe("A");
    expect(visiblePages()).toEqual(["A"]);

    toolkit.changePage("B");
    toolkit.changePage("C");
    toolkit.clearHistory();
    // Emptied in place, because the view models hold a reference to this same array. After the
    // clear, `back` must neither leave C nor run a show method again.
    calls.length = 0;
    toolkit.back();
    expect(toolkit.activePageId()).toBe("C");
    expect(calls).toEqual([]);
  });

  it("ignores a change to the page already showing", () => {
    const calls: string[] = [];
    const toolkit = start([recordingScreen("A", calls), recordingScreen("B", calls)]);
    toolkit.changePage("B");
    calls.length = 0;
    // Neither shows B again nor adds a second B to the history: the single `back` after it lands
    // on A, and "show A" is the one entry recorded. A duplicate entry would have made that step
    // end on B.
    toolkit.changePage("B");
    toolkit.back();
    expect(calls).toEqual(["show A"]);
  });

  it("refuses a view whose root is not the page's section, and an unknown page", () => {
    const bad = defineScreen({
      pageId: "A",
      view: "<div id='B'></div>",
      createViewModel: () => ({}),
      createdAt: "start",
    });
    // The root is wrong twice, a div instead of a section and the id "B" instead of "A". The error
    // comes out of the start itself, hence the wrapping function, and its text names the element
    // that was expected.
    expect(() => start([bad])).toThrow(/<section id="A">/);
    const toolkit = start([recordingScreen("A", [])]);
    expect(() => toolkit.changePage("Nowhere")).toThrow(/Nowhere/);
  });

  it("binds with its binding globals, also inside lists", () => {
    // An observable, so that changing it after the start shows the bindings stay subscribed to a
    // global. The heading passes it whole and knockout unwraps it; the list rows use it within an
    // expression, so they have to call it.
    const settings = { name: ko.observable("shop") };
    const screen = defineScreen({
      pageId: "A",
      view: withCompiledBindings(`<section id="A"><h1 data-bind="text: $settings.name"></h1>
        <ul data-bind="foreach: rows"><li data-bind="text: $data + '@' + $settings.name()"></li></ul></section>`),
      createViewModel: () => ({ rows: ["x", "y"] }),
      createdAt: "start",
    });
    start([screen], { $settings: settings });
    settings.name("lab");
    expect(document.querySelector("h1")?.textContent).toBe("lab");
    expect([...document.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["x@lab", "y@lab"]);
  });
});

/** A screen whose code arrives when the test says so. */
function later(screen: ScreenDefinition) {
  // A promise runs its executor at once, so `arrive` is already the real resolver when `later`
  // returns; the empty function is a starting value that is never called. Every `load` call gives
  // the same promise, and the spy counts how often the toolkit asked.
  let arrive: (screen: ScreenDefinition) => void = () => undefined;
  const code = new Promise<ScreenDefinition>((resolve) => (arrive = resolve));
  const load = vi.fn(() => code);
  return { pageId: screen.pageId, load, arrive: () => arrive(screen) };
}

describe("screens whose code loads later", () => {
  it("show once their code is here, and a page asked for after one shows after it", async () => {
    const calls: string[] = [];
    const b = later(recordingScreen("B", calls, "<h1>B</h1>", "firstInit"));
    const toolkit = start([recordingScreen("A", calls), b, recordingScreen("C", calls)]);
    // B's code is still on its way when C is asked for. C's code is present, yet it must wait its
    // turn: A stays visible until B arrives, then B and C show in the order they were requested.
    toolkit.changePage("B");
    toolkit.changePage("C");
    expect(visiblePages()).toEqual(["A"]);
    // These four entries are the start's own, which is why the check after the arrival begins at
    // `slice(4)`.
    expect(calls).toEqual(["create A", "create C", "init A", "show A"]);
    b.arrive();
    await vi.waitFor(() =>
      expect(calls.slice(4)).toEqual(["create B", "init B", "show B", "init C", "show C"]),
    );
    expect(visiblePages()).toEqual(["C"]);
    // B was visible just briefly on the way to C, but it still counts as a step in the history.
    toolkit.back();
    expect(visiblePages()).toEqual(["B"]);
    expect(document.querySelectorAll("main > section.page")).toHaveLength(3);
    expect(b.load).toHaveBeenCalledTimes(1);
  });

  it("load in the background once a page after the first has shown, each once", async () => {
    const b = later(recordingScreen("B", []));
    const c = later(recordingScreen("C", []));
    const toolkit = start([recordingScreen("A", []), b, c, recordingScreen("D", [])]);
    // With the first page up and the clock run, neither loader may have been called: background
    // loading waits for another page to show, which `changePage("D")` provides. The changes after
    // it check that further shows do not load the same code again.
    fake.clock.advance(0);
    expect([b.load, c.load].map((load) => load.mock.calls.length)).toEqual([0, 0]);
    toolkit.changePage("D");
    toolkit.changePage("A");
    toolkit.changePage("D");
    fake.clock.advance(0);
    b.arrive();
    c.arrive();
    // A page whose code is here goes into the document.
    await vi.waitFor(() => expect(document.getElementById("C")).not.toBeNull());
    expect([b.load, c.load].map((load) => load.mock.calls.length)).toEqual([1, 1]);
    toolkit.changePage("C");
    expect(visiblePages()).toEqual(["C"]);
  });

  it("are built ahead while idle, their code first", async () => {
    const calls: string[] = [];
    const b = later(recordingScreen("B", calls, "", "firstInit"));
    const toolkit = start([recordingScreen("A", []), b]);
    toolkit.buildWhenIdle("B");
    // An unknown page is passed over here, whereas `changePage` throws for one.
    toolkit.buildWhenIdle("Nowhere");
    b.arrive();
    await vi.waitFor(() => expect(document.getElementById("B")).not.toBeNull());
    // The arrival puts B's markup into the document but does not yet make its view model, as B is
    // created at "firstInit".
    expect(calls).toEqual([]);
    // Once its code is here, the page is bound when the page is next idle.
    await vi.waitFor(() => {
      // The clock moves on every try, because the idle work is scheduled at a moment the test
      // cannot see; a single advance could come before it and leave the page unbound.
      fake.clock.advance(0);
      expect(calls).toEqual(["create B"]);
    });
    toolkit.changePage("B");
    expect(calls).toEqual(["create B", "init B", "show B"]);
  });
});

describe("view parts", () => {
  it("are whole, bound to their params and to the binding globals, when the page's init runs, and their forms are guarded", () => {
    const label = {
      name: "test-label",
      view: withCompiledBindings(`<label data-bind="text: $settings.name"></label>`),
    };
    // A part places the parts it names itself.
    const part = {
      name: "test-field",
      view: withCompiledBindings(`<form><!-- ko component: { name: 'test-label' } --><!-- /ko -->
        <input required data-bind="attr: { id: id }, textInput: value" /></form>`),
      parts: [label],
    };
    const seen: string[] = [];
    const screen = defineScreen({
      pageId: "A",
      view: withCompiledBindings(`<section id="A">
        <!-- ko component: { name: 'test-field', params: { id: 'A-name', value: Name } } --><!-- /ko --></section>`),
      createViewModel: () => ({
        Name: ko.observable("Ann"),
        // Reads the document while the init runs, so it fails if a part is filled in later. "Ann"
        // comes through the `value` param, "true" is the `noValidate` set on the part's form, and
        // "Name" is the binding global seen by the label nested in the part. A missing element
        // gives the text "undefined" and fails the comparison instead of throwing here.
        pageinit(): void {
          const field = document.querySelector<HTMLInputElement>("#A-name");
          seen.push(
            `${field?.value} ${field?.form?.noValidate} ${document.querySelector("label")?.textContent}`,
          );
        },
      }),
      createdAt: "start",
      initMethod: "pageinit",
      parts: [part],
    });
    const toolkit = new Toolkit<object>({
      document,
      timers: fake.platform.timers,
      screens: [screen],
    });
    toolkit.initialize({}, { $settings: { name: "Name" } });
    expect(seen).toEqual(["Ann true Name"]);
  });

  it("that only a later screen uses come with its code, once for the screens that share them", async () => {
    const part = {
      name: "later-note",
      view: withCompiledBindings(`<p class="note" data-bind="text: text"></p>`),
    };
    // Both screens name the same part object. Knockout throws when a component name is registered
    // twice, so the arrival of the second screen must not register it again.
    const usingPart = (pageId: string) =>
      later({
        ...recordingScreen(
          pageId,
          [],
          withCompiledBindings(
            `<!-- ko component: { name: 'later-note', params: { text: '${pageId}' } } --><!-- /ko -->`,
          ),
          "firstInit",
        ),
        parts: [part],
      });
    const b = usingPart("B");
    const c = usingPart("C");
    const toolkit = start([recordingScreen("A", []), b, c]);
    toolkit.changePage("B");
    toolkit.changePage("C");
    b.arrive();
    c.arrive();
    await vi.waitFor(() => expect(visiblePages()).toEqual(["C"]));
    // Each note shows the id its own screen passed as `text`, so the shared part is bound
    // separately in each page.
    expect([...document.querySelectorAll(".note")].map((note) => note.textContent)).toEqual(["B", "C"]);
  });
});

describe("taps", () => {
  function tapScreen(viewModel: object, body: string) {
    return defineScreen({
      pageId: "A",
      view: withCompiledBindings(`<section id="A">${body}</section>`),
      createViewModel: () => viewModel,
      createdAt: "start",
    });
  }

  it("passes the row's data item to the handler", () => {
    const picked: unknown[] = [];
    const rows = [{ name: "first" }, { name: "second" }];
    start([
      tapScreen(
        { rows, pick: (row: unknown) => picked.push(row) },
        `<ul data-bind="foreach: rows"><li><button type="button" data-bind="vclick: $parent.pick, text: name"></button></li></ul>`,
      ),
    ]);
    // A bare click with no pointer events before it, as a keyboard or a script causes; `vclick`
    // must answer that too. `$parent.pick` receives the row, so the second button hands over
    // `rows[1]`.
    document.querySelectorAll("button")[1]?.click();
    expect(picked).toEqual([rows[1]]);
  });

  it("takes the click of a tap once, and a click the handler sends to another element goes through", () => {
    const chooser = vi.fn();
    // Clicks the second button while the first one's tap is still being handled, as a button that
    // opens a hidden file chooser does.
    const go = vi.fn(() => (document.querySelector("#chooser") as HTMLElement).click());
    start([
      tapScreen(
        { go, chooser },
        `<button id="go" type="button" data-bind="vclick: go">Go</button>
         <button id="chooser" type="button" data-bind="vclick: chooser">Files</button>`,
      ),
    ]);
    const pointer = { bubbles: true, pointerType: "touch", pointerId: 7, isPrimary: true };
    const button = document.querySelector("#go") as HTMLElement;
    // Pointer down, pointer up and click are what a browser sends for one touch. The handler must
    // run once for all three, and the guard against the repeated click must not swallow the nested
    // click on the other element: hence one call each.
    button.dispatchEvent(new PointerEvent("pointerdown", pointer));
    button.dispatchEvent(new PointerEvent("pointerup", pointer));
    button.click();
    expect([go.mock.calls.length, chooser.mock.calls.length]).toEqual([1, 1]);
  });

  it("shows a held button pressed after the delay, until the finger lifts; a disabled one never", () => {
    const handler = vi.fn();
    start([
      tapScreen(
        { handler },
        `<button id="on" type="button" data-bind="vclick: handler">On</button>
         <button id="off" type="button" disabled data-bind="vclick: handler">Off</button>`,
      ),
    ]);
    const pointer = { bubbles: true, pointerType: "touch", pointerId: 3, isPrimary: true };
    for (const [id, pressedWhileHeld] of [
      ["on", true],
      ["off", false],
    ] as const) {
      const button = document.getElementById(id) as HTMLButtonElement;
      button.dispatchEvent(new PointerEvent("pointerdown", pointer));
      // Long enough to pass the press delay, so the class has to be there for the enabled button
      // before the finger lifts.
      fake.clock.advance(200);
      expect(button.classList.contains("is-pressed")).toBe(pressedWhileHeld);
      button.dispatchEvent(new PointerEvent("pointerup", pointer));
      expect(button.classList.contains("is-pressed")).toBe(false);
      button.click();
    }
    // The enabled button went through down, up and click for one call. The disabled one adds none,
    // since `click()` on a disabled button does nothing.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("marks the tapped footer button active until 250 ms after the footer is reset", () => {
    const toolkit = start([
      tapScreen(
        {},
        `<footer><nav class="navbar"><button type="button">One</button><button type="button">Two</button></nav></footer>`,
      ),
    ]);
    const [one, two] = document.querySelectorAll("button");
    one?.click();
    two?.click();
    // The mark moves with the tap instead of adding up: the first button has lost its class
    // altogether.
    expect([one?.className, two?.className]).toEqual(["", "is-active"]);
    toolkit.clearFooterNavSelection();
    // 249 ms and then 1 ms more pin the moment exactly: the mark is still there just before 250 ms
    // and gone at 250.
    fake.clock.advance(249);
    expect(two?.classList.contains("is-active")).toBe(true);
    fake.clock.advance(1);
    expect(two?.classList.contains("is-active")).toBe(false);
  });
});

describe("declarative buttons and pop-ups", () => {
  // One ordinary pop-up and one marked `data-dismissible="false"`. Both lie inside the page's
  // section, so they belong to page A when it is left.
  function popupScreen() {
    return defineScreen({
      pageId: "A",
      view: `<section id="A">
        <button type="button" id="open" data-popup-open="ask">Ask</button>
        <button type="button" id="openSticky" data-popup-open="sticky">Sticky</button>
        <dialog id="ask" class="popup"><div class="popup-body">
          <button type="button" id="no" data-popup-close>No</button></div></dialog>
        <dialog id="sticky" class="popup" data-dismissible="false"><div class="popup-body">
          <p id="inside">Wait</p></div></dialog>
      </section>`,
      createViewModel: () => ({}),
      createdAt: "start",
    });
  }
  const click = (id: string) => (document.getElementById(id) as HTMLElement).click();

  it("opens by attribute, closes by attribute and on a tap outside", () => {
    const toolkit = start([popupScreen()]);
    click("open");
    expect(toolkit.isPopupOpen("ask")).toBe(true);
    click("no");
    expect(toolkit.isPopupOpen("ask")).toBe(false);
    click("open");
    click("ask"); // the dialog itself is the area outside its content
    expect(toolkit.isPopupOpen("ask")).toBe(false);
  });

  it("keeps a pop-up marked not dismissible open on a tap outside or on its content", () => {
    const toolkit = start([popupScreen()]);
    click("openSticky");
    click("sticky");
    click("inside");
    expect(toolkit.isPopupOpen("sticky")).toBe(true);
    // The browser sends "cancel" to a dialog when Escape is pressed and closes it unless the event
    // is prevented. It has to be made cancelable here, or `defaultPrevented` would stay false
    // whatever the toolkit did.
    const cancel = new Event("cancel", { cancelable: true });
    document.getElementById("sticky")?.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
  });

  it("steps back from a data-rel=back button and closes the pop-ups of the page it leaves", () => {
    const back = defineScreen({
      pageId: "B",
      view: `<section id="B"><button type="button" id="back" data-rel="back">Back</button></section>`,
      createViewModel: () => ({}),
      createdAt: "start",
    });
    const toolkit = start([popupScreen(), back]);
    // Opened from code rather than by its button. Nothing closes it explicitly, so the check after
    // the page change shows that leaving A did.
    toolkit.openPopup("ask");
    toolkit.changePage("B");
    expect(toolkit.isPopupOpen("ask")).toBe(false);
    click("back");
    expect(toolkit.activePageId()).toBe("A");
  });

  it("takes the device's back press that the app leaves: closes a pop-up, steps back, or lets it go", () => {
    const plain = (pageId: string) =>
      defineScreen({
        pageId,
        view: `<section id="${pageId}"></section>`,
        createViewModel: () => ({}),
        createdAt: "start",
      });
    // Stands in until the toolkit hands over its handler during construction or initialization. If
    // it never did, the first press would fail with this message instead of returning a misleading
    // value.
    let press = (): boolean => {
      throw new Error("the toolkit set no back handling");
    };
    const toolkit = new Toolkit<object>({
      document,
      timers: fake.platform.timers,
      screens: [plain("Start"), plain("B"), popupScreen()],
      deviceEvents: { setDefaultBackHandler: (handler) => (press = handler) },
    });
    toolkit.initialize({});
    // False tells the device that the press was not used, so its own handling follows. On the
    // start page, with no pop-up open, there is nothing to close and nowhere to step back to.
    expect(press()).toBe(false);
    // The history is now Start, B, A. The first press closes "ask" and stays on A, because an open
    // pop-up comes before the step back.
    toolkit.changePage("B");
    toolkit.changePage("A");
    toolkit.openPopup("ask");
    expect(press()).toBe(true);
    expect([toolkit.isPopupOpen("ask"), toolkit.activePageId()]).toEqual([false, "A"]);
    // Only its own buttons close this one; the press leaves the page, which closes it.
    toolkit.openPopup("sticky");
    expect(press()).toBe(true);
    expect([toolkit.isPopupOpen("sticky"), toolkit.activePageId()]).toEqual([false, "B"]);
    // Back to the start page would only pass on again: the press is the device's, which leaves the app.
    expect(press()).toBe(false);
    expect(toolkit.activePageId()).toBe("B");
  });
});

describe("loading indicator", () => {
  it("shows and hides one progress indicator above any blocking layer", () => {
    const toolkit = start([recordingScreen("A", [])]);
    const indicator = document.querySelector('[role="progressbar"]') as HTMLElement;
    expect(indicator.getAttribute("aria-busy")).toBe("true");
    expect(indicator.hidden).toBe(true);
    const layer = toolkit.addBlockingLayer();
    toolkit.showLoading();
    expect(indicator.hidden).toBe(false);
    // The layer was added after the indicator already existed, yet the indicator must come
    // directly after it in the document, where a later sibling is painted over an earlier one of
    // the same stacking level.
    expect(layer.nextElementSibling).toBe(indicator);
    toolkit.hideLoading();
    expect(indicator.hidden).toBe(true);
  });
});

describe("under the navigation area", () => {
  // Composes the app around the same fake platform, so these tests cover how the navigation area's
  // loading calls drive the toolkit's indicator and blocking layer.
  function startApp() {
    const app = composeTestApp(fake.platform, [recordingScreen("A", [])]);
    startToolkit(app);
    return app;
  }

  it("two modal shows and one hide leave no blocking layer and no indicator", () => {
    const app = startApp();
    app.navigation.ShowLoadingModal();
    // Shows are not counted: the second adds no second layer, and one hide undoes both. Services
    // rely on this by publishing a single "loading/hide" when a call ends.
    app.navigation.ShowLoadingModal();
    expect(document.querySelectorAll(".blocking-layer")).toHaveLength(1);
    app.navigation.HideLoading();
    expect(document.querySelectorAll(".blocking-layer")).toHaveLength(0);
    expect((document.querySelector('[role="progressbar"]') as HTMLElement).hidden).toBe(true);
  });

  it("a plain show after a modal one lifts the block and keeps the indicator", () => {
    const app = startApp();
    app.navigation.ShowLoadingModal();
    // The later call decides the form of the overlay: the layer from the modal show goes, while
    // the indicator stays without a hide in between.
    app.navigation.ShowLoading();
    expect(document.querySelectorAll(".blocking-layer")).toHaveLength(0);
    expect((document.querySelector('[role="progressbar"]') as HTMLElement).hidden).toBe(false);
  });
});
