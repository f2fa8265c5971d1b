/*
 * Answers the gallery's calls from the photos kept in PhoneLibrary. Albums are not stored: each
 * listing groups the photos again, and an album's ID comes from its folder or month, so it stays
 * good between calls. New photos pass from the chooser through a duplicate check and the intake,
 * and reach the library in one addition. Records name an original by its library key but a
 * thumbnail by an object URL, made on first use and then shared.
 */
import type { BrowserWindow } from "./browserWindow";
import type { NativePlugin } from "../Platform";
import type { GalleryPhotoRecord, GalleryVersionRecord, PhotosAddedRecord } from "../plugins";
import type { PictureChooser } from "./fileChooser";
import { languageTag } from "./locale";
import {
  albumIdOf,
  folderOf,
  groupIntoAlbums,
  isSameFile,
  type PhoneAlbum,
  type PhonePhoto,
} from "./phoneAlbums";
import { PhoneLibrary, type AddedPhoto } from "./phoneLibrary";
import type { PhotoIntake } from "./photoIntake";
import { pictureActions, pluginOf } from "./pluginActions";
import { loadPicture } from "./drawingSurface";
import { MINI_HEIGHT, MINI_KIND, MINI_WIDTH, ORIGINAL_KIND, scaledJpeg } from "./pictures";

export interface PhoneGalleryOptions {
  library: PhoneLibrary;
  chooser: PictureChooser;
  intake: PhotoIntake;
  /** The device's locale, which names the albums of a month. */
  localeName: string;
  /**
   * The ID becomes part of the storage keys. The library's index reader accepts only 1 to 64
   * letters, digits and hyphens, and drops an entry with any other ID.
   */
  makeId: () => string;
}

/**
 * The "photogallery" plug-in over the photos the customer adds from the phone. A browser cannot
 * read the phone's library, so "AddPhotos" opens the system picker and keeps what it gives.
 */
export function createPhoneGalleryPlugin(window: BrowserWindow, options: PhoneGalleryOptions): NativePlugin {
  const gallery = new PhoneGallery(window, options);
  const thumbnailFor = async (photo: PhonePhoto) =>
    (await gallery.thumbnailOf(photo)) ?? gallery.makeThumbnail(photo);
  return pluginOf("photogallery", {
    GetAlbums: async () => {
      const albums = groupIntoAlbums(await options.library.present());
      const records = [];
      for (const album of albums) {
        // An album is made only for a photo that goes into it, so the first photo exists, and
        // sorting has made it the newest.
        records.push({
          ID: album.id,
          Name: gallery.albumName(album),
          CoverPhoto: await gallery.photoRecord(album.photos[0]!),
        });
      }
      return records;
    },
    GetAlbumPhotos: async ([albumId, generateThumbnailsIfMissing]) => {
      // An ID that matches no album, such as one whose last photo has gone, gives an empty list
      // and no error.
      const album = groupIntoAlbums(await options.library.present()).find((a) => a.id === albumId);
      const records: GalleryPhotoRecord[] = [];
      for (const photo of album?.photos ?? []) {
        const record = await gallery.photoRecord(photo);
        if (generateThumbnailsIfMissing === true && !record.Thumbnail) {
          // A picture that cannot be drawn stays in the list with a null thumbnail; without the
          // catch it would fail the whole album.
          record.Thumbnail = await gallery.makeThumbnail(photo).catch(() => null);
        }
        records.push(record);
      }
      return records;
    },
    ...pictureActions(window, {
      find: (id) => gallery.findPhoto(id),
      idOf: (photo) => photo.id,
      squareSource: async (photo) => (await thumbnailFor(photo)).Url,
      thumbnail: thumbnailFor,
    }),
    AddPhotos: () => gallery.addPhotos(),
  });
}

/** The phone's added photos as the plug-in's records, their thumbnails' addresses made once. */
class PhoneGallery {
  private readonly tag: string | undefined;
  private readonly monthName: Intl.DateTimeFormat;
  private readonly thumbnailUrls = new Map<string, string>();

  constructor(
    private readonly window: BrowserWindow,
    private readonly options: PhoneGalleryOptions,
  ) {
    this.tag = languageTag(options.localeName);
    this.monthName = new Intl.DateTimeFormat(this.tag, { month: "long", year: "numeric" });
  }

  albumName(album: PhoneAlbum): string {
    if (album.folderName !== null) {
      return album.folderName;
    }
    const name = this.monthName.format(album.month ?? undefined);
    // Some languages write months in lower case: "março de 2021" becomes "Março de 2021".
    return name.charAt(0).toLocaleUpperCase(this.tag) + name.slice(1);
  }

  async thumbnailOf(photo: PhonePhoto): Promise<GalleryVersionRecord | null> {
    if (!photo.thumbnail) {
      return null;
    }
    let url = this.thumbnailUrls.get(photo.id);
    if (!url) {
      const blob = await this.options.library.thumbnail(photo.id);
      if (!blob) {
        return null;
      }
      url = this.window.URL.createObjectURL(blob);
      this.thumbnailUrls.set(photo.id, url);
    }
    return { Width: photo.thumbnail.width, Height: photo.thumbnail.height, Kind: MINI_KIND, Url: url };
  }

  /**
   * The original's Url is a storage key that PhoneLibrary.isKey recognises, not an address a page
   * can load. Thumbnail stays unset when there is none, which GetAlbumPhotos tests for.
   */
  async photoRecord(photo: PhonePhoto): Promise<GalleryPhotoRecord> {
    const record: GalleryPhotoRecord = {
      ID: photo.id,
      AlbumID: albumIdOf(photo),
      DisplayName: photo.name,
      Original: {
        Width: photo.width,
        Height: photo.height,
        Kind: ORIGINAL_KIND,
        Url: PhoneLibrary.fileKey(photo.id),
      },
    };
    const thumbnail = await this.thumbnailOf(photo);
    if (thumbnail) {
      record.Thumbnail = thumbnail;
    }
    return record;
  }

  async findPhoto(id: unknown): Promise<PhonePhoto> {
    // known() does not look for gone files, so a photo found here can still fail in makeThumbnail.
    const photo = (await this.options.library.known()).find((p) => p.id === id);
    if (!photo) {
      throw new Error(`No photo with the ID ${JSON.stringify(id)} on this phone`);
    }
    return photo;
  }

  /**
   * The photo must be the library's own object, as present() and known() hand out: setThumbnail
   * writes the size onto the index entry, and the last line reads it back through this reference.
   * A copy without a thumbnail would give null there.
   */
  async makeThumbnail(photo: PhonePhoto): Promise<GalleryVersionRecord> {
    const library = this.options.library;
    const file = await library.file(PhoneLibrary.fileKey(photo.id));
    if (!file) {
      throw new Error(`The photo ${photo.name} has gone from this phone`);
    }
    const drawn = await drawPicture(this.window, file);
    await library.setThumbnail(photo.id, drawn.blob, drawn.thumbnail);
    return (await this.thumbnailOf(photo))!;
  }

  async addPhotos(): Promise<PhotosAddedRecord> {
    const library = this.options.library;
    const files = await this.options.chooser.choose();
    const added: AddedPhoto[] = [];
    const refused: string[] = [];
    // One picture at a time, so a large pick never decodes many pictures at once.
    for (const file of files) {
      // The library gets the new photos only after the loop, so a file picked twice in one go must
      // be looked for here.
      const twice = added.some((a) => isSameFile(a.photo, file));
      if (twice || (await library.holds(file))) {
        continue;
      }
      const photo = await this.describe(file);
      if (photo) {
        added.push(photo);
      } else {
        refused.push(file.name);
      }
    }
    // Adding nothing counts as kept. Of five files, one already held and one unreadable, added is
    // 3 and refused has one name.
    const keptForRestart = added.length === 0 || (await library.add(added));
    return { added: added.length, keptForRestart, refused };
  }

  /** The photo as the gallery keeps it; null for a file nothing on the phone can read. */
  private async describe(file: File): Promise<AddedPhoto | null> {
    const picture = await this.options.intake.takeIn(file);
    if (!picture) {
      return null;
    }
    // Name, size and last change come from the picked file, not from picture.file, because
    // isSameFile compares them with a later pick.
    return {
      photo: {
        id: this.options.makeId(),
        name: file.name,
        size: file.size,
        modified: file.lastModified,
        taken: picture.taken,
        folder: folderOf(file.webkitRelativePath),
        width: picture.width,
        height: picture.height,
        thumbnail: { width: picture.thumbnail.width, height: picture.thumbnail.height },
      },
      file: picture.file,
      thumbnail: picture.thumbnail.blob,
    };
  }
}

/** The picture's size and its mini thumbnail, drawn once. */
async function drawPicture(window: BrowserWindow, file: Blob) {
  const address = window.URL.createObjectURL(file);
  try {
    const image = await loadPicture(window, address);
    const { blob, ...thumbnail } = await scaledJpeg(window, image, MINI_WIDTH, MINI_HEIGHT);
    return { width: image.naturalWidth, height: image.naturalHeight, blob, thumbnail };
  } finally {
    // Runs once the drawing is done, and also when loading or scaling fails.
    window.URL.revokeObjectURL(address);
  }
}
