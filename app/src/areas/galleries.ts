import { AndroidAlbumData } from "../models/AndroidAlbumData";
import type { Platform } from "../platform/Platform";
import { PhotoGalleryService } from "../services/PhotoGalleryService";

/** On Android, the album screens' data over the phone's gallery, or the emulator's made-up one. */
export async function SetUpAlbumData(
  platform: Pick<Platform, "device" | "plugins" | "galleryAddsPhotos" | "loadDrawing">,
): Promise<AndroidAlbumData | null> {
  if (platform.device.platform !== "Android") {
    return null;
  }
  const gallery = platform.device.isEmulator
    ? await Promise.all([import("../services/SimulatedPhotoGalleryService"), platform.loadDrawing()]).then(
        ([{ SimulatedPhotoGalleryService }, drawing]) =>
          new SimulatedPhotoGalleryService(drawing, platform.device),
      )
    : new PhotoGalleryService(platform.plugins.photogallery, platform.galleryAddsPhotos);
  return new AndroidAlbumData(gallery);
}
