import ko from "knockout";
import view from "../../views/SelectOnlineAlbum.html?view";
import "../../styles/upload.css";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import { PLACEHOLDER_ALBUM_ID, type VemoAlbum } from "../models/VemoAlbum";
import { albumCreationFailureText } from "../services/AlbumService";
import { defineScreen } from "../toolkit/Screen";

const PAGE_ID = "SelectOnlineAlbum";
const MAX_ALBUM_NAME_LENGTH = 50;

/** Chooses the online album the next upload goes into: an existing one, or a new one by name. */
export class SelectOnlineAlbumViewModel {
  readonly NewAlbumName = ko.observable("");
  /** Spaces count: a name of only spaces is a name. */
  readonly canAddAlbumToServer = ko.pureComputed(() => {
    const length = this.NewAlbumName().length;
    return length >= 1 && length <= MAX_ALBUM_NAME_LENGTH;
  });
  readonly maxAlbumNameLength = MAX_ALBUM_NAME_LENGTH;

  pageInit(): void {
    // Shows its own error; the list keeps what it has.
    void App().populateCustomerAlbums();
  }

  pageshow(): void {
    App().toolkit.clearFooterNavSelection();
  }

  readonly onAlbumSelected = (album: VemoAlbum): void => {
    Logger.log(`online album selected: ${album.Name}`);
    App().SelectedOnlineAlbum = album;
    eventBus.Publish("display", "UploadOptionsPage");
  };

  readonly createNewOnlineAlbum = (): void => {
    const name = this.NewAlbumName();
    this.NewAlbumName("");
    if (name === "") {
      return;
    }
    const app = App();
    const found = app.onlineAlbums().find((album) => album.Name === name);
    if (found && found.ID !== PLACEHOLDER_ALBUM_ID) {
      this.onAlbumSelected(found);
      return;
    }
    app.createNewOnlineAlbum(name).then(
      (created) => {
        // A placeholder of the same name stays, behind the new album.
        app.onlineAlbums.unshift(created);
        // Stepped back while it was made: listed, but the earlier choice stays, as the screen now shown says.
        if (app.IsCurrentPage(PAGE_ID)) {
          this.onAlbumSelected(created);
        }
      },
      (failure: unknown) => app.DisplayError(albumCreationFailureText(failure)),
    );
  };

  readonly refreshListOfAlbums = (): void => {
    void App().populateCustomerAlbums(true);
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
    App().toolkit.clearFooterNavSelection();
  };
}

export const SelectOnlineAlbumScreen = defineScreen({
  pageId: PAGE_ID,
  view,
  createViewModel: () => new SelectOnlineAlbumViewModel(),
  createdAt: "firstInit",
  initMethod: "pageInit",
  showMethod: "pageshow",
});
