import ko from "knockout";
import view from "../../../views/UploadCompletePage.html?view";
import "../../../styles/upload.css";
import { eventBus } from "../../EventBus";
import { textOr } from "../../models/jsonValues";
import { defineScreen } from "../../toolkit/Screen";
import type { ScreenContext } from "../ScreenContext";
import { buttonPart, pageFooterPart, pageHeaderPart } from "../viewParts";

type UploadCompleteAreas = Pick<
  ScreenContext,
  "upload" | "selection" | "settings" | "navigation" | "handoff" | "toolkit"
>;

const PAGE_ID = "UploadCompletePage";
/** Shown over this screen while the connection is away; coming back from it is no second visit. */
const OFFLINE_PAGE = "OfflinePage";

/**
 * Closes a run: what the whole run did (sent, skipped, not sent, not kept on the phone), and the
 * way to the cart or the album on the site.
 */
export class UploadCompleteViewModel {
  readonly TotalUploadLast = ko.observable(0);
  readonly SkippedLast = ko.observable(0);
  /** Cancelled before they were sent; they stay selected. */
  readonly NotSentLast = ko.observable(0);
  readonly NotKeptLast = ko.observable<readonly string[]>([]);
  /** The desktop emulator sent nothing: there is nothing to buy. */
  readonly Simulated = ko.observable(false);
  readonly ProductsUploaded = ko.observable(false);
  readonly visitSiteMessage = ko.observable("");
  readonly SkippedValues = ko.pureComputed(() => [this.SkippedLast()]);
  readonly NotSentValues = ko.pureComputed(() => [this.NotSentLast()]);
  readonly NotKeptValues = ko.pureComputed(() => [this.NotKeptLast().length]);

  constructor(private readonly areas: UploadCompleteAreas) {}

  /** The run's end is told once: it is let go when the customer moves on from this screen. */
  pageinit(): void {
    this.areas.toolkit.onAnyPageShow((pageId) => {
      if (
        pageId !== PAGE_ID &&
        pageId !== OFFLINE_PAGE &&
        this.TotalUploadLast() + this.NotKeptLast().length > 0
      ) {
        this.areas.upload.LastRunOutcome(null);
        this.areas.upload.TotalUploadedLastAttempt(0);
        this.TotalUploadLast(0);
        this.NotKeptLast([]);
      }
    });
  }

  pageShow(): void {
    const outcome = this.areas.upload.LastRunOutcome();
    this.Simulated(outcome?.simulated ?? false);
    this.ProductsUploaded(this.areas.upload.PrintsOrderedLastAttempt() && !this.Simulated());
    this.visitSiteMessage(
      this.areas.settings.GetString(
        this.ProductsUploaded()
          ? "pages.UploadCompletePage.openSiteCompletePurchase"
          : "pages.UploadCompletePage.openSiteViewAlbum",
      ),
    );
    if (!outcome || !this.areas.upload.HasOutcomeToTell()) {
      // Reached again through the page history: the run's end was shown once already.
      eventBus.Publish("display", "HomePage");
      return;
    }
    this.TotalUploadLast(outcome.uploaded);
    this.SkippedLast(outcome.skipped);
    this.NotSentLast(outcome.notSent);
    this.NotKeptLast(outcome.notKept);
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
  pageId: PAGE_ID,
  view,
  createViewModel: (app: ScreenContext) => new UploadCompleteViewModel(app),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageShow",
  parts: [buttonPart, pageFooterPart, pageHeaderPart],
});
