import ko from "knockout";
import view from "../../../views/AlbumListPage.html?view";
import "../../../styles/photos.css";
import { eventBus } from "../../EventBus";
import { Logger } from "../../Logger";
import type { Album } from "../../models/Album";
import type { AndroidAlbumData } from "../../models/AndroidAlbumData";
import { defineScreen } from "../../toolkit/Screen";
import { popupPart } from "../laterParts";
import { buttonPart, pageFooterPart, pageHeaderPart } from "../viewParts";
import { Utils } from "../../utils";
import type { ScreenContext } from "../ScreenContext";

type AlbumListAreas = Pick<ScreenContext, "selection" | "settings" | "navigation" | "platform" | "toolkit">;

export const CLEAR_ALL_POPUP_ID = "confirmCancelAllSelectedPhotosOnAlbumList";

/** The phone's albums with their picks; the first step of picking photos on Android. */
export class AlbumListViewModel {
  readonly LoadingAlbums = ko.observable(false);
  /** Only grows, so the jump into a single album can happen on the first showing only. */
  NumberOfViews = 0;
  readonly Albums = ko.pureComputed(() => this.albumData.Albums());
  readonly TotalSelected = ko.pureComputed(() => this.areas.selection.SelectedPhotos().length);
  readonly NoAlbumsFound = ko.pureComputed(() => !this.LoadingAlbums() && this.Albums().length === 0);
  /** A phone's browser cannot read the phone's albums: the customer adds the photos. */
  readonly CanAddPhotos: boolean;
  /** Covers asked for and not failed: each is fetched once, then read from the album's cache. */
  private readonly coversRequested = new Set<Album>();

  constructor(
    private readonly albumData: AndroidAlbumData,
    private readonly areas: AlbumListAreas,
  ) {
    this.CanAddPhotos = albumData.photoGalleryService.addsPhotos;
  }

  pageinit(): void {
    eventBus.Subscribe("app/PopulateAlbums/success", () => this.OnPopulateAlbums());
    eventBus.Subscribe("app/PopulateAlbums/fail", () => this.OnPopulateAlbumsFail());
    this.Albums.subscribe(() => this.renderThumbnails());
    this.LoadingAlbums(true);
    this.albumData.PopulateAlbums();
    this.renderThumbnails();
  }

  pageshow(): void {
    this.NumberOfViews += 1;
    // The Album screen comes next: its first show then binds nothing before the grid goes in.
    this.areas.toolkit.buildWhenIdle("AlbumPage");
    this.areas.toolkit.clearFooterNavSelection();
  }

  OnPopulateAlbums(): void {
    const albums = this.Albums();
    if (
      this.areas.navigation.IsCurrentPage("AlbumListPage") &&
      this.NumberOfViews < 2 &&
      albums.length === 1
    ) {
      const only = albums[0]!;
      // After the page change under way, if any, has finished: the answer may arrive while this page is being built.
      this.areas.platform.timers.setTimeout(() => {
        if (this.areas.navigation.IsCurrentPage("AlbumListPage")) {
          this.selectAlbum(only);
        }
      }, 1);
    }
    this.LoadingAlbums(false);
  }

  OnPopulateAlbumsFail(): void {
    this.LoadingAlbums(false);
  }

  /** Asks the gallery for the square cover of every shown cover picture that has none cached yet. */
  renderThumbnails(): void {
    for (const album of this.Albums()) {
      const cover = album.CoverPhoto();
      if (!cover || album.GetCoverPhotoThumbnailUrl() === "" || album.CoverPhotoSquareMiniDataURI() !== "") {
        continue;
      }
      if (this.coversRequested.has(album)) {
        continue;
      }
      this.coversRequested.add(album);
      this.albumData.photoGalleryService.GetSquareMiniDataURI(
        cover,
        (square) => {
          if (Utils.isNonEmptyString(square?.data)) {
            album.CoverPhotoSquareMiniDataURI(square.data);
          }
        },
        () => {
          Logger.warning(`AlbumListViewModel - no cover picture for album ${album.ID}`);
          // A later refresh may try again.
          this.coversRequested.delete(album);
        },
      );
    }
  }

  readonly selectAlbum = (album?: Album): void => {
    if (!album) {
      return;
    }
    this.albumData.CurrentAlbum(album);
    eventBus.Publish("display", "AlbumPage");
  };

  readonly addPhotos = (): void => {
    // Never fails: the album data shows its own failures.
    void this.albumData.AddPhotos().then((answer) => {
      if (answer && !answer.keptForRestart) {
        this.areas.platform.dialogs.alert(this.areas.settings.GetString("photoLibrary.notKeptForRestart"));
      }
      if (answer && answer.refused.length > 0) {
        this.areas.platform.dialogs.alert(
          answer.refused
            .map((name) => this.areas.settings.GetString("photoLibrary.notReadable", name))
            .join(" "),
        );
      }
    });
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
  };

  readonly refreshDisplay = (): void => {
    this.LoadingAlbums(true);
    this.albumData.PopulateAlbums(true);
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly uploadPhotos = (): void => {
    eventBus.Publish("display", "UploadOptionsPage");
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly deselectAll = (): void => {
    this.areas.selection.ClearAllSelections();
    this.areas.toolkit.closePopup(CLEAR_ALL_POPUP_ID);
    this.areas.toolkit.clearFooterNavSelection();
  };

  /** The blank fourth footer place keeps the footer's four places; a tap only resets its look. */
  readonly doNothing = (): void => {
    this.areas.toolkit.clearFooterNavSelection();
  };
}

export const AlbumListPageScreen = defineScreen({
  pageId: "AlbumListPage",
  view,
  createViewModel: (app: ScreenContext) => new AlbumListViewModel(app.laterCode.albumData(), app),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
  parts: [buttonPart, pageFooterPart, pageHeaderPart, popupPart],
});
