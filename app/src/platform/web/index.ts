import type { BrowserWindow } from "./browserWindow";
import type { DebugConsole, Platform, Timers } from "../Platform";
import { createDialogs } from "./alertDialog";
import { registerAppWorker } from "./appWorker";
import { createCredentialStore } from "./credentialStore";
import { announceDeviceReady, createDeviceEvents } from "./deviceEvents";
import { readDeviceProfile } from "./deviceProfile";
import { WebFileTransfer } from "./fileTransfer";
import { createHttpClient } from "./http";
import { createKeyValueStore } from "./keyValueStore";
import { lazyPlugin } from "./lazyPlugin";
import { createLocale } from "./locale";
import { createBrowsers, createLifecycle, createPageHost, createSplashScreen } from "./pageShell";
import { createPhotoGalleryPlugin } from "./photoGalleryPlugin";
import { createPhotoStore } from "./photoStore";
import { PickedFiles } from "./pickedFiles";
import { createDrawingSurface } from "./pictures";

/** The phone, as a browser page offers it. Fires "deviceready" once the page's DOM is ready. */
export function createWebPlatform(window: BrowserWindow): Platform {
  const { locale, ...device } = readDeviceProfile(window);
  const console: DebugConsole = { log: (line) => window.console.log(line) };
  const timers: Timers = {
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    requestAnimationFrame: (handler) => window.requestAnimationFrame(() => handler()),
    now: () => Date.now(),
  };
  const newRandomKey = () => window.crypto.randomUUID();
  const picked = new PickedFiles(newRandomKey, createPhotoStore(window), () => {
    // Without it the browser may clear the kept photos when space runs low.
    window.navigator.storage?.persist?.().catch(() => false);
  });
  const events = createDeviceEvents(window);

  const platform: Platform = {
    http: createHttpClient(window),
    newRandomKey,
    createFileTransfer: () => new WebFileTransfer(window, picked),
    store: createKeyValueStore(window, console),
    credentials: createCredentialStore(window),
    events,
    device,
    dialogs: createDialogs(window),
    locale: createLocale(locale),
    browsers: createBrowsers(window),
    splash: createSplashScreen(window),
    lifecycle: createLifecycle(window),
    drawing: createDrawingSurface(window),
    console,
    timers,
    plugins: {
      photogallery: createPhotoGalleryPlugin(window),
      // Only iOS picks through the browser's file chooser.
      MultiImagePicker: lazyPlugin(
        () =>
          import("./imagePickerPlugin").then(({ createImagePickerPlugin }) =>
            createImagePickerPlugin(window, picked, timers),
          ),
        device.platform === "iOS",
      ),
    },
    photoFiles: {
      retain: (originalUrls) => {
        picked
          .retain(originalUrls)
          .catch((error: unknown) => console.log(`Kept photos could not be tidied: ${String(error)}`));
      },
    },
    page: createPageHost(window),
  };
  // The desktop emulator has no splash screen, and the app never hides one there.
  if (device.isEmulator) {
    platform.splash.hide();
  }
  announceDeviceReady(window, events);
  registerAppWorker(window, console);
  return platform;
}
