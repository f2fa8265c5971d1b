import type { BrowserWindow } from "./browserWindow";
import type { NativePlugin } from "../Platform";
import type { GalleryPhotoRecord, GalleryVersionRecord } from "../plugins";
import { pictureActions, pluginOf, type PluginActions } from "./pluginActions";
import { loadPicture } from "./drawingSurface";
import { MINI_HEIGHT, MINI_KIND, MINI_WIDTH, ORIGINAL_KIND, scaledPicture } from "./pictures";

interface LibraryVersion {
  file: string;
  width: number;
  height: number;
}

interface LibraryPhoto extends LibraryVersion {
  ID: string | number;
  DisplayName: string;
  thumbnail?: LibraryVersion;
}

interface LibraryAlbum {
  ID: string | number;
  Name: string;
  photos: LibraryPhoto[];
}

/** The library always knows a photo's original. */
export type PhotoRecord = GalleryPhotoRecord & { Original: GalleryVersionRecord };

/**
 * The "photogallery" plug-in over a photo library described by a JSON file. The file stands for
 * the phone's media store: it is read again with the album list (a refresh of the list included),
 * and an album's photos are answered from that reading, so opening an album waits for no read.
 * Missing thumbnails are drawn with a canvas when asked for, and then reported like the phone's own.
 */
export function createPhotoGalleryPlugin(window: BrowserWindow, libraryAddress: string): NativePlugin {
  const library = new LibraryGallery(window, libraryAddress);
  const actions: PluginActions = {
    GetAlbums: async () =>
      (await library.read()).map((album) => {
        const first = album.photos[0];
        return {
          ID: album.ID,
          Name: album.Name,
          ...(first ? { CoverPhoto: library.photoRecord(album, first) } : {}),
        };
      }),
    GetAlbumPhotos: async ([albumId, generateThumbnailsIfMissing]) => {
      const album = (await library.current()).find((a) => a.ID === albumId);
      // An album that has gone has no photos, as on the phone.
      const records = album ? album.photos.map((photo) => library.photoRecord(album, photo)) : [];
      if (generateThumbnailsIfMissing === true) {
        for (const record of records) {
          record.Thumbnail ??= await library.makeThumbnail(record);
        }
      }
      return records;
    },
    ...pictureActions(window, {
      find: (id) => library.findPhoto(id),
      idOf: (photo) => photo.ID,
      squareSource: (photo) => Promise.resolve((photo.Thumbnail ?? photo.Original).Url),
      thumbnail: (photo) =>
        photo.Thumbnail ? Promise.resolve(photo.Thumbnail) : library.makeThumbnail(photo),
    }),
  };

  return pluginOf("photogallery", actions);
}

/** The library file's albums as the plug-in's records, with the thumbnails drawn so far. */
class LibraryGallery {
  /** The latest reading of the file, under way or done; a failed one is dropped, so the next call reads again. */
  private reading: Promise<LibraryAlbum[]> | null = null;
  private readonly madeThumbnails = new Map<string | number, GalleryVersionRecord>();
  /** Resolved once: every file of the library is named relative to it. */
  private resolvedLibraryUrl: URL | null = null;

  constructor(
    private readonly window: BrowserWindow,
    private readonly libraryAddress: string,
  ) {}

  /** Reads the file anew. */
  read(): Promise<LibraryAlbum[]> {
    const reading = this.readFile();
    this.reading = reading;
    reading.catch(() => {
      if (this.reading === reading) {
        this.reading = null;
      }
    });
    return reading;
  }

  /** The library as last read, or as being read; read first where there is none. */
  current(): Promise<LibraryAlbum[]> {
    return this.reading ?? this.read();
  }

  private async readFile(): Promise<LibraryAlbum[]> {
    const libraryAddress = this.libraryAddress;
    let response: Response;
    try {
      response = await this.window.fetch(this.libraryUrl(), { cache: "no-cache" });
    } catch {
      throw new Error(`The photo library ${libraryAddress} could not be read`);
    }
    if (!response.ok) {
      throw new Error(`The photo library ${libraryAddress} is missing (${response.status})`);
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      throw new Error(`The photo library ${libraryAddress} is not JSON`);
    }
    return checkLibrary(parsed, libraryAddress);
  }

  photoRecord(album: LibraryAlbum, photo: LibraryPhoto): PhotoRecord {
    const record: PhotoRecord = {
      ID: photo.ID,
      AlbumID: album.ID,
      DisplayName: photo.DisplayName,
      Original: {
        Width: photo.width,
        Height: photo.height,
        Kind: ORIGINAL_KIND,
        Url: this.fileUrl(photo.file),
      },
    };
    const thumbnail = photo.thumbnail
      ? {
          Width: photo.thumbnail.width,
          Height: photo.thumbnail.height,
          Kind: MINI_KIND,
          Url: this.fileUrl(photo.thumbnail.file),
        }
      : this.madeThumbnails.get(photo.ID);
    if (thumbnail) {
      record.Thumbnail = thumbnail;
    }
    return record;
  }

  async findPhoto(id: unknown): Promise<PhotoRecord> {
    for (const album of await this.current()) {
      const photo = album.photos.find((p) => p.ID === id);
      if (photo) {
        return this.photoRecord(album, photo);
      }
    }
    throw new Error(`No photo with the ID ${JSON.stringify(id)} in the library`);
  }

  async makeThumbnail(photo: PhotoRecord): Promise<GalleryVersionRecord> {
    const image = await loadPicture(this.window, photo.Original.Url);
    const made = await scaledPicture(this.window, image, MINI_WIDTH, MINI_HEIGHT);
    const version = { Width: made.width, Height: made.height, Kind: MINI_KIND, Url: made.url };
    this.madeThumbnails.set(photo.ID, version);
    return version;
  }

  private libraryUrl(): URL {
    return (this.resolvedLibraryUrl ??= new URL(this.libraryAddress, this.window.document.baseURI));
  }

  private fileUrl(file: string): string {
    return new URL(file.split("/").map(encodeURIComponent).join("/"), this.libraryUrl()).href;
  }
}

function checkLibrary(value: unknown, libraryAddress: string): LibraryAlbum[] {
  const fault = (what: string) => new Error(`The photo library ${libraryAddress} is damaged: ${what}`);
  const albums = (value as { albums?: unknown } | null)?.albums;
  if (!Array.isArray(albums)) {
    throw fault("no album list");
  }
  const isId = (id: unknown) => typeof id === "string" || typeof id === "number";
  const isVersion = (v: unknown): v is LibraryVersion => {
    const r = v as LibraryVersion | null;
    return !!r && typeof r.file === "string" && typeof r.width === "number" && typeof r.height === "number";
  };
  for (const album of albums as LibraryAlbum[]) {
    if (!album || !isId(album.ID) || typeof album.Name !== "string" || !Array.isArray(album.photos)) {
      throw fault("an album without ID, Name or photos");
    }
    for (const photo of album.photos) {
      if (!isVersion(photo) || !isId(photo.ID) || typeof photo.DisplayName !== "string") {
        throw fault(`a photo of ${album.Name} without ID, DisplayName, file or size`);
      }
      if (photo.thumbnail !== undefined && !isVersion(photo.thumbnail)) {
        throw fault(`a damaged thumbnail of ${photo.DisplayName}`);
      }
    }
  }
  return albums as LibraryAlbum[];
}
