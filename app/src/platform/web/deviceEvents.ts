import type { BrowserWindow } from "./browserWindow";
import type { DeviceEventName, DeviceEvents } from "../Platform";

/**
 * Device events are plain DOM events on the document, so a test or a simulator page can
 * fire any of them (a back button, for example) by dispatching the event.
 */
export function createDeviceEvents(window: BrowserWindow): DeviceEvents {
  const document = window.document;
  let ready = false;
  document.addEventListener("deviceready", () => {
    ready = true;
  });

  const fire = (name: DeviceEventName) => {
    document.dispatchEvent(new window.Event(name));
  };
  window.addEventListener("online", () => fire("online"));
  window.addEventListener("offline", () => fire("offline"));
  document.addEventListener("visibilitychange", () =>
    fire(document.visibilityState === "hidden" ? "pause" : "resume"),
  );

  return {
    on(name, handler) {
      document.addEventListener(name, handler);
      if (name === "deviceready" && ready) {
        handler();
      }
    },
    off(name, handler) {
      document.removeEventListener(name, handler);
    },
    fire,
  };
}

/** The device is set up once the page's DOM is; handlers added by then hear it. */
export function announceDeviceReady(window: BrowserWindow, events: DeviceEvents): void {
  whenDomReady(window, () => window.setTimeout(() => events.fire("deviceready"), 0));
}

export function whenDomReady(window: BrowserWindow, handler: () => void): void {
  if (window.document.readyState === "loading") {
    window.document.addEventListener("DOMContentLoaded", () => handler(), { once: true });
  } else {
    handler();
  }
}
