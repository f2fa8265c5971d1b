import type { BrowserWindow } from "./browserWindow";
import type {
  DebugConsole,
  DeviceInformation,
  FileTransfer,
  NativePlugin,
  Platform,
  Plugins,
  Timers,
} from "../Platform";
import { createDialogs } from "./alertDialog";
import { announceDeviceReady, createDeviceEvents } from "./deviceEvents";
import type { DevicePhotos } from "./devicePhotos";
import { readDeviceProfile } from "./deviceProfile";
import { createHttpClient } from "./http";
import { createKeyValueStore } from "./keyValueStore";
import { lazyCredentialStore } from "./lazyCredentialStore";
import { LazyFileTransfer } from "./lazyFileTransfer";
import { createLocale } from "./locale";
import { OnDemand } from "../OnDemand";
import { imagePickerFace, photoGalleryFace } from "../pluginFaces";
import { createBrowsers, createLifecycle, createPageHost, createSplashScreen } from "./pageShell";
import { createRunLock } from "./runLock";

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
  // The first screen neither keeps nor sends photos: that code comes later.
  const photos = new OnDemand(() =>
    import("./devicePhotos").then(({ createDevicePhotos }) =>
      createDevicePhotos(window, timers, newRandomKey, console.log),
    ),
  );
  const plugins = createPlugins(window, { library, photos, localeName: locale, makeId: newRandomKey });
  const events = createDeviceEvents(window);
  // The worker that keeps the app's files comes with the later code, so it never competes with the first screen.
  const appWorker = new OnDemand(() =>
    import("./appWorker").then(({ registerAppWorker }) => registerAppWorker(window, console)),
  );

  const platform: Platform = {
    http: createHttpClient(window),
    newRandomKey,
    createFileTransfer: (): FileTransfer => new LazyFileTransfer(photos),
    store: createKeyValueStore(window, console),
    credentials: lazyCredentialStore(window),
    events,
    device,
    dialogs: createDialogs(window),
    locale: createLocale(locale),
    browsers: createBrowsers(window),
    splash: createSplashScreen(window),
    lifecycle: createLifecycle(window),
    loadDrawing: () =>
      import("./drawingSurface").then(({ createDrawingSurface }) => createDrawingSurface(window)),
    console,
    timers,
    plugins: plugins.plugins,
    galleryAddsPhotos: library === null,
    photoFiles: {
      readAhead: (originalUrl) =>
        // A read ahead that could not start is done by the upload itself.
        photos.use(
          (kept) => kept.readAhead(originalUrl),
          () => undefined,
        ),
      // The tidying waits for the code to come for another use; it never fetches it.
      retain: (originalUrls) => photos.whenLoaded((kept) => kept.retain(originalUrls)),
      missing: (originalUrls, answer) => {
        photos
          .get()
          .then((kept) => kept.missing(originalUrls))
          .then(answer, (error: unknown) => {
            console.log(`The kept photos could not be checked: ${String(error)}`);
            answer([]);
          });
      },
    },
    runLock: createRunLock(window),
    page: createPageHost(window),
    loadLaterCode: () => {
      photos.fetch();
      plugins.usedBy(device)?.fetch();
      appWorker.fetch();
    },
  };
  // The desktop emulator has no splash screen, and the app never hides one there.
  if (device.isEmulator) {
    platform.splash.hide();
  }
  announceDeviceReady(window, events);
  return platform;
}

interface PluginSources {
  /** The address of the photo library file, or null when the gallery is the photos added from the phone. */
  library: string | null;
  photos: OnDemand<DevicePhotos>;
  /** The device's locale, which names the albums of a month. */
  localeName: string;
  makeId: () => string;
}

/** The phone's plug-ins, each loading its code at its first call, or with the later code where this phone uses it. */
function createPlugins(
  window: BrowserWindow,
  sources: PluginSources,
): { plugins: Plugins; usedBy(device: DeviceInformation): OnDemand<NativePlugin> | null } {
  const { library, photos } = sources;
  const gallery = new OnDemand<NativePlugin>(() =>
    // Without a library file to read, the gallery holds the photos the customer adds from the phone.
    library === null
      ? Promise.all([import("./phoneGalleryPlugin"), photos.get()]).then(
          ([{ createPhoneGalleryPlugin }, kept]) =>
            createPhoneGalleryPlugin(window, {
              library: kept.phone,
              chooser: kept.chooser,
              intake: kept.intake,
              localeName: sources.localeName,
              makeId: sources.makeId,
            }),
        )
      : import("./photoGalleryPlugin").then(({ createPhotoGalleryPlugin }) =>
          createPhotoGalleryPlugin(window, library),
        ),
  );
  const picker = new OnDemand<NativePlugin>(() =>
    Promise.all([import("./imagePickerPlugin"), photos.get()]).then(([{ createImagePickerPlugin }, kept]) =>
      createImagePickerPlugin(window, kept.picked, kept.chooser, kept.intake),
    ),
  );
  return {
    plugins: {
      photogallery: photoGalleryFace(gallery),
      MultiImagePicker: imagePickerFace(picker),
    },
    // Only iOS picks through the browser's file chooser; the emulator's gallery is made up.
    usedBy: ({ platform, isEmulator }) =>
      platform === "iOS" ? picker : platform === "Android" && !isEmulator ? gallery : null,
  };
}
