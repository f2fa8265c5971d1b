// What the two native plug-ins answer. Each platform's implementation gives these records;
// the app's gallery services read them.

/** What a plug-in gives when an action fails: a text (the web device's always are), a record, or nothing. */
export type PluginError = string | Record<string, unknown> | null | undefined;

/** A rendition as the gallery reports it, and the answer of "GetThumbnail". */
export interface GalleryVersionRecord {
  Width: number;
  Height: number;
  Kind: string | number;
  Url: string;
}

/** A picture as the gallery reports it; also the form of an album's cover. */
export interface GalleryPhotoRecord {
  ID: string | number;
  AlbumID: string | number;
  DisplayName: string;
  Original?: GalleryVersionRecord | null;
  Thumbnail?: GalleryVersionRecord | null;
  MicroThumbnail?: GalleryVersionRecord | null;
}

export interface GalleryAlbumRecord {
  ID: string | number;
  Name: string;
  CoverPhoto?: GalleryPhotoRecord | null;
}

/** The answer of "GetSquareMiniDataURI"; only `data` is read. */
export interface SquarePictureRecord {
  data: string;
  id?: string | number;
  width?: number;
  height?: number;
}

/** A file picked that nothing on the device can read, in the place of its picture in "selectPhotos"'s answer. */
export interface RefusedPictureRecord {
  originalFilename: string;
  refused: true;
}

/** One picture as the "MultiImagePicker" plug-in reports it. */
export interface PickedPictureRecord {
  photoKey: string;
  originalFilename: string;
  thumbnail: { width: number; height: number; thumbUrl: string };
  /** False when the device could not keep a copy that outlives the app (its storage is full). */
  keptForRestart?: boolean;
}

/** The answer of the web device's "AddPhotos": the customer hands a browser the phone's photos. */
export interface PhotosAddedRecord {
  /** Photos new to the gallery; one added before is not added again. */
  added: number;
  /** False when the device could not keep some of them for after a restart (its storage is full). */
  keptForRestart: boolean;
  /** The names of the files picked that nothing on the device can read; none of them was added. */
  refused: string[];
}
