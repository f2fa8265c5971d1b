import type { BrowserWindow } from "./browserWindow";
import type { DeviceEventName, DeviceEvents } from "../Platform";

/**
 * Device events are plain DOM events on the document, so a test or a simulator page can
 * fire any of them (a back button, for example) by dispatching the event. The browser's own
 * back action is the back button too.
 */
export function createDeviceEvents(window: BrowserWindow): DeviceEvents {
  const document = window.document;
  let ready = false;
  document.addEventListener("deviceready", () => {
    ready = true;
  });

  // A back press that no handler of the app takes gets the platform's own back handling.
  const backHandlers = new Set<() => void>();
  let defaultBack: () => boolean = () => false;
  let backTaken = false;
  document.addEventListener("backbutton", () => {
    backTaken = backHandlers.size > 0 || defaultBack();
  });

  const fire = (name: DeviceEventName) => {
    document.dispatchEvent(new window.Event(name));
  };
  window.addEventListener("online", () => fire("online"));
  window.addEventListener("offline", () => fire("offline"));
  document.addEventListener("visibilitychange", () =>
    fire(document.visibilityState === "hidden" ? "pause" : "resume"),
  );
  takeBrowserBack(window, () => {
    fire("backbutton");
    return backTaken;
  });

  return {
    on(name, handler) {
      document.addEventListener(name, handler);
      if (name === "backbutton") {
        backHandlers.add(handler);
      }
      if (name === "deviceready" && ready) {
        handler();
      }
    },
    off(name, handler) {
      document.removeEventListener(name, handler);
      if (name === "backbutton") {
        backHandlers.delete(handler);
      }
    },
    fire,
    setDefaultBackHandler(handler) {
      defaultBack = handler;
    },
    connected: () => window.navigator.onLine,
  };
}

/**
 * One history entry of the app's own sits on top of the page's; the browser's back takes it off,
 * which is a press of the back button. It is put there at the customer's first touch or key, as
 * browsers skip entries that a page adds unasked, and again after each press that was taken. A
 * press that nothing took goes on as the browser's back, out of the app.
 */
function takeBrowserBack(window: BrowserWindow, pressBack: () => boolean): void {
  const GUARD = { backButton: true };
  // After a reload the page may already stand on the entry it put there.
  let armed = (window.history.state as typeof GUARD | null)?.backButton === true;
  const arm = () => {
    if (!armed) {
      armed = true;
      window.history.pushState(GUARD, "");
    }
  };
  window.addEventListener("pointerdown", arm, true);
  window.addEventListener("keydown", arm, true);
  window.addEventListener("popstate", () => {
    if (!armed) {
      return;
    }
    armed = false;
    if (pressBack()) {
      arm();
    } else {
      window.history.back();
    }
  });
}

/**
 * The device is set up once the page's DOM is; handlers added by then (the rest of the app's
 * first script included) hear it. A page that starts without a network hears that next, as a
 * phone reports it at start-up.
 */
export function announceDeviceReady(window: BrowserWindow, events: DeviceEvents): void {
  whenDomReady(window, () =>
    window.queueMicrotask(() => {
      events.fire("deviceready");
      if (!window.navigator.onLine) {
        events.fire("offline");
      }
    }),
  );
}

export function whenDomReady(window: BrowserWindow, handler: () => void): void {
  if (window.document.readyState === "loading") {
    window.document.addEventListener("DOMContentLoaded", () => handler(), { once: true });
  } else {
    handler();
  }
}
