import type { BrowserWindow } from "./browserWindow";
import type { DebugConsole } from "../Platform";

const WORKER_FILE = "sw.js";
/** The page's policy names it beside the app's own; it vouches for the one worker script only. */
const WORKER_POLICY_NAME = "service-worker";

interface ScriptUrlPolicies {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): {
    createScriptURL(url: string): unknown;
  };
}

/**
 * Registers the worker that keeps the app's files for starts without a network. Registered once the
 * page has loaded, so it never competes with the first screen for the connection.
 */
export function registerAppWorker(window: BrowserWindow, console: DebugConsole): void {
  const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !window.isSecureContext) {
    return;
  }
  const register = () => {
    const address = new URL(WORKER_FILE, window.document.baseURI).href;
    const policies = (window as { trustedTypes?: ScriptUrlPolicies }).trustedTypes;
    const script = policies
      ? policies
          .createPolicy(WORKER_POLICY_NAME, {
            createScriptURL: (url) => {
              if (url !== address) {
                throw new TypeError(`Not the app's worker: ${url}`);
              }
              return url;
            },
          })
          .createScriptURL(address)
      : address;
    container
      .register(script as string, { scope: "./" })
      .catch((error: unknown) =>
        console.log(`The app's offline files could not be set up: ${String(error)}`),
      );
  };
  if (window.document.readyState === "complete") {
    register();
  } else {
    window.addEventListener("load", register, { once: true });
  }
}
