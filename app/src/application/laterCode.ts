import type { ApplicationModel } from "../applicationModel";

export type LaterServices = typeof import("../laterServices");

const loads = new WeakMap<ApplicationModel, Promise<LaterServices>>();

/**
 * The code the first screen does not need, the device's included: fetched with the later screens
 * once the first screen is up, or at its first use. A failed load is tried again by the next use.
 */
export function LoadLaterCode(app: ApplicationModel): Promise<LaterServices> {
  let loading = loads.get(app);
  if (!loading) {
    app.platform.loadLaterCode();
    loading = import("../laterServices").then(async (services) => {
      await setUpAlbumData(app, services);
      return services;
    });
    loads.set(app, loading);
    loading.catch(() => loads.delete(app));
  }
  return loading;
}

/** On Android, the album screens' data over the phone's gallery, or the emulator's made-up one. */
async function setUpAlbumData(app: ApplicationModel, services: LaterServices): Promise<void> {
  if (app.platform.device.platform !== "Android" || app.androidAlbumData) {
    return;
  }
  const { platform } = app;
  const gallery = app.LooksLikeEmulator()
    ? await import("../services/SimulatedPhotoGalleryService").then(
        ({ SimulatedPhotoGalleryService }) =>
          new SimulatedPhotoGalleryService(platform.drawing, platform.device),
      )
    : new services.PhotoGalleryService(platform.plugins.photogallery, platform.galleryAddsPhotos);
  app.androidAlbumData ??= new services.AndroidAlbumData(gallery);
}
