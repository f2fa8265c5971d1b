// What the album screens ask of a photo library: the phone's gallery plug-in and the emulator's
// simulation both offer it.
import type {
  GalleryPhotoRecord,
  GalleryVersionRecord,
  PhotosAddedRecord,
  PluginError,
  SquarePictureRecord,
} from "../platform/plugins";
import type { Identifier, Photo } from "./Photo";

/** What a square picture is asked for: a cover record or a photo. */
export type SquarePictureSource = GalleryPhotoRecord | Photo;

/** The four gallery operations; the phone's plug-in and the emulator's simulation both offer them. */
export interface PhotoGallery {
  getAlbums(): void;
  getAlbumPhotos(albumId: Identifier): void;
  GetSquareMiniDataURI(
    photo: SquarePictureSource,
    success?: (record: SquarePictureRecord) => void,
    failure?: (error: PluginError) => void,
  ): void;
  GetThumbnail(photo: Photo): Promise<GalleryVersionRecord>;
  /** True where the customer hands the gallery photos from the phone, which it cannot read itself. */
  readonly addsPhotos: boolean;
  /** Opens the phone's picker and keeps the photos picked; picking none is no failure. */
  AddPhotos(): Promise<PhotosAddedRecord>;
}
