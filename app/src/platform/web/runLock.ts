import type { BrowserWindow } from "./browserWindow";
import type { RunLock } from "../Platform";

/** One name for every page of the app on this phone: tabs, windows, an installed copy. */
const LOCK_NAME = "photo-uploader-run";

/**
 * The upload run as a Web Lock, held until the run lets it go. A browser without Web Locks has
 * one page at a time in practice (an old phone's web view): the run is granted at once there.
 */
export function createRunLock(window: BrowserWindow): RunLock {
  const locks = (window.navigator as Partial<Navigator>).locks;
  return {
    acquire(granted, waiting) {
      if (typeof locks?.request !== "function") {
        granted(() => undefined);
        return;
      }
      let told = false;
      const grant = (release: () => void) => {
        if (!told) {
          told = true;
          granted(release);
        }
      };
      // The lock is held while this promise is pending; the run settles it when it lets go.
      const hold = () => new Promise<void>((release) => grant(() => release()));
      const unlocked = () => grant(() => undefined);
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock) {
            return hold();
          }
          waiting();
          locks.request(LOCK_NAME, hold).catch(unlocked);
          return undefined;
        })
        .catch(unlocked);
    },
  };
}
