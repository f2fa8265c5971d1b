import ko from "knockout";
import view from "../../../views/UploadCompletePage.html?view";
import "../../../styles/upload.css";
import { eventBus } from "../../EventBus";
import { textOr } from "../../models/jsonValues";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { buttonPart, pageFooterPart, pageHeaderPart } from "../viewParts";

type UploadCompleteAreas = Pick<ScreenContext, "upload" | "selection" | "settings" | "navigation" | "handoff">;

/** Closes a run: how many photos went up, and the way to the cart or the album on the site. */
export class UploadCompleteViewModel {
  readonly TotalUploadLast = ko.observable(0);
  readonly ProductsUploaded = ko.observable(false);
  readonly visitSiteMessage = ko.observable("");

  constructor(private readonly areas: UploadCompleteAreas) {}

  pageShow(): void {
    this.ProductsUploaded(this.areas.upload.PrintsOrderedLastAttempt());
    this.visitSiteMessage(
      this.areas.settings.GetString(
        this.ProductsUploaded()
          ? "pages.UploadCompletePage.openSiteCompletePurchase"
          : "pages.UploadCompletePage.openSiteViewAlbum",
      ),
    );
    if (this.areas.upload.TotalUploadedLastAttempt() === 0) {
      // Reached again through the page history: the count was shown once already.
      eventBus.Publish("display", "HomePage");
      return;
    }
    this.TotalUploadLast(this.areas.upload.TotalUploadedLastAttempt());
    this.areas.upload.TotalUploadedLastAttempt(0);
  }

  readonly goOnline = (): void => {
    // The album's key goes in through a function, so that a "$" in it is taken as it stands.
    const page = this.ProductsUploaded()
      ? textOr(this.areas.settings.config.Destination_Product, "")
      : textOr(this.areas.settings.config.Destination_Album, "").replace("%GROUPKEY%", () => this.albumKey());
    this.areas.handoff.SendUserToSite(page);
    eventBus.Publish("display", "HomePage");
  };

  readonly uploadMore = (): void => {
    this.areas.navigation.StartSelectImages();
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
  };

  private albumKey(): string {
    const album = this.areas.selection.SelectedOnlineAlbum;
    return album ? String(album.ID) : "";
  }
}


export const UploadCompletePageScreen = defineScreen({
  pageId: "UploadCompletePage",
  view,
  createViewModel: (app: ScreenContext) => new UploadCompleteViewModel(app),
  createdAt: "firstInit",
  showMethod: "pageShow",
  parts: [buttonPart, pageFooterPart, pageHeaderPart],
});
