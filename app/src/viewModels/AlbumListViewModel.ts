import ko from "knockout";
import view from "../../views/AlbumListPage.html?view";
import "../../styles/photos.css";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { Album } from "../models/Album";
import { albumData } from "./albumData";
import { defineScreen } from "../toolkit/Screen";
import { popupPart } from "../laterParts";
import { Utils } from "../utils";

export const CLEAR_ALL_POPUP_ID = "confirmCancelAllSelectedPhotosOnAlbumList";

/** The phone's albums with their picks; the first step of picking photos on Android. */
export class AlbumListViewModel {
  readonly LoadingAlbums = ko.observable(false);
  /** Only grows, so the jump into a single album can happen on the first showing only. */
  NumberOfViews = 0;
  readonly Albums = ko.pureComputed(() => App().androidAlbumData?.Albums() ?? []);
  readonly TotalSelected = ko.pureComputed(() => App().SelectedPhotos().length);
  readonly NoAlbumsFound = ko.pureComputed(() => !this.LoadingAlbums() && this.Albums().length === 0);
  /** A phone's browser cannot read the phone's albums: the customer adds the photos. */
  readonly CanAddPhotos = App().androidAlbumData?.photoGalleryService.addsPhotos ?? false;
  /** Covers asked for and not failed: each is fetched once, then read from the album's cache. */
  private readonly coversRequested = new Set<Album>();

  pageinit(): void {
    eventBus.Subscribe("app/PopulateAlbums/success", () => this.OnPopulateAlbums());
    eventBus.Subscribe("app/PopulateAlbums/fail", () => this.OnPopulateAlbumsFail());
    this.Albums.subscribe(() => this.renderThumbnails());
    this.LoadingAlbums(true);
    albumData().PopulateAlbums();
    this.renderThumbnails();
  }

  pageshow(): void {
    this.NumberOfViews += 1;
    // The Album screen comes next: its first show then binds nothing before the grid goes in.
    App().toolkit.buildWhenIdle("AlbumPage");
    App().toolkit.clearFooterNavSelection();
  }

  OnPopulateAlbums(): void {
    const albums = this.Albums();
    if (App().IsCurrentPage("AlbumListPage") && this.NumberOfViews < 2 && albums.length === 1) {
      const only = albums[0]!;
      // After the page change under way, if any, has finished: the answer may arrive while this page is being built.
      App().platform.timers.setTimeout(() => {
        if (App().IsCurrentPage("AlbumListPage")) {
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
      albumData().photoGalleryService.GetSquareMiniDataURI(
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
    albumData().CurrentAlbum(album);
    eventBus.Publish("display", "AlbumPage");
  };

  readonly addPhotos = (): void => {
    // Never fails: the album data shows its own failures.
    void albumData()
      .AddPhotos()
      .then((answer) => {
        if (answer && !answer.keptForRestart) {
          App().platform.dialogs.alert(App().GetString("photoLibrary.notKeptForRestart"));
        }
        if (answer && answer.refused.length > 0) {
          App().platform.dialogs.alert(
            answer.refused.map((name) => App().GetString("photoLibrary.notReadable", name)).join(" "),
          );
        }
      });
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
  };

  readonly refreshDisplay = (): void => {
    this.LoadingAlbums(true);
    albumData().PopulateAlbums(true);
    App().toolkit.clearFooterNavSelection();
  };

  readonly uploadPhotos = (): void => {
    eventBus.Publish("display", "UploadOptionsPage");
    App().toolkit.clearFooterNavSelection();
  };

  readonly deselectAll = (): void => {
    App().ClearAllSelections();
    App().toolkit.closePopup(CLEAR_ALL_POPUP_ID);
    App().toolkit.clearFooterNavSelection();
  };

  /** The blank fourth footer place keeps the footer's four places; a tap only resets its look. */
  readonly doNothing = (): void => {
    App().toolkit.clearFooterNavSelection();
  };
}

export const AlbumListPageScreen = defineScreen({
  pageId: "AlbumListPage",
  view,
  createViewModel: () => new AlbumListViewModel(),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
  parts: [popupPart],
});
