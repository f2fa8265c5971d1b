/*
 * Connects the phone's photos to the app in a different way for each platform. For Android it
 * picks a real or simulated gallery and returns album data over it; for iOS it starts the picker
 * at once and returns nothing. Only the Android function checks the platform, so the caller must
 * see to it that the iOS one runs on iOS.
 */
import { AndroidAlbumData } from "../models/AndroidAlbumData";
import type { Platform } from "../platform/Platform";
import { PhotoGalleryService } from "../services/PhotoGalleryService";
import { PhotoGalleryService_ios } from "../services/PhotoGalleryService_ios";
import type { Settings } from "./Settings";

/** On Android, the album screens' data over the phone's gallery, or the emulator's made-up one. */
export async function SetUpAlbumData(
  platform: Pick<Platform, "device" | "plugins" | "galleryAddsPhotos" | "loadDrawing">,
): Promise<AndroidAlbumData | null> {
  if (platform.device.platform !== "Android") {
    return null;
  }
  // The simulated gallery is imported only on an emulator, and if its code or drawing fails to
  // load, the returned promise rejects.
  const gallery = platform.device.isEmulator
    ? await Promise.all([import("../services/SimulatedPhotoGalleryService"), platform.loadDrawing()]).then(
        ([{ SimulatedPhotoGalleryService }, drawing]) =>
          new SimulatedPhotoGalleryService(drawing, platform.device),
      )
    : new PhotoGalleryService(platform.plugins.photogallery, platform.galleryAddsPhotos);
  return new AndroidAlbumData(gallery);
}

/** On iOS, the phone's own picker, its warnings in the customer's language. */
export function startIosPhotoSelection(
  platform: Pick<Platform, "plugins" | "dialogs">,
  settings: Pick<Settings, "GetString">,
): void {
  new PhotoGalleryService_ios(
    platform.plugins.MultiImagePicker,
    () => platform.dialogs.alert(settings.GetString("photoLibrary.notKeptForRestart")),
    (names) =>
      platform.dialogs.alert(
        names.map((name) => settings.GetString("photoLibrary.notReadable", name)).join(" "),
      ),
  ).StartPhotoSelection();
}
