import ko from "knockout";
import view from "../../views/UploadOptionsPage.html?view";
import "../../styles/upload.css";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import { wholeNumber } from "../models/jsonValues";
import type { SelectedProduct } from "../models/SelectedProduct";
import { PLACEHOLDER_ALBUM_ID, type VemoAlbum } from "../models/VemoAlbum";
import { albumCreationFailureText } from "../services/AlbumService";
import { CartService } from "../services/CartService";
import { defineScreen } from "../toolkit/Screen";
import { popupPart } from "../laterParts";

const CLEAR_ALL_POPUP = "confirmCancelAllSelectedPhotosOnUploadOptions";

/** The last step before an upload: prints, their finish, and the online album the photos go into. */
export class UploadOptionsViewModel {
  readonly AlbumNameToUploadTo = ko.observable("");
  /** The photos the upload will send: those picked now and those still waiting from an earlier run. */
  readonly SelectedPhotoCount = ko.pureComputed(() => {
    const app = App();
    const ids = new Set(
      [...app.SelectedPhotos(), ...app.uploadQueue.WaitingPhotos()].map((photo) => photo.ID),
    );
    return ids.size;
  });
  readonly AnyPhotoSelected = ko.pureComputed(() => this.SelectedPhotoCount() > 0);
  readonly AnyProducts = ko.pureComputed(() => App().SelectedProducts().length > 0);

  /** Set while the album is being made on the site, so a second tap does not make a second album. */
  private creatingAlbum = false;
  private readonly quantityFields = new WeakMap<SelectedProduct, ko.PureComputed<string>>();

  pageinit(): void {
    const app = App();
    // Both show their own errors; the screen works with what it has.
    void app.populateCustomerAlbums();
    void app.GetCatalogAndSetupSelectedProducts();
  }

  pageShow(): void {
    const app = App();
    App().toolkit.clearFooterNavSelection();
    app.CurrentlyUploading = false;
    // A creation left hanging (sent to sign in again) must not block the button for good.
    this.creatingAlbum = false;
    if (this.AlbumNameToUploadTo() === "") {
      this.AlbumNameToUploadTo(app.GenerateDefaultAlbumName());
    }
    if (app.SelectedOnlineAlbum) {
      this.AlbumNameToUploadTo(app.SelectedOnlineAlbum.Name);
    }
    if (this.SelectedPhotoCount() === 0) {
      eventBus.Publish("display", "HomePage");
      return;
    }
    // The Upload screen comes next: its first show starts the first photo's request at once, and
    // the run's end shows Upload complete without building it first.
    app.toolkit.buildWhenIdle("UploadImagesPage");
    app.toolkit.buildWhenIdle("UploadCompletePage");
    // The emulator's made-up photos are never sent.
    if (!app.LooksLikeEmulator()) {
      app.uploadQueue.ReadAheadFirst(app.SelectedPhotos());
    }
    new CartService(App()).GetCartOrderLevelFinish().then(
      (reply) => {
        const value = reply.OrderLevelFinishSystemValue;
        app.SetOrderLevelFinishSystemValueBySystemValue(typeof value === "string" ? value : "");
      },
      // The cart service has shown the error; the finish keeps its earlier choice.
      () => undefined,
    );
  }

  /** The quantity field's text; what is typed is read by the quantity rule at every key press. */
  quantityText(selected: SelectedProduct): ko.PureComputed<string> {
    let field = this.quantityFields.get(selected);
    if (!field) {
      field = ko.pureComputed({
        read: () => String(selected.Quantity()),
        write: (text: string) => selected.SetQuantity(text),
      });
      this.quantityFields.set(selected, field);
    }
    return field;
  }

  /**
   * Once the customer leaves a quantity field it shows the quantity as read, also when that did not
   * change: "-3" or a number too large to order, typed over 0, would otherwise stay and mislead.
   */
  readonly showQuantity = (selected: SelectedProduct): void => {
    this.quantityText(selected).notifySubscribers(String(selected.Quantity()));
  };

  readonly increment = (selected: SelectedProduct): void => selected.Increment();
  readonly decrement = (selected: SelectedProduct): void => selected.Decrement();

  readonly uploadPhotos = (): void => {
    const app = App();
    // The site would refuse the prints only once the photo is uploaded, and stop the run there.
    const limit = maxPrintQuantity();
    const tooMany = limit === null ? undefined : app.SelectedProducts().find((s) => s.Quantity() > limit);
    if (tooMany) {
      app.platform.dialogs.alert(
        app.GetString("pages.UploadOptionsPage.quantityTooLarge", limit, tooMany.Product()?.Name ?? ""),
      );
      return;
    }
    app.SetOrderLevelFinishOnSelectedProducts(app.SelectedOrderLevelFinishOption());
    const selected = app.SelectedOnlineAlbum;
    if (selected && selected.ID !== PLACEHOLDER_ALBUM_ID) {
      Logger.log("UploadOptionsViewModel.uploadPhotos: already have a selected album, moving on");
      eventBus.Publish("display", "UploadImagesPage");
      return;
    }
    const name = this.AlbumNameToUploadTo() || app.GenerateDefaultAlbumName();
    const found = app.onlineAlbums().find((album) => album.Name === name);
    if (found && found.ID !== PLACEHOLDER_ALBUM_ID) {
      this.uploadInto(found);
      return;
    }
    if (this.creatingAlbum) {
      return;
    }
    this.creatingAlbum = true;
    app.createNewOnlineAlbum(name).then(
      (created) => {
        this.creatingAlbum = false;
        if (found) {
          // The day's placeholder becomes the real album, in its place in the list.
          found.ID = created.ID;
          this.uploadInto(found);
        } else {
          app.onlineAlbums.unshift(created);
          this.uploadInto(created);
        }
      },
      (failure: unknown) => {
        this.creatingAlbum = false;
        app.DisplayError(albumCreationFailureText(failure));
      },
    );
  };

  readonly changeAlbum = (): void => {
    eventBus.Publish("display", "SelectOnlineAlbum");
  };

  readonly addMore = (): void => {
    App().StartSelectImages();
    App().toolkit.clearFooterNavSelection();
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
    App().toolkit.clearFooterNavSelection();
  };

  readonly deselectAll = (): void => {
    const app = App();
    App().toolkit.clearFooterNavSelection();
    app.ClearAllSelections();
    app.toolkit.closePopup(CLEAR_ALL_POPUP);
    eventBus.Publish("display", "HomePage");
  };

  private uploadInto(album: VemoAlbum): void {
    App().SelectedOnlineAlbum = album;
    eventBus.Publish("display", "UploadImagesPage");
  }
}

/** The most prints of one photo per product that the site takes; none when the configuration names none. */
function maxPrintQuantity(): number | null {
  const limit = wholeNumber(App().config.MaxPrintQuantity);
  return limit !== null && limit > 0 ? limit : null;
}

export const UploadOptionsPageScreen = defineScreen({
  pageId: "UploadOptionsPage",
  view,
  createViewModel: () => new UploadOptionsViewModel(),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageShow",
  parts: [popupPart],
});
