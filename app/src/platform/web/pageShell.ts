import type { BrowserWindow } from "./browserWindow";
import type { AppLifecycle, Browsers, PageHost, SplashScreen } from "../Platform";
import { whenDomReady } from "./deviceEvents";
import { readAheadStamp } from "./readAhead";

/** The splash overlay of index.html, or one made here when the page has none. */
export function createSplashScreen(window: BrowserWindow): SplashScreen {
  const overlay = (): HTMLElement => {
    const document = window.document;
    const existing = document.getElementById("splash");
    if (existing) {
      return existing;
    }
    const made = document.createElement("div");
    made.id = "splash";
    made.className = "splash";
    const logo = document.createElement("img");
    logo.src = "img/logo.svg";
    logo.alt = "";
    made.append(logo);
    // Style properties, not a style attribute: the page's security policy allows no inline styles.
    Object.assign(made.style, {
      position: "fixed",
      inset: "0",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: "#fff",
      zIndex: "1000",
    });
    document.body.append(made);
    return made;
  };
  return {
    show() {
      overlay().hidden = false;
    },
    hide() {
      overlay().hidden = true;
    },
  };
}

export function createBrowsers(window: BrowserWindow): Browsers {
  // noopener: the opened page gets no handle back to the app.
  const open = (url: string) => {
    window.open(url, "_blank", "noopener");
  };
  return { openExternal: open, openInApp: open };
}

/** A page cannot close itself; the app ends by leaving a short notice in place of its screens. */
export function createLifecycle(window: BrowserWindow): AppLifecycle {
  return {
    exitApp() {
      const document = window.document;
      const notice = document.createElement("main");
      notice.id = "appClosed";
      notice.className = "app-closed";
      const text = document.createElement("p");
      text.textContent = "The app has been closed.";
      notice.append(text);
      document.body.replaceChildren(notice);
    },
  };
}

export function createPageHost(window: BrowserWindow): PageHost {
  return {
    document: window.document,
    readAheadStamp: readAheadStamp(window),
    onUncaughtError(handler) {
      window.addEventListener("error", (event) => {
        handler(event.message, event.filename, event.lineno);
      });
      window.addEventListener("unhandledrejection", (event) => {
        const reason: unknown = event.reason;
        handler(reason instanceof Error ? reason.message : String(reason), "", 0);
      });
    },
    onReady(handler) {
      whenDomReady(window, handler);
    },
  };
}
