import ko from "knockout";
import view from "../../../views/HomePage.html?view";
import "../../../styles/customer.css";
import { eventBus } from "../../EventBus";
import { Logger } from "../../Logger";
import { textOr } from "../../models/jsonValues";
import type { UploadQueue } from "../../models/UploadQueue";
import { defineScreen } from "../../toolkit/Screen";
import { popupPart } from "../laterParts";
import { buttonPart, pageFooterPart, pageHeaderPart } from "../viewParts";
import type { ScreenContext } from "../ScreenContext";
import { ServerContent } from "./serverContent";

const PAGE_ID = "HomePage";
const WAITING_UPLOADS_DIALOG = "waitingUploadsDialog";
const EXIT_DIALOG = "confirmExit";
const WAITING_UPLOADS_DELAY_MS = 25;
type HomeAreas = Pick<
  ScreenContext,
  "session" | "selection" | "settings" | "navigation" | "handoff" | "upload" | "platform" | "toolkit"
>;

/** The app's hub: greeting, start of picking, uploads left from an earlier run, the site's news. */
export class HomeViewModel {
  readonly confirmExitShowing = ko.observable(false);
  onlineAlbumsSubscription: ko.Subscription | null = null;

  readonly welcomeValues = ko.pureComputed(() => [this.areas.session.CurrentUser()?.Email() ?? ""]);
  readonly isSignedIn = ko.pureComputed(() => this.areas.session.CurrentUser() !== null);
  readonly selectedCount = ko.pureComputed(() => this.areas.selection.SelectedPhotos().length);
  /** Photos of an earlier run still to be sent, as the waiting-uploads pop-up opens. */
  readonly waitingCount = ko.observable(0);

  private readonly content: ServerContent;
  /** The site's news, as the view binds it. */
  readonly serverSideContentHtml: ServerContent["serverSideContentHtml"];
  readonly openContentLink: ServerContent["openContentLink"];

  constructor(private readonly areas: HomeAreas) {
    this.content = new ServerContent(areas);
    this.serverSideContentHtml = this.content.serverSideContentHtml;
    this.openContentLink = this.content.openContentLink;
  }

  pageinit(): void {
    eventBus.Subscribe("app/HomePage/displayExitPrompt", () => this.conditionallyShowPromptExit());
    // The watch of "Continue" belongs to this visit of the screen: a read that never delivers
    // (the customer was sent to sign in) must not move a later screen on to the upload.
    this.areas.toolkit.onAnyPageShow((pageId) => {
      if (pageId !== PAGE_ID) {
        this.endAlbumsWatch();
      }
    });
    if (this.areas.settings.DisplayServerContentOnHomePage()) {
      this.content.fetch();
    }
  }

  pageshow(): void {
    // A start that ends here has the queue's code fetched beside its sign-in; it is nearly always here.
    this.areas.upload.queueCode.use(
      (queue) => this.offerWaitingUploads(queue),
      () => undefined,
    );
    this.areas.toolkit.clearFooterNavSelection();
  }

  private offerWaitingUploads(queue: UploadQueue): void {
    if (queue.WaitingCount() > 0) {
      this.areas.platform.timers.setTimeout(() => {
        // The customer may have moved on, or the queue emptied, in the meantime.
        const waiting = queue.WaitingCount();
        if (this.areas.navigation.IsCurrentPage(PAGE_ID) && waiting > 0) {
          this.waitingCount(waiting);
          this.areas.toolkit.openPopup(WAITING_UPLOADS_DIALOG);
        }
      }, WAITING_UPLOADS_DELAY_MS);
    }
  }

  readonly uploadPhotos = (): void => {
    if (!this.areas.session.CurrentUser()) {
      this.areas.platform.dialogs.alert(
        this.areas.settings.GetString("pages.HomePage.loginFirstInstructions"),
        () => eventBus.Publish("display", "LoginPage"),
        this.areas.settings.GetString("pages.HomePage.loginFirstTitle"),
      );
      return;
    }
    this.areas.navigation.StartSelectImages();
  };

  readonly goOnline = (): void => {
    this.areas.handoff.SendUserToSite(textOr(this.areas.settings.config.Destination_SiteHome, ""));
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly logout = (): void => {
    this.areas.session.LogoutUser();
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly login = (): void => {
    this.areas.session.LoginUser();
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly exitApplication = (): void => {
    this.areas.navigation.ExitAppliction();
  };

  readonly continueUploading = (): void => {
    this.areas.toolkit.closePopup(WAITING_UPLOADS_DIALOG);
    this.endAlbumsWatch();
    this.onlineAlbumsSubscription = this.areas.selection.onlineAlbums.subscribe(() => this.albumsRefreshed());
    // With nobody signed in the read does nothing; after a failure it has shown its error.
    const readOver = () => this.endAlbumsWatch();
    this.areas.selection.populateCustomerAlbums(true).then(readOver, readOver);
  };

  readonly cancelContinuingUpload = (): void => {
    this.areas.upload.uploadQueue.ClearQueue();
    this.areas.toolkit.closePopup(WAITING_UPLOADS_DIALOG);
  };

  readonly promptExit = (): void => {
    this.confirmExitShowing(true);
    this.areas.toolkit.openPopup(EXIT_DIALOG);
    this.areas.toolkit.clearFooterNavSelection();
  };

  readonly closeExitPrompt = (): void => {
    this.confirmExitShowing(false);
    this.areas.toolkit.closePopup(EXIT_DIALOG);
    this.areas.toolkit.clearFooterNavSelection();
  };

  /** However the prompt closed (a tap outside it, leaving the screen), the flag follows it. */
  readonly exitPromptClosed = (): void => {
    this.confirmExitShowing(false);
  };

  readonly conditionallyShowPromptExit = (): void => {
    Logger.log(`conditionallyShowPromptExit - confirmExitShowing: ${String(this.confirmExitShowing())}`);
    if (this.confirmExitShowing()) {
      this.closeExitPrompt();
    } else {
      this.promptExit();
    }
  };

  private albumsRefreshed(): void {
    this.endAlbumsWatch();
    const album = this.areas.upload.uploadQueue.RunAlbumIn(this.areas.selection.onlineAlbums());
    if (album !== undefined) {
      this.areas.selection.SelectedOnlineAlbum = album;
    }
    // An album that is gone is chosen anew on the Upload options screen; the queue waits for it.
    eventBus.Publish(
      "display",
      this.areas.selection.SelectedOnlineAlbum ? "UploadImagesPage" : "UploadOptionsPage",
    );
  }

  private endAlbumsWatch(): void {
    this.onlineAlbumsSubscription?.dispose();
    this.onlineAlbumsSubscription = null;
  }
}

export const HomePageScreen = defineScreen({
  pageId: PAGE_ID,
  view,
  createViewModel: (app: ScreenContext) => new HomeViewModel(app),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
  parts: [buttonPart, pageFooterPart, pageHeaderPart, popupPart],
});
