import ko from "knockout";
import view from "../../views/UploadCompletePage.html?view";
import "../../styles/upload.css";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { textOr } from "../models/jsonValues";
import { defineScreen } from "../toolkit/Screen";

/** Closes a run: how many photos went up, and the way to the cart or the album on the site. */
export class UploadCompleteViewModel {
  readonly TotalUploadLast = ko.observable(0);
  readonly ProductsUploaded = ko.observable(false);
  readonly visitSiteMessage = ko.observable("");

  pageShow(): void {
    const app = App();
    app.CurrentlyUploading = false;
    this.ProductsUploaded(app.PrintsOrderedLastAttempt());
    this.visitSiteMessage(
      app.GetString(
        this.ProductsUploaded()
          ? "pages.UploadCompletePage.openSiteCompletePurchase"
          : "pages.UploadCompletePage.openSiteViewAlbum",
      ),
    );
    if (app.TotalUploadedLastAttempt() === 0) {
      // Reached again through the page history: the count was shown once already.
      eventBus.Publish("display", "HomePage");
      return;
    }
    this.TotalUploadLast(app.TotalUploadedLastAttempt());
    app.TotalUploadedLastAttempt(0);
  }

  readonly goOnline = (): void => {
    const app = App();
    // The album's key goes in through a function, so that a "$" in it is taken as it stands.
    const page = this.ProductsUploaded()
      ? textOr(app.config.Destination_Product, "")
      : textOr(app.config.Destination_Album, "").replace("%GROUPKEY%", albumKey);
    app.SendUserToSite(page);
    eventBus.Publish("display", "HomePage");
  };

  readonly uploadMore = (): void => {
    App().StartSelectImages();
  };

  readonly goHome = (): void => {
    eventBus.Publish("display", "HomePage");
  };
}

function albumKey(): string {
  const album = App().SelectedOnlineAlbum;
  return album ? String(album.ID) : "";
}

export const UploadCompletePageScreen = defineScreen({
  pageId: "UploadCompletePage",
  view,
  createViewModel: () => new UploadCompleteViewModel(),
  createdAt: "firstInit",
  showMethod: "pageShow",
});
