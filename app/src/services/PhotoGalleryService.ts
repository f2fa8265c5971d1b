/*
 * Turns calls to the plug-in into event-bus topics, so screens can subscribe instead of holding on
 * to a promise. The two album calls return nothing and answer through a success or fail topic. The
 * square picture answers by topic and then by callback, the thumbnail by topic and by promise, and
 * adding photos by promise alone. List replies are checked before they are passed on, while the
 * picture records go through as they came.
 */
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { Identifier, Photo } from "../models/Photo";
import type { PhotoGallery, SquarePictureSource } from "../models/PhotoGallery";
import type { PhotoGalleryPlugin } from "../platform/Platform";
import type {
  GalleryVersionRecord,
  PhotosAddedRecord,
  PluginError,
  SquarePictureRecord,
} from "../platform/plugins";

/** Media store kind of the mini thumbnail. */
const MINI_KIND = 1;

/** The phone's photo library through the "photogallery" plug-in; it keeps no state between calls. */
export class PhotoGalleryService implements PhotoGallery {
  constructor(
    private readonly plugin: PhotoGalleryPlugin,
    readonly addsPhotos = false,
  ) {}

  getAlbums(): void {
    // The failure handler is the second argument of then, so it hears the plug-in's rejection but
    // not an exception thrown while the albums are being published.
    this.plugin.getAlbums().then(
      (result: unknown) => {
        Logger.log("PhotoGalleryService - Received Album Names");
        eventBus.Publish("PhotoGalleryService/getAlbums/success", Array.isArray(result) ? result : []);
      },
      (error: PluginError) => eventBus.Publish("PhotoGalleryService/getAlbums/fail", error),
    );
  }

  getAlbumPhotos(albumId: Identifier): void {
    // false: thumbnails the phone has not made yet are fetched later, one by one, by the album screen.
    this.plugin.getAlbumPhotos(albumId, false).then(
      (result: unknown) => {
        const photos = Array.isArray(result) ? result : [];
        if (photos.length > 0) {
          Logger.log(`PhotoGalleryService - Received ${photos.length} photos`);
        } else {
          Logger.log("getAllPhotos - no photos received");
        }
        // Published for an empty list too, so a waiting screen gets its answer: a reply of null
        // arrives here as [].
        eventBus.Publish("PhotoGalleryService/getAlbumPhotos/success", photos);
      },
      (error: PluginError) => eventBus.Publish("PhotoGalleryService/getAlbumPhotos/fail", error),
    );
  }

  GetSquareMiniDataURI(
    photo: SquarePictureSource,
    success?: (record: SquarePictureRecord) => void,
    failure?: (error: PluginError) => void,
  ): void {
    this.plugin.getSquareMiniDataUri(photo.ID).then(
      (square) => {
        Logger.log("PhotoGalleryService - Received GetSquareMiniDataURI");
        // Subscribers are told before the caller's own callback runs, and both receive the same
        // record object.
        eventBus.Publish("PhotoGalleryService/GetSquareMiniDataURI/success", square);
        success?.(square);
      },
      (error: PluginError) => {
        eventBus.Publish("PhotoGalleryService/GetSquareMiniDataURI/fail", error);
        failure?.(error);
      },
    );
  }

  /** Fails with the plug-in's error value, unchanged. */
  GetThumbnail(photo: Photo): Promise<GalleryVersionRecord> {
    Logger.log("DEBUG - PhotoGalleryService - Starting GetThumbnail");
    return this.plugin.getThumbnail(photo.ID, MINI_KIND).then(
      (version) => {
        Logger.log("DEBUG - PhotoGalleryService - Received GetThumbnail");
        eventBus.Publish("PhotoGalleryService/GetThumbnail/success", version);
        return version;
      },
      (error: PluginError) => {
        Logger.log("DEBUG - PhotoGalleryService - Received GetThumbnail");
        eventBus.Publish("PhotoGalleryService/GetThumbnail/fail", error);
        // Without this rethrow the promise would resolve with undefined after the fail topic.
        throw error;
      },
    );
  }

  /** Fails with the plug-in's error value, unchanged. */
  AddPhotos(): Promise<PhotosAddedRecord> {
    return this.plugin.addPhotos().then((answer) => {
      Logger.log(`PhotoGalleryService - Added ${answer?.added ?? 0} photos`);
      // Names that are not strings are dropped, and a missing answer or list counts as nothing
      // refused.
      const refused = Array.isArray(answer?.refused)
        ? answer.refused.filter((n) => typeof n === "string")
        : [];
      if (refused.length > 0) {
        Logger.warning(`PhotoGalleryService - Not readable on this phone: ${refused.join(", ")}`);
      }
      // Only an explicit false counts as not kept: an empty answer becomes added 0, keptForRestart
      // true and no refused names.
      return { added: answer?.added ?? 0, keptForRestart: answer?.keptForRestart !== false, refused };
    });
  }
}
