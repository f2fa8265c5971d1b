import ko from "knockout";
import view from "../../../views/UploadOptionsPage.html?view";
import "../../../styles/upload.css";
import { eventBus } from "../../EventBus";
import { Logger } from "../../Logger";
import type { Selection } from "../../areas/Selection";
import type { ConfigRecord } from "../../models/ConfigRecord";
import { wholeNumber } from "../../models/jsonValues";
import type { SelectedProduct } from "../../models/SelectedProduct";
import { PLACEHOLDER_ALBUM_ID, type VemoAlbum } from "../../models/VemoAlbum";
import { ALBUM_NOT_MADE, albumCreationFailureText } from "../../services/AlbumService";
import { defineScreen } from "../../toolkit/Screen";
import { popupPart } from "../laterParts";
import { buttonPart, pageFooterPart, pageHeaderPart } from "../viewParts";
import type { ScreenContext } from "../ScreenContext";

const CLEAR_ALL_POPUP = "confirmCancelAllSelectedPhotosOnUploadOptions";

type UploadOptionsAreas = Pick<
  ScreenContext,
  "selection" | "settings" | "navigation" | "upload" | "startup" | "platform" | "toolkit"
>;

/** The last step before an upload: prints, their finish, and the online album the photos go into. */
export class UploadOptionsViewModel {
  readonly AlbumNameToUploadTo = ko.observable("");
  /** The photos the upload will send: those picked now and those still waiting from an earlier run. */
  readonly SelectedPhotoCount = ko.pureComputed(() => {
    const ids = new Set(
      [...this.areas.selection.SelectedPhotos(), ...this.areas.upload.uploadQueue.WaitingPhotos()].map(
        (photo) => photo.ID,
      ),
    );
    return ids.size;
  });
  readonly AnyPhotoSelected = ko.pureComputed(() => this.SelectedPhotoCount() > 0);
  /** Of those, the ones an earlier run left waiting: the customer sees plainly that they go too. */
  readonly EarlierWaitingCount = ko.pureComputed(() => {
    const picked = new Set(this.areas.selection.SelectedPhotos().map((photo) => photo.ID));
    return this.areas.upload.uploadQueue.WaitingPhotos().filter((photo) => !picked.has(photo.ID)).length;
  });
  readonly AnyProducts = ko.pureComputed(() => this.areas.selection.SelectedProducts().length > 0);

  /** Set while the album is being made on the site, so a second tap does not make a second album. */
  private creatingAlbum = false;
  private readonly quantityFields = new WeakMap<SelectedProduct, ko.PureComputed<string>>();
  // The view's lists are the selection's.
  readonly SelectedProducts: Selection["SelectedProducts"];
  readonly AvailableOrderLevelFinishOptions: Selection["AvailableOrderLevelFinishOptions"];
  readonly SelectedOrderLevelFinishOption: Selection["SelectedOrderLevelFinishOption"];

  constructor(private readonly areas: UploadOptionsAreas) {
    this.SelectedProducts = areas.selection.SelectedProducts;
    this.AvailableOrderLevelFinishOptions = areas.selection.AvailableOrderLevelFinishOptions;
    this.SelectedOrderLevelFinishOption = areas.selection.SelectedOrderLevelFinishOption;
  }

  pageinit(): void {
    // Both show their own errors; the screen works with what it has.
    void this.areas.selection.populateCustomerAlbums();
    void this.areas.selection.GetCatalogAndSetupSelectedProducts();
  }

  pageShow(): void {
    this.areas.toolkit.clearFooterNavSelection();
    // A creation left hanging (sent to sign in again) must not block the button for good.
    this.creatingAlbum = false;
    if (this.AlbumNameToUploadTo() === "") {
      this.AlbumNameToUploadTo(this.areas.settings.GenerateDefaultAlbumName());
    }
    if (this.areas.selection.SelectedOnlineAlbum) {
      this.AlbumNameToUploadTo(this.areas.selection.SelectedOnlineAlbum.Name);
    }
    if (this.SelectedPhotoCount() === 0) {
      eventBus.Publish("display", "HomePage");
      return;
    }
    // The Upload screen comes next: its first show starts the first photo's request at once, and
    // the run's end shows Upload complete without building it first.
    this.areas.toolkit.buildWhenIdle("UploadImagesPage");
    this.areas.toolkit.buildWhenIdle("UploadCompletePage");
    // The emulator's made-up photos are never sent.
    if (!this.areas.startup.LooksLikeEmulator()) {
      this.areas.upload.uploadQueue.ReadAheadFirst(this.areas.selection.SelectedPhotos());
    }
    this.areas.upload
      .cart()
      .GetCartOrderLevelFinish()
      .then(
        (reply) => {
          const value = reply.OrderLevelFinishSystemValue;
          this.areas.selection.SetOrderLevelFinishSystemValueBySystemValue(
            typeof value === "string" ? value : "",
          );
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
    // The site would refuse the prints only once the photo is uploaded, and stop the run there.
    const limit = maxPrintQuantity(this.areas.settings.config);
    const tooMany =
      limit === null ? undefined : this.areas.selection.SelectedProducts().find((s) => s.Quantity() > limit);
    if (tooMany) {
      this.areas.platform.dialogs.alert(
        this.areas.settings.GetString(
          "pages.UploadOptionsPage.quantityTooLarge",
          limit,
          tooMany.Product()?.Name ?? "",
        ),
      );
      return;
    }
    this.areas.selection.SetOrderLevelFinishOnSelectedProducts(
      this.areas.selection.SelectedOrderLevelFinishOption(),
    );
    const selected = this.areas.selection.SelectedOnlineAlbum;
    if (selected && selected.ID !== PLACEHOLDER_ALBUM_ID) {
      Logger.log("UploadOptionsViewModel.uploadPhotos: already have a selected album, moving on");
      eventBus.Publish("display", "UploadImagesPage");
      return;
    }
    const name = this.AlbumNameToUploadTo() || this.areas.settings.GenerateDefaultAlbumName();
    const found = this.areas.selection.onlineAlbums().find((album) => album.Name === name);
    if (found && found.ID !== PLACEHOLDER_ALBUM_ID) {
      this.uploadInto(found);
      return;
    }
    if (this.creatingAlbum) {
      return;
    }
    this.creatingAlbum = true;
    this.areas.selection.createNewOnlineAlbum(name).then(
      (created) => {
        this.creatingAlbum = false;
        if (found) {
          // The day's placeholder becomes the real album, in its place in the list.
          found.ID = created.ID;
          this.uploadInto(found);
        } else {
          this.areas.selection.onlineAlbums.unshift(created);
          this.uploadInto(created);
        }
      },
      (failure: unknown) => {
        this.creatingAlbum = false;
        this.areas.navigation.DisplayError(albumCreationFailureText(failure), ALBUM_NOT_MADE);
      },
    );
  };

  readonly changeAlbum = (): void => {
    eventBus.Publish("display", "SelectOnlineAlbum");
  };

  readonly addMore = (): void => {
    this.areas.navigation.StartSelectImages();
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly deselectAll = (): void => {
    this.areas.toolkit.clearFooterNavSelection();
    this.areas.selection.ClearAllSelections();
    this.areas.toolkit.closePopup(CLEAR_ALL_POPUP);
    eventBus.Publish("display", "HomePage");
  };

  private uploadInto(album: VemoAlbum): void {
    this.areas.selection.SelectedOnlineAlbum = album;
    eventBus.Publish("display", "UploadImagesPage");
  }
}

/** The most prints of one photo per product that the site takes; none when the configuration names none. */
function maxPrintQuantity(config: ConfigRecord): number | null {
  const limit = wholeNumber(config.MaxPrintQuantity);
  return limit !== null && limit > 0 ? limit : null;
}

export const UploadOptionsPageScreen = defineScreen({
  pageId: "UploadOptionsPage",
  view,
  createViewModel: (app: ScreenContext) => new UploadOptionsViewModel(app),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageShow",
  parts: [buttonPart, pageFooterPart, pageHeaderPart, popupPart],
});
