/*
 * Gives the app its album data once, on Android only. The gallery behind it is the plugin's
 * service on a phone, or a simulated one whose code and drawing are loaded together only when an
 * emulator needs them.
 */
import type { ApplicationModel } from "../applicationModel";
import { AndroidAlbumData } from "../models/AndroidAlbumData";
import { PhotoGalleryService } from "../services/PhotoGalleryService";

/** On Android, the album screens' data over the phone's gallery, or the emulator's made-up one. */
export async function SetUpAlbumData(app: ApplicationModel): Promise<void> {
  if (app.platform.device.platform !== "Android" || app.androidAlbumData) {
    return;
  }
  const { platform } = app;
  const gallery = app.LooksLikeEmulator()
    ? await Promise.all([import("../services/SimulatedPhotoGalleryService"), platform.loadDrawing()]).then(
        ([{ SimulatedPhotoGalleryService }, drawing]) =>
          new SimulatedPhotoGalleryService(drawing, platform.device),
      )
    : new PhotoGalleryService(platform.plugins.photogallery, platform.galleryAddsPhotos);
  // Tested again because another call may have set it during the await; the first one stays.
  app.androidAlbumData ??= new AndroidAlbumData(gallery);
}
