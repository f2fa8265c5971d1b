/*
 * Holds the phone's albums and photos in observables and keeps them in step with the gallery. A
 * read starts in one of the Populate methods, which shows the modal overlay and calls the gallery
 * service; the answer comes back as a bus topic to a handler, which updates the lists, reports
 * success or failure and hides the overlay. Data already in memory is reported as a success at
 * once. Albums and photos are matched by ID and their instances used again, so selection and
 * counts outlast a refresh. Adding photos is the exception: its answer comes as a promise.
 */
import ko from "knockout";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { PhotoGallery } from "./PhotoGallery";
import type {
  GalleryAlbumRecord,
  GalleryPhotoRecord,
  GalleryVersionRecord,
  PhotosAddedRecord,
} from "../platform/plugins";
import { Album } from "./Album";
import { Photo, PhotoVersion, type Identifier } from "./Photo";

/** The phone's albums and the album being viewed; one Photo per picture for the life of the app. */
export class AndroidAlbumData {
  readonly MINI_KIND = 1;
  readonly FULL_SCREEN_KIND = 2;
  readonly MICRO_KIND = 3;
  /** Only grows: a picture seen again gets the same instance, with its selection. */
  readonly AllPhotos = new Map<Identifier, Photo>();
  readonly Albums = ko.observableArray<Album>([]);
  /**
   * A copy of the current album's photos, so changing this list leaves the album's own array
   * alone.
   */
  readonly CurrentAlbumPhotos = ko.observableArray<Photo>([]);
  /**
   * Setting it loads nothing; PopulateAlbumPhotosForCurrentAlbum has to be called afterwards.
   */
  readonly CurrentAlbum = ko.observable<Album | null>(null);

  constructor(readonly photoGalleryService: PhotoGallery) {
    // Last, once every handler exists.
    this.subscribeEvents();
  }

  /**
   * Returns before a read has finished; the outcome is told by the success or fail topic. A phone
   * that reported no albums is asked again on each call, since the list is still empty.
   */
  PopulateAlbums(refresh = false): void {
    if (this.Albums().length === 0 || refresh) {
      Logger.debug("AndroidAlbumData.PopulateAlbums - Kick off the asynchronous gathering of albums");
      eventBus.Publish("loading/showModal");
      this.photoGalleryService.getAlbums();
    } else {
      Logger.debug("AndroidAlbumData.PopulateAlbums - albums already populated, report success");
      eventBus.Publish("app/PopulateAlbums/success");
    }
  }

  /**
   * Where the customer hands the gallery photos (a phone's browser): opens the phone's picker,
   * then reads the albums again, into which the new photos went. Answers null after a failure,
   * which is shown like the gallery's others.
   */
  AddPhotos(): Promise<PhotosAddedRecord | null> {
    eventBus.Publish("loading/showModal");
    return this.photoGalleryService.AddPhotos().then(
      (answer) => {
        eventBus.Publish("loading/hide");
        if (answer.added > 0) {
          // The answer is used only for its count, so every known album is marked. An album that
          // is new in the coming list needs no mark: it has no photos and is read on opening
          // anyway.
          for (const album of this.Albums()) {
            album.NeedsRefresh = true;
          }
          // Shows the overlay again until the list has arrived. The promise does not wait for
          // that, so the caller gets its answer while the albums may still be loading.
          this.PopulateAlbums(true);
        }
        return answer;
      },
      (error: unknown) => {
        eventBus.Publish("loading/hide");
        Logger.error("AndroidAlbumData.AddPhotos failed");
        eventBus.Publish("DisplayError", failureMessage("AddPhotos_fail", error));
        return null;
      },
    );
  }

  PopulateAlbumPhotosForCurrentAlbum(refresh = false): void {
    const album = this.CurrentAlbum();
    if (!album) {
      return;
    }
    if (album.Photos.length === 0 || refresh || album.NeedsRefresh) {
      Logger.debug("Kick off the asynchronous gathering of albums");
      eventBus.Publish("loading/showModal");
      this.photoGalleryService.getAlbumPhotos(album.ID);
    } else {
      Logger.debug("already had photos populated for the current album - no need to call plugin");
      this.PopulateCurrentAlbumPhotosFromAlbum(album);
      eventBus.Publish("app/PopulateAlbumPhotos/success");
    }
  }

  PopulateCurrentAlbumPhotosFromAlbum(album: Album | null): void {
    this.CurrentAlbumPhotos(album ? album.Photos.slice() : []);
  }

  /**
   * IDs of the album's photos that the new read did not bring: with 1, 2, 3 in the album and 3, 1
   * present, the result is 2. A missing list gives no IDs, so it is not taken to mean that
   * everything was deleted.
   */
  BuildListOfDeletedIDs(album: Album | null, presentIds: readonly Identifier[] | null): Identifier[] {
    if (!album || !presentIds) {
      return [];
    }
    const present = new Set(presentIds);
    const deleted: Identifier[] = [];
    for (const photo of album.Photos) {
      if (!present.has(photo.ID)) {
        Logger.log(
          `BuildListOfDeletedIDs - Photo.ID ${photo.ID} was no longer found, adding to the deleted list`,
        );
        deleted.push(photo.ID);
      }
    }
    return deleted;
  }

  /**
   * Removes nothing itself: it turns the IDs into photos and publishes them for the holders of
   * photos to drop. The photos stay in AllPhotos, so a picture that comes back is the same
   * instance.
   */
  PruneDeletedPhotoIDs(ids: readonly Identifier[]): void {
    if (ids.length === 0) {
      return;
    }
    Logger.log("DEBUG: AndroidAlbumData.PruneDeletedPhotoIDs - processing");
    const photos: Photo[] = [];
    for (const id of ids) {
      const photo = this.AllPhotos.get(id);
      if (photo) {
        photos.push(photo);
      }
    }
    eventBus.Publish("app/PruneDeletedPhotos", photos);
  }

  /**
   * Called once, from the constructor; a second call would make each answer be handled twice.
   */
  subscribeEvents(): void {
    eventBus.Subscribe("PhotoGalleryService/getAlbums/success", (records) =>
      this.OnPhotoGalleryService_getAlbums_success(records),
    );
    eventBus.Subscribe("PhotoGalleryService/getAlbums/fail", (error) =>
      this.OnPhotoGalleryService_getAlbums_fail(error),
    );
    eventBus.Subscribe("PhotoGalleryService/getAlbumPhotos/success", (records) =>
      this.OnPhotoGalleryService_getAlbumPhotos_success(records),
    );
    eventBus.Subscribe("PhotoGalleryService/getAlbumPhotos/fail", (error) =>
      this.OnPhotoGalleryService_getAlbumPhotos_fail(error),
    );
    eventBus.Subscribe("app/resume", () => this.OnAppResume());
  }

  OnPhotoGalleryService_getAlbums_success(records: unknown): void {
    Logger.debug("AndroidAlbumData.OnPhotoGalleryService_getAlbums_success");
    // Looked up by ID, so an album that was renamed or moved in the list keeps its instance and
    // with it its count, photos and refresh mark.
    const known = new Map(this.Albums().map((album) => [album.ID, album]));
    const albums: Album[] = [];
    for (const record of recordsOf<GalleryAlbumRecord>(records, "album")) {
      const cover = record.CoverPhoto ?? null;
      const existing = known.get(record.ID);
      if (existing) {
        Logger.debug(`found existing album.ID ${existing.ID} - freshening up`);
        existing.Name(record.Name);
        existing.CoverPhoto(cover);
        albums.push(existing);
      } else {
        Logger.debug(`NEW Album.ID ${record.ID} - ${record.Name}`);
        albums.push(new Album(record.ID, record.Name, cover));
      }
    }
    // Albums the phone no longer reports are dropped here.
    this.Albums(albums);
    // Success goes out before the overlay is hidden, so its listeners run while the customer still
    // cannot tap. After a failure the overlay goes first, then come the error text and the fail
    // topic.
    eventBus.Publish("app/PopulateAlbums/success");
    eventBus.Publish("loading/hide");
  }

  OnPhotoGalleryService_getAlbums_fail(error: unknown): void {
    eventBus.Publish("loading/hide");
    Logger.error("AndroidAlbumData.OnPhotoGalleryService_getAlbums_fail");
    eventBus.Publish("DisplayError", failureMessage("OnPhotoGalleryService_getAlbums_fail", error));
    eventBus.Publish("app/PopulateAlbums/fail");
  }

  OnPhotoGalleryService_getAlbumPhotos_success(records: unknown): void {
    const presentIds: Identifier[] = [];
    const photos: Photo[] = [];
    for (const record of recordsOf<GalleryPhotoRecord>(records, "photo")) {
      presentIds.push(record.ID);
      let photo = this.AllPhotos.get(record.ID);
      // Only an unknown ID builds a photo; for a known one the new record's other values are
      // ignored.
      if (!photo) {
        photo = this.buildPhoto(record);
        this.AllPhotos.set(record.ID, photo);
      }
      photos.push(photo);
    }
    // The modal overlay keeps the customer from opening another album while the read runs.
    const album = this.CurrentAlbum();
    if (album) {
      // Must run before the next line: the deleted IDs come from comparing the answer with the
      // photos the album held until now.
      this.PruneDeletedPhotoIDs(this.BuildListOfDeletedIDs(album, presentIds));
      album.Photos = photos;
      this.PopulateCurrentAlbumPhotosFromAlbum(album);
      // The only place that clears the mark, so a failed read leaves it set and the next opening
      // asks again.
      album.NeedsRefresh = false;
    }
    eventBus.Publish("app/PopulateAlbumPhotos/success");
    eventBus.Publish("loading/hide");
  }

  OnPhotoGalleryService_getAlbumPhotos_fail(error: unknown): void {
    eventBus.Publish("loading/hide");
    Logger.log("AndroidAlbumData.OnPhotoGalleryService_getAlbumPhotos_fail");
    eventBus.Publish("DisplayError", failureMessage("OnPhotoGalleryService_getAlbumPhotos_fail", error));
    eventBus.Publish("app/PopulateAlbumPhotos/fail");
  }

  /** Pictures may have been taken, deleted or moved while the app was away. */
  OnAppResume(): void {
    Logger.log("application resuming, refreshing album list");
    for (const album of this.Albums()) {
      album.NeedsRefresh = true;
    }
    // The marks just set survive this refresh, because the list handler keeps the instances of
    // known albums.
    this.PopulateAlbums(true);
    if (this.CurrentAlbum()) {
      Logger.log("refreshing curent album");
      // The refresh is forced because the current album may have dropped out of the list, in which
      // case the loop above did not mark it.
      this.PopulateAlbumPhotosForCurrentAlbum(true);
    }
  }

  /**
   * The photo always gets a thumbnail object, real or placeholder, while Original and
   * MicroThumbnail may be null.
   */
  private buildPhoto(record: GalleryPhotoRecord): Photo {
    let thumbnail = versionOf(record.Thumbnail);
    if (!thumbnail) {
      Logger.debug("DEBUG: Ok, it is possible that we did not gave a thumbnail generated on disk yet.");
      // The album screen fetches the real one later; Width -1 marks it.
      thumbnail = new PhotoVersion(-1, -1, "Missing", "");
    }
    return new Photo(
      record.AlbumID,
      record.ID,
      record.DisplayName,
      versionOf(record.Original),
      thumbnail,
      versionOf(record.MicroThumbnail),
    );
  }
}

function versionOf(record: GalleryVersionRecord | null | undefined): PhotoVersion | null {
  if (!record || typeof record !== "object") {
    return null;
  }
  return new PhotoVersion(
    record.Width,
    record.Height,
    record.Kind,
    typeof record.Url === "string" ? record.Url : "",
  );
}

/** The plug-in's records; one without an identifier could never be matched again, so it is left out. */
function recordsOf<T extends { ID: Identifier }>(records: unknown, what: string): T[] {
  // Anything but an array, null included, counts as no records, so the handlers carry on with an
  // empty list.
  if (!Array.isArray(records)) {
    return [];
  }
  return records.filter((record: unknown): record is T => {
    const id = (record as { ID?: unknown } | null)?.ID;
    // Only the type counts, so the number 0 is a usable ID. A null entry in the array has no ID
    // and is skipped with a warning.
    const usable = typeof id === "string" || typeof id === "number";
    if (!usable) {
      Logger.warning(`AndroidAlbumData - ${what} record without an ID skipped: ${jsonText(record)}`);
    }
    return usable;
  });
}

/**
 * An error of {code: 5} gives the handler's name followed by - {"code":5}, and a plain text
 * appears in quotes. Only null and undefined leave the name alone; 0 or false are still appended.
 */
function failureMessage(handler: string, error: unknown): string {
  return error === undefined || error === null ? handler : `${handler} - ${jsonText(error)}`;
}

/**
 * JSON.stringify gives undefined for a function and throws on a circular object; both cases fall
 * back to String, so building an error message does not fail on them.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
