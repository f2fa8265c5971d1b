import type { ApplicationModel } from "../applicationModel";
import { Logger } from "../Logger";
import type { Identifier, Photo } from "../models/Photo";

/** Keeps SelectedPhotos in step with every photo's Selected flag; the album id is the albums' business. */
export function OnPhotoSelectionChanged(
  app: ApplicationModel,
  photo: Photo | null | undefined,
  selected: boolean,
  _albumId: Identifier,
): void {
  if (!photo) {
    return;
  }
  if (!selected) {
    app.SelectedPhotos.remove(photo);
  } else if (!app.SelectedPhotos().includes(photo)) {
    app.SelectedPhotos.push(photo);
  }
}

/** Each write empties its photo out of SelectedPhotos through the topic, so a copy is walked. */
export function ClearAllSelections(app: ApplicationModel): void {
  for (const photo of app.SelectedPhotos().slice()) {
    photo.Selected(false);
  }
}

/** The photos stay selected in themselves: a picture that comes back is still picked. */
export function PruneDeletedPhotos(app: ApplicationModel, photos: Photo[]): void {
  if (photos.length === 0) {
    return;
  }
  Logger.debug(
    `PruneDeletedPhotos - removing ${photos.length} deleted photos from the selection and the queue`,
  );
  for (const photo of photos) {
    app.SelectedPhotos.remove(photo);
    app.uploadQueue.Remove(photo);
  }
}
