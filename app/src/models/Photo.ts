import ko from "knockout";
import { eventBus } from "../EventBus";

/** Identifiers stay as the source gives them: text or number, compared exactly. */
export type Identifier = string | number;

declare module "../EventBus" {
  interface Topics {
    "Photo/SelectedChanged": [photo: Photo, selected: boolean, albumId: Identifier];
    "PhotoSelection/ImagesSelected": [photos: Photo[]];
    "app/PruneDeletedPhotos": [photos: Photo[]];
  }
}

/** A version's address is usable when it is a text that is not empty. */
export function isUsableUrl(value: unknown): boolean {
  return typeof value === "string" && value.length > 0;
}

/**
 * One rendition of a photo. Its two computed values are made when first asked for: an album of
 * a thousand photos mostly never asks, and each would stay in memory with its photo.
 */
export class PhotoVersion {
  readonly Url: ko.Observable<string>;
  private urlValid: ko.PureComputed<boolean> | null = null;
  private quotedUrl: ko.PureComputed<string> | null = null;

  constructor(
    public Width: number,
    public Height: number,
    public Kind: string | number,
    url: string,
  ) {
    this.Url = ko.observable(url);
  }

  get UrlValid(): ko.PureComputed<boolean> {
    return (this.urlValid ??= ko.pureComputed(() => isUsableUrl(this.Url())));
  }

  get QuotedUrl(): ko.PureComputed<string> {
    return (this.quotedUrl ??= ko.pureComputed(() => (this.UrlValid() ? `'${this.Url()}'` : "''")));
  }

  toJSON(): { Width: number; Height: number; Kind: string | number; Url: string } {
    return { Width: this.Width, Height: this.Height, Kind: this.Kind, Url: this.Url() };
  }
}

/** Shared by every photo: an album of a thousand keeps no closure per photo. */
function publishSelection(this: Photo, selected: boolean): void {
  eventBus.Publish("Photo/SelectedChanged", this, selected, this.AlbumID);
}

/** One picture on the phone; one shared instance per picture. */
export class Photo {
  readonly Selected: ko.Observable<boolean>;
  Uploaded = false;

  constructor(
    public AlbumID: Identifier,
    public ID: Identifier,
    public DisplayName: string,
    public Original: PhotoVersion | null,
    public Thumbnail: PhotoVersion,
    public MicroThumbnail: PhotoVersion | null,
    /** A photo made selected tells no one: only a change of its selection is published. */
    selected = false,
  ) {
    this.Selected = ko.observable(selected);
    // The observable notifies only on a real change, after the value is written.
    this.Selected.subscribe(publishSelection, this);
  }
}

interface StoredVersion {
  Width?: unknown;
  Height?: unknown;
  Kind?: unknown;
  Url?: unknown;
}

export function PhotoVersionFromJsonObject(record: unknown): PhotoVersion | null {
  if (record === null || typeof record !== "object") {
    return null;
  }
  const r = record as StoredVersion;
  return new PhotoVersion(
    Number(r.Width),
    Number(r.Height),
    typeof r.Kind === "number" || typeof r.Kind === "string" ? r.Kind : "",
    typeof r.Url === "string" ? r.Url : "",
  );
}

/** A stored record back into a photo, not uploaded; unselected unless asked otherwise. */
export function PhotoFromJsonObject(record: unknown, selected = false): Photo | null {
  if (record === null || typeof record !== "object") {
    return null;
  }
  const r = record as Record<string, unknown>;
  const id = r.ID;
  const albumId = r.AlbumID;
  if (!isIdentifier(id) || !isIdentifier(albumId)) {
    return null;
  }
  const thumbnail = PhotoVersionFromJsonObject(r.Thumbnail) ?? new PhotoVersion(-1, -1, "Missing", "");
  return new Photo(
    albumId,
    id,
    typeof r.DisplayName === "string" ? r.DisplayName : "",
    PhotoVersionFromJsonObject(r.Original),
    thumbnail,
    PhotoVersionFromJsonObject(r.MicroThumbnail),
    selected,
  );
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === "string" || typeof value === "number";
}
