/*
 * Keeps strings by key in the page's localStorage, with one shared reporter that turns a failed
 * operation into a console line naming its key.
 */
import type { BrowserWindow } from "./browserWindow";
import type { DebugConsole, KeyValueStore } from "../Platform";

/** localStorage; a write the browser refuses (quota, private mode) is logged, never thrown. */
export function createKeyValueStore(window: BrowserWindow, console: DebugConsole): KeyValueStore {
  const report = (what: string, key: string, error: unknown) =>
    console.log(
      `Storage ${what} of "${key}" failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  return {
    getItem(key) {
      try {
        // The localStorage property is read inside the try because a browser that blocks storage
        // throws at that access already.
        return window.localStorage.getItem(key);
      } catch (error) {
        report("read", key, error);
        // To the caller, a failed read looks like a key that was never stored.
        return null;
      }
    },
    setItem(key, value) {
      try {
        window.localStorage.setItem(key, value);
      } catch (error) {
        report("write", key, error);
      }
    },
    removeItem(key) {
      try {
        window.localStorage.removeItem(key);
      } catch (error) {
        report("removal", key, error);
      }
    },
  };
}
