import type { BrowserWindow } from "./browserWindow";
import type { DebugConsole, Platform, Plugins, Timers } from "../Platform";
import { createDialogs } from "./alertDialog";
import { registerAppWorker } from "./appWorker";
import { createCredentialStore } from "./credentialStore";
import { announceDeviceReady, createDeviceEvents } from "./deviceEvents";
import { readDeviceProfile } from "./deviceProfile";
import { createPictureChooser } from "./fileChooser";
import { WebFileTransfer } from "./fileTransfer";
import { createHttpClient } from "./http";
import { createKeyValueStore } from "./keyValueStore";
import { lazyPlugin } from "./lazyPlugin";
import { createLocale } from "./locale";
import { OriginalFiles, type KeptFiles } from "./originalFiles";
import { createBrowsers, createLifecycle, createPageHost, createSplashScreen } from "./pageShell";
import type { PhoneGalleryOptions } from "./phoneGalleryPlugin";
import { PhoneLibrary } from "./phoneLibrary";
import { createPhotoGalleryPlugin } from "./photoGalleryPlugin";
import { createPhotoStore } from "./photoStore";
import { PickedFiles } from "./pickedFiles";
import { createDrawingSurface } from "./pictures";

/** The phone, as a browser page offers it. Fires "deviceready" once the page's DOM is ready. */
export function createWebPlatform(window: BrowserWindow): Platform {
  const { locale, library, ...device } = readDeviceProfile(window);
  const console: DebugConsole = { log: (line) => window.console.log(line) };
  // Safari offers no idle callback; a task after the current ones is the nearest it has.
  const idleCallback = window.requestIdleCallback as Window["requestIdleCallback"] | undefined;
  const whenIdle = (task: () => void) =>
    idleCallback ? idleCallback.call(window, task) : window.setTimeout(task, 0);
  const timers: Timers = {
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    requestAnimationFrame: (handler) => window.requestAnimationFrame(() => handler()),
    now: () => Date.now(),
    whenIdle,
  };
  const newRandomKey = () => window.crypto.randomUUID();
  const photoStore = createPhotoStore(window);
  const picked = new PickedFiles(newRandomKey, photoStore, () => {
    // Without it the browser may clear the kept photos when space runs low.
    window.navigator.storage?.persist?.().catch(() => false);
  });
  const phone = new PhoneLibrary(photoStore, console.log);
  const kept: KeptFiles = {
    isKey: (address) => PickedFiles.isKey(address) || PhoneLibrary.isKey(address),
    get: (key) => (PickedFiles.isKey(key) ? picked.get(key) : phone.file(key)),
  };
  const originals = new OriginalFiles(window, kept);
  const chooser = createPictureChooser(window, timers);
  const events = createDeviceEvents(window);

  const platform: Platform = {
    http: createHttpClient(window),
    newRandomKey,
    createFileTransfer: () => new WebFileTransfer(window, originals),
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
    plugins: createPlugins(window, {
      library,
      phoneGallery: { library: phone, chooser, localeName: locale, makeId: newRandomKey },
      picked,
      platform: device.platform,
    }),
    galleryAddsPhotos: library === null,
    photoFiles: {
      readAhead: (originalUrl) => originals.readAhead(originalUrl),
      retain: (originalUrls) => {
        originals.retain(originalUrls);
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

interface PluginSources {
  /** The address of the photo library file, or null when the gallery is the photos added from the phone. */
  library: string | null;
  phoneGallery: PhoneGalleryOptions;
  picked: PickedFiles;
  platform: string;
}

/** The phone's plug-ins; one this phone does not use loads its code only when first called. */
function createPlugins(window: BrowserWindow, sources: PluginSources): Plugins {
  const { library, phoneGallery, platform } = sources;
  return {
    // Without a library file to read, the gallery holds the photos the customer adds from the phone.
    photogallery:
      library === null
        ? lazyPlugin(
            () =>
              import("./phoneGalleryPlugin").then(({ createPhoneGalleryPlugin }) =>
                createPhoneGalleryPlugin(window, phoneGallery),
              ),
            platform === "Android",
          )
        : createPhotoGalleryPlugin(window, library),
    // Only iOS picks through the browser's file chooser.
    MultiImagePicker: lazyPlugin(
      () =>
        import("./imagePickerPlugin").then(({ createImagePickerPlugin }) =>
          createImagePickerPlugin(window, sources.picked, phoneGallery.chooser),
        ),
      platform === "iOS",
    ),
  };
}
