import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { Identifier, Photo } from "../models/Photo";
import type { PhotoGallery, SquarePictureSource } from "../models/PhotoGallery";
import type { NativePlugin } from "../platform/Platform";
import type {
  GalleryAlbumRecord,
  GalleryPhotoRecord,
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
    private readonly plugin: NativePlugin,
    readonly addsPhotos = false,
  ) {}

  getAlbums(): void {
    this.plugin.exec(
      "GetAlbums",
      [],
      (result) => {
        Logger.log("PhotoGalleryService - Received Album Names");
        const albums = Array.isArray(result) ? (result as GalleryAlbumRecord[]) : [];
        eventBus.Publish("PhotoGalleryService/getAlbums/success", albums);
      },
      (error) => eventBus.Publish("PhotoGalleryService/getAlbums/fail", error),
    );
  }

  getAlbumPhotos(albumId: Identifier): void {
    // false: thumbnails the phone has not made yet are fetched later, one by one, by the album screen.
    this.plugin.exec(
      "GetAlbumPhotos",
      [albumId, false],
      (result) => {
        const photos = Array.isArray(result) ? (result as GalleryPhotoRecord[]) : [];
        if (photos.length > 0) {
          Logger.log(`PhotoGalleryService - Received ${photos.length} photos`);
        } else {
          Logger.log("getAllPhotos - no photos received");
        }
        eventBus.Publish("PhotoGalleryService/getAlbumPhotos/success", photos);
      },
      (error) => eventBus.Publish("PhotoGalleryService/getAlbumPhotos/fail", error),
    );
  }

  GetSquareMiniDataURI(
    photo: SquarePictureSource,
    success?: (record: SquarePictureRecord) => void,
    failure?: (error: PluginError) => void,
  ): void {
    this.plugin.exec(
      "GetSquareMiniDataURI",
      [photo.ID],
      (result) => {
        Logger.log("PhotoGalleryService - Received GetSquareMiniDataURI");
        const square = result as SquarePictureRecord;
        eventBus.Publish("PhotoGalleryService/GetSquareMiniDataURI/success", square);
        success?.(square);
      },
      (error) => {
        eventBus.Publish("PhotoGalleryService/GetSquareMiniDataURI/fail", error);
        failure?.(error);
      },
    );
  }

  GetThumbnail(photo: Photo): Promise<GalleryVersionRecord> {
    return new Promise((resolve, reject) => {
      Logger.log("DEBUG - PhotoGalleryService - Starting GetThumbnail");
      this.plugin.exec(
        "GetThumbnail",
        [photo.ID, MINI_KIND],
        (result) => {
          Logger.log("DEBUG - PhotoGalleryService - Received GetThumbnail");
          const version = result as GalleryVersionRecord;
          eventBus.Publish("PhotoGalleryService/GetThumbnail/success", version);
          resolve(version);
        },
        (error) => {
          Logger.log("DEBUG - PhotoGalleryService - Received GetThumbnail");
          eventBus.Publish("PhotoGalleryService/GetThumbnail/fail", error);
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the plug-in's error value is passed on unchanged
          reject(error);
        },
      );
    });
  }

  AddPhotos(): Promise<PhotosAddedRecord> {
    return new Promise((resolve, reject) => {
      this.plugin.exec(
        "AddPhotos",
        [],
        (result) => {
          const answer = result as Partial<PhotosAddedRecord> | null;
          Logger.log(`PhotoGalleryService - Added ${answer?.added ?? 0} photos`);
          resolve({ added: answer?.added ?? 0, keptForRestart: answer?.keptForRestart !== false });
        },
        // The plug-in's error value is passed on unchanged.
        reject,
      );
    });
  }
}
