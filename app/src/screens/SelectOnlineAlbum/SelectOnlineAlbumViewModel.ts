import ko from "knockout";
import view from "../../../views/SelectOnlineAlbum.html?view";
import "../../../styles/upload.css";
import { eventBus } from "../../EventBus";
import { Logger } from "../../Logger";
import { PLACEHOLDER_ALBUM_ID, type VemoAlbum } from "../../models/VemoAlbum";
import { ALBUM_NOT_MADE, albumCreationFailureText } from "../../services/AlbumService";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { buttonPart, pageFooterPart, pageHeaderPart, textFieldPart } from "../viewParts";

type SelectOnlineAlbumAreas = Pick<ScreenContext, "selection" | "navigation" | "toolkit">;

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
  /** The view's list is the selection's. */
  readonly onlineAlbums: ko.ObservableArray<VemoAlbum>;

  constructor(private readonly areas: SelectOnlineAlbumAreas) {
    this.onlineAlbums = areas.selection.onlineAlbums;
  }

  pageInit(): void {
    // Shows its own error; the list keeps what it has.
    void this.areas.selection.populateCustomerAlbums();
  }

  pageshow(): void {
    this.areas.toolkit.clearFooterNavSelection();
  }

  readonly onAlbumSelected = (album: VemoAlbum): void => {
    Logger.log(`online album selected: ${album.Name}`);
    this.areas.selection.SelectedOnlineAlbum = album;
    eventBus.Publish("display", "UploadOptionsPage");
  };

  readonly createNewOnlineAlbum = (): void => {
    const name = this.NewAlbumName();
    this.NewAlbumName("");
    if (name === "") {
      return;
    }
    const found = this.areas.selection.onlineAlbums().find((album) => album.Name === name);
    if (found && found.ID !== PLACEHOLDER_ALBUM_ID) {
      this.onAlbumSelected(found);
      return;
    }
    this.areas.selection.createNewOnlineAlbum(name).then(
      (created) => {
        // A placeholder of the same name stays, behind the new album.
        this.areas.selection.onlineAlbums.unshift(created);
        // Stepped back while it was made: listed, but the earlier choice stays, as the screen now shown says.
        if (this.areas.navigation.IsCurrentPage(PAGE_ID)) {
          this.onAlbumSelected(created);
        }
      },
      (failure: unknown) =>
        this.areas.navigation.DisplayError(albumCreationFailureText(failure), ALBUM_NOT_MADE),
    );
  };

  readonly refreshListOfAlbums = (): void => {
    void this.areas.selection.populateCustomerAlbums(true);
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
    this.areas.toolkit.clearFooterNavSelection();
  };
}

export const SelectOnlineAlbumScreen = defineScreen({
  pageId: PAGE_ID,
  view,
  createViewModel: (app: ScreenContext) => new SelectOnlineAlbumViewModel(app),
  createdAt: "firstInit",
  initMethod: "pageInit",
  showMethod: "pageshow",
  parts: [buttonPart, pageFooterPart, pageHeaderPart, textFieldPart],
});
