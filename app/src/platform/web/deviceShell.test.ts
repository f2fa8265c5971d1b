/*
 * Exercises three parts of the web device in happy-dom windows: device events with their back
 * handling, the queue of alerts, and the key-value store. Each test makes its own window, so
 * listeners and history do not carry over. Browser behaviour such as a lost network or a hidden
 * page is imitated by redefining properties and dispatching DOM events by hand, and the handlers
 * record what they hear in arrays or counters.
 */
import { Window } from "happy-dom";
import { describe, expect, it, vi } from "vitest";
import { createDialogs } from "./alertDialog";
import type { BrowserWindow } from "./browserWindow";
import { announceDeviceReady, createDeviceEvents } from "./deviceEvents";
import { createKeyValueStore } from "./keyValueStore";

const newPage = () => new Window({ url: "https://app.test/index.html" }) as unknown as BrowserWindow;

describe("device events", () => {
  it("runs a deviceready handler added after the event at once, and only then", () => {
    const window = newPage();
    const events = createDeviceEvents(window);
    const heard: string[] = [];
    events.on("deviceready", () => heard.push("early"));
    events.fire("deviceready");
    // "late" is called directly by `on`, as the event does not come again; the pause handler added
    // next stays silent, which shows that only deviceready is made up for.
    events.on("deviceready", () => heard.push("late"));
    events.on("pause", () => heard.push("pause"));
    expect(heard).toEqual(["early", "late"]);
  });

  it("turns the window's network events and a hidden page into device events; anyone may send backbutton", () => {
    const window = newPage();
    const events = createDeviceEvents(window);
    const heard: string[] = [];
    for (const name of ["online", "offline", "pause", "resume", "backbutton"] as const) {
      events.on(name, () => heard.push(name));
    }
    window.dispatchEvent(new window.Event("offline"));
    window.dispatchEvent(new window.Event("online"));
    // The own property hides the document's read-only one; `configurable` lets the later
    // definition replace it.
    Object.defineProperty(window.document, "visibilityState", { value: "hidden", configurable: true });
    window.document.dispatchEvent(new window.Event("visibilitychange"));
    Object.defineProperty(window.document, "visibilityState", { value: "visible", configurable: true });
    window.document.dispatchEvent(new window.Event("visibilitychange"));
    // Dispatched on the document rather than through `events.fire`, to show that a plain DOM event
    // is enough.
    window.document.dispatchEvent(new window.Event("backbutton"));
    expect(heard).toEqual(["offline", "online", "pause", "resume", "backbutton"]);
  });

  it.each([
    [true, ["deviceready"]],
    [false, ["deviceready", "offline"]],
  ])(
    "announces the device once the page is ready, then offline when it starts without a network (online %s)",
    async (onLine, expected) => {
      const window = newPage();
      Object.defineProperty(window.navigator, "onLine", { value: onLine, configurable: true });
      const events = createDeviceEvents(window);
      const heard: string[] = [];
      events.on("deviceready", () => {
        heard.push("deviceready");
        // Added inside the deviceready handler, so it hears "offline" only if that event is fired
        // afterwards.
        events.on("offline", () => heard.push("offline"));
      });
      announceDeviceReady(window, events);
      // The announcement waits for the DOM and then for a microtask; this pause lets both pass.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(heard).toEqual(expected);
    },
  );

  it("stops calling a handler that was taken off", () => {
    const events = createDeviceEvents(newPage());
    let calls = 0;
    // Kept in a constant because `off` must receive the same function object that `on` was given.
    const handler = () => calls++;
    events.on("backbutton", handler);
    events.fire("backbutton");
    events.off("backbutton", handler);
    events.fire("backbutton");
    expect(calls).toBe(1);
  });

  it("gives a back press that no handler of the app takes to the platform's own back handling", () => {
    const window = newPage();
    const events = createDeviceEvents(window);
    let defaultPresses = 0;
    // Counts the press and answers true, since the count is above zero from the first press on.
    events.setDefaultBackHandler(() => ++defaultPresses > 0);
    // A handler that does nothing still takes the press, as being registered is what counts. Of
    // the three presses below, only the first and the last reach the default, which makes 2.
    const appHandler = () => undefined;
    window.document.dispatchEvent(new window.Event("backbutton"));
    events.on("backbutton", appHandler);
    events.fire("backbutton");
    events.off("backbutton", appHandler);
    events.fire("backbutton");
    expect(defaultPresses).toBe(2);
  });

  it("turns the browser's back into a back press once the customer has touched the page", () => {
    const window = newPage();
    const events = createDeviceEvents(window);
    // Both history methods are replaced so that calls are counted without any navigation; `goBack`
    // sends the popstate event instead.
    const pushState = vi.spyOn(window.history, "pushState").mockImplementation(() => undefined);
    const browserBack = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    let taken = true;
    events.setDefaultBackHandler(() => taken);
    const goBack = () => window.dispatchEvent(new window.PopStateEvent("popstate"));

    goBack(); // nothing of the app's own to take off yet
    window.dispatchEvent(new window.PointerEvent("pointerdown"));
    window.dispatchEvent(new window.KeyboardEvent("keydown"));
    // The touch put the entry there, so the key press finds it in place and adds no second one.
    expect(pushState).toHaveBeenCalledTimes(1);
    goBack();
    // The press used up the entry and was taken, so another is pushed, making 2, and the browser
    // is not sent back.
    expect([pushState.mock.calls.length, browserBack.mock.calls.length]).toEqual([2, 0]);
    // A press that nothing takes goes on as the browser's back.
    taken = false;
    goBack();
    // The refused press pushes nothing, so the first count stays at 2 while history.back is called
    // once.
    expect([pushState.mock.calls.length, browserBack.mock.calls.length]).toEqual([2, 1]);
  });

  it("after a reload on its own history entry, takes the browser's back at once", () => {
    const window = newPage();
    // Must come before createDeviceEvents, which looks at the history state once, when it is
    // called. With the mark found there, no touch is needed first.
    window.history.pushState({ backButton: true }, "");
    const events = createDeviceEvents(window);
    let presses = 0;
    events.setDefaultBackHandler(() => ++presses > 0);
    window.dispatchEvent(new window.PopStateEvent("popstate"));
    expect(presses).toBe(1);
  });
});

describe("alerts", () => {
  it("shows one alert at a time, in order, each dismissal running its own handler", () => {
    const window = newPage();
    const dialogs = createDialogs(window);
    const dismissed: string[] = [];
    dialogs.alert("First <b>plain</b>", () => dismissed.push("first"), "Title", "Close");
    dialogs.alert("Second", () => dismissed.push("second"));
    // Searches the page anew on each call, because a dismissed dialog is removed and the next
    // alert is a new element.
    const shown = () => [...window.document.querySelectorAll("[role=alertdialog]")];
    expect(shown()).toHaveLength(1);
    // The tags come back as literal text, so the message was not parsed as HTML.
    expect(shown()[0]!.querySelector("p")!.textContent).toBe("First <b>plain</b>");
    expect(shown()[0]!.querySelector("h2")!.textContent).toBe("Title");
    (shown()[0]!.querySelector("button") as HTMLButtonElement).click();
    expect(dismissed).toEqual(["first"]);
    // The click opened the second alert before returning, so there is again exactly one, now with
    // the default button text.
    expect(shown()).toHaveLength(1);
    expect(shown()[0]!.querySelector("button")!.textContent).toBe("OK");
    (shown()[0]!.querySelector("button") as HTMLButtonElement).click();
    expect(dismissed).toEqual(["first", "second"]);
    expect(shown()).toHaveLength(0);
  });
});

describe("key-value store", () => {
  it("logs a write the browser refuses instead of throwing it", () => {
    const window = newPage();
    const lines: string[] = [];
    // This storage refuses each write, as a browser does when its quota is used up. It is in place
    // before the store is made, so it applies whether the store looks up localStorage then or at
    // each write.
    Object.defineProperty(window, "localStorage", {
      value: {
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      },
    });
    const store = createKeyValueStore(window, { log: (line) => lines.push(line) });
    expect(() => store.setItem("uploadQueue", "[]")).not.toThrow();
    // The logged line carries the key and the error's message, but not the value that was to be
    // written.
    expect(lines).toEqual(['Storage write of "uploadQueue" failed: QuotaExceededError']);
  });
});
