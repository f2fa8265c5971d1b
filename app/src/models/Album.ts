import ko from "knockout";
import { eventBus } from "../EventBus";
import type { GalleryPhotoRecord } from "../platform/plugins";
import type { Identifier, Photo } from "./Photo";

/** One local album of the phone; kept by ID across refreshes, so its count survives them. */
export class Album {
  /** Watched, so a rename on refresh reaches a row that is already on screen. */
  readonly Name: ko.Observable<string>;
  readonly SelectedCount = ko.observable(0);
  NeedsRefresh = false;
  readonly CoverPhoto: ko.Observable<GalleryPhotoRecord | null>;
  /** Cached by the album list the first time the gallery delivers it; watched so the row shows it. */
  readonly CoverPhotoSquareMiniDataURI = ko.observable("");
  readonly GetCoverPhotoThumbnailUrl: ko.PureComputed<string>;
  Photos: Photo[] = [];

  constructor(
    readonly ID: Identifier,
    name: string,
    cover: GalleryPhotoRecord | null | undefined,
  ) {
    this.Name = ko.observable(name);
    this.CoverPhoto = ko.observable(cover ?? null);
    this.GetCoverPhotoThumbnailUrl = ko.pureComputed(() => {
      const url: unknown = this.CoverPhoto()?.Thumbnail?.Url;
      return typeof url === "string" ? url : "";
    });
    eventBus.Subscribe("Photo/SelectedChanged", (photo, selected, albumId) =>
      this.OnPhotoSelectionChanged(photo, selected, albumId),
    );
  }

  OnPhotoSelectionChanged(_photo: Photo, selected: boolean, albumId: Identifier): void {
    if (albumId !== this.ID) {
      return;
    }
    const count = this.SelectedCount() + (selected ? 1 : -1);
    this.SelectedCount(Math.min(Math.max(count, 0), this.Photos.length));
  }
}
