import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import { Photo, PhotoVersion } from "../models/Photo";
import type { ImagePickerPlugin } from "../platform/Platform";
import type { PickedPictureRecord, PluginError, RefusedPictureRecord } from "../platform/plugins";

/** Every picture from the picker is one album on iOS. */
const IOS_ALBUM_ID = "1";

/** Photo picking on iOS through the phone's own picker; holds no state, so one is made per use. */
// eslint-disable-next-line @typescript-eslint/naming-convention -- the system's own class name
export class PhotoGalleryService_ios {
  constructor(
    private readonly plugin: ImagePickerPlugin,
    /** Tells the customer that some picks will not outlive the app (the phone's storage is full). */
    private readonly warnNotKept: () => void = () => undefined,
    /** Tells the customer which picked files the phone cannot read; they were left out. */
    private readonly warnRefused: (names: string[]) => void = () => undefined,
  ) {}

  StartPhotoSelection(): void {
    this.plugin.selectPhotos().then(
      (result) => this.SuccessfulImagesSelection(result),
      (error: PluginError) => this.FailureOfImageSelection(error),
    );
  }

  SuccessfulImagesSelection(records: unknown): void {
    const photos: Photo[] = [];
    let notKept = false;
    const refused: string[] = [];
    for (const record of Array.isArray(records) ? records : []) {
      if (isRefusedPicture(record)) {
        Logger.warning(`Image from Native picker not readable on this phone: ${record.originalFilename}`);
        refused.push(record.originalFilename);
        continue;
      }
      if (!isPickedPicture(record)) {
        Logger.warning("Image from Native picker without a photo key or thumbnail, skipped");
        continue;
      }
      Logger.log(`Image from Native picker. ${record.photoKey}`);
      const { width, height, thumbUrl } = record.thumbnail;
      // The picker reports no size of the original; nothing reads it.
      const original = new PhotoVersion(width, height, "ORG_KIND", record.photoKey);
      const thumbnail = new PhotoVersion(
        width,
        height,
        "MINI_KIND",
        typeof thumbUrl === "string" ? thumbUrl : "",
      );
      const name = typeof record.originalFilename === "string" ? record.originalFilename : "";
      const photo = new Photo(IOS_ALBUM_ID, record.photoKey, name, original, thumbnail, null);
      // Puts the photo into SelectedPhotos before the Upload options screen is asked for.
      photo.Selected(true);
      photos.push(photo);
      notKept ||= record.keptForRestart === false;
    }
    if (notKept) {
      this.warnNotKept();
    }
    if (refused.length > 0) {
      this.warnRefused(refused);
    }
    eventBus.Publish("PhotoSelection/ImagesSelected", photos);
  }

  FailureOfImageSelection(error: PluginError): void {
    eventBus.Publish("PhotoSelection/Fail", error);
  }

  /** Settles either way with no value; the upload goes on regardless. */
  GetThumbnailImageUrl(photo: Photo): Promise<void> {
    return new Promise((resolve, reject) => {
      this.plugin.getThumbnail(photo.ID).then(
        (path: unknown) => {
          photo.Thumbnail.Url(typeof path === "string" ? path : "");
          resolve();
        },
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- fails with no value
        () => reject(),
      );
    });
  }
}

function isRefusedPicture(record: unknown): record is RefusedPictureRecord {
  const r = record as Partial<RefusedPictureRecord> | null;
  return r?.refused === true && typeof r.originalFilename === "string";
}

function isPickedPicture(record: unknown): record is PickedPictureRecord {
  const r = record as Partial<PickedPictureRecord> | null;
  return (
    typeof r?.photoKey === "string" &&
    r.photoKey.length > 0 &&
    typeof r.thumbnail === "object" &&
    r.thumbnail !== null
  );
}
