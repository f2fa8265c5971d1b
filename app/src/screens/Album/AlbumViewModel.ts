import ko from "knockout";
import view from "../../../views/AlbumPage.html?view";
import "../../../styles/photos.css";
import { eventBus } from "../../EventBus";
import { Logger } from "../../Logger";
import type { AndroidAlbumData } from "../../models/AndroidAlbumData";
import type { Photo } from "../../models/Photo";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { registerPhotoGridBinding } from "./photoGrid";
import { pageFooterPart, pageHeaderPart } from "../viewParts";

type AlbumAreas = Pick<ScreenContext, "selection" | "navigation" | "platform" | "toolkit">;

const COLUMNS = 4;
const CELL_MARGIN_PX = 5;
const CELL_BORDER_PX = 2;

/** The photos of the current album as a grid of square cells; a tap picks or unpicks one. */
export class AlbumViewModel {
  readonly LoadingAlbum = ko.observable(true);
  /** Every cell reads it through one style on the grid, so a change lays the grid out once. */
  readonly PhotoCellDimension = ko.observable("100px");
  PhotosMissingThumbnails: Photo[] = [];
  readonly Photos = ko.pureComputed(() => this.albumData.CurrentAlbumPhotos());
  readonly AnySelected = ko.pureComputed(() => this.areas.selection.SelectedPhotos().length > 0);
  readonly NoPhotosFound = ko.pureComputed(() => !this.LoadingAlbum() && this.Photos().length === 0);
  private fetchingThumbnails = false;

  constructor(
    private readonly albumData: AndroidAlbumData,
    private readonly areas: AlbumAreas,
  ) {
    eventBus.Subscribe("app/PopulateAlbumPhotos/success", () =>
      this.OnPhotoGalleryService_getAlbumPhotos_success(),
    );
    eventBus.Subscribe("app/PopulateAlbumPhotos/fail", () =>
      this.OnPhotoGalleryService_getAlbumPhotos_fail(),
    );
  }

  pageinit(): void {
    // The resize event, not the orientation one: only then does the window have its new size.
    this.areas.platform.page.document.defaultView?.addEventListener("resize", () =>
      this.resizeAllPhotoCells(),
    );
    // At the next frame, where the layout that measures the grid is the one the frame makes anyway.
    eventBus.Subscribe("app/PopulateAlbumPhotos/success", () =>
      this.areas.platform.timers.requestAnimationFrame(() => this.resizeAllPhotoCells()),
    );
    this.resizeAllPhotoCells();
  }

  pageshow(): void {
    // Measured before the cells go in, so their layout is not forced and then done again at the new side.
    this.resizeAllPhotoCells();
    this.DisplayAlbum();
    this.areas.toolkit.clearFooterNavSelection();
  }

  DisplayAlbum(): void {
    this.LoadingAlbum(true);
    this.albumData.PopulateAlbumPhotosForCurrentAlbum();
  }

  /** (W - 28) / 4 for four columns with 5 px of margin and 2 px of border each; null while the grid has no width. */
  computePhotoCellDim(): string | null {
    const grid = this.areas.platform.page.document.querySelector("#AlbumPage .photo-grid");
    const width = grid?.clientWidth ?? 0;
    if (width <= 0) {
      return null;
    }
    return `${(width - COLUMNS * CELL_MARGIN_PX - COLUMNS * CELL_BORDER_PX) / COLUMNS}px`;
  }

  resizeAllPhotoCells(): void {
    const side = this.computePhotoCellDim();
    if (side !== null && side !== this.PhotoCellDimension()) {
      this.PhotoCellDimension(side);
    }
  }

  OnPhotoGalleryService_getAlbumPhotos_success(): void {
    this.PhotosMissingThumbnails = this.Photos().filter((photo) => photo.Thumbnail.Width < 0);
    Logger.log(`AlbumViewModel - ${this.PhotosMissingThumbnails.length} photos are missing a thumbnail`);
    // A chain under way picks up the new list when its request completes.
    if (!this.fetchingThumbnails) {
      this.ProcessMissingThumbnails();
    }
    this.LoadingAlbum(false);
  }

  OnPhotoGalleryService_getAlbumPhotos_fail(): void {
    this.LoadingAlbum(false);
  }

  /** One request at a time, in grid order, so the grid shows at once and fills in. */
  ProcessMissingThumbnails(): void {
    let photo = this.PhotosMissingThumbnails.shift();
    // A newer report may list a photo whose thumbnail arrived meanwhile.
    while (photo && photo.Thumbnail.Width >= 0) {
      photo = this.PhotosMissingThumbnails.shift();
    }
    if (!photo) {
      this.fetchingThumbnails = false;
      return;
    }
    this.fetchingThumbnails = true;
    this.albumData.photoGalleryService
      .GetThumbnail(photo)
      .then(
        (version) => {
          if (version) {
            const thumbnail = photo.Thumbnail;
            thumbnail.Width = version.Width;
            thumbnail.Height = version.Height;
            thumbnail.Kind = version.Kind;
            thumbnail.Url(version.Url);
          }
        },
        () => Logger.log("ERROR - ProcessMissingThumbnails - received a fail!"),
      )
      .finally(() => this.ProcessMissingThumbnails())
      // A failure is handled above; nothing else is waiting on this chain.
      .catch(() => undefined);
  }

  readonly toggleSelection = (photo?: Photo): void => {
    if (!photo) {
      this.areas.navigation.AlertPlainly("global.appFaultLead", "Expected to receive a photo!");
      return;
    }
    photo.Selected(!photo.Selected());
  };

  readonly next = (): void => {
    eventBus.Publish("display", "UploadOptionsPage");
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly addMore = (): void => {
    eventBus.Publish("display", "AlbumListPage");
  };

  readonly refreshDisplay = (): void => {
    this.LoadingAlbum(true);
    this.albumData.PopulateAlbumPhotosForCurrentAlbum(true);
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly selectAll = (): void => {
    this.setSelectionOfAlbum(true);
  };

  /** Photos picked in other albums stay picked. */
  readonly selectNone = (): void => {
    this.setSelectionOfAlbum(false);
  };

  private setSelectionOfAlbum(selected: boolean): void {
    for (const photo of this.Photos()) {
      photo.Selected(selected);
    }
    this.areas.toolkit.clearFooterNavSelection();
  }
}

registerPhotoGridBinding();

export const AlbumPageScreen = defineScreen({
  pageId: "AlbumPage",
  view,
  createViewModel: (app: ScreenContext) => new AlbumViewModel(app.laterCode.albumData(), app),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
  parts: [pageFooterPart, pageHeaderPart],
});
