import ko from "knockout";
import type { DOMPurify } from "dompurify";
import type { TrustedHTML } from "trusted-types/lib";
import view from "../../../views/HomePage.html?view";
import "../../../styles/customer.css";
import { eventBus } from "../../EventBus";
import { Logger } from "../../Logger";
import { textOr } from "../../models/jsonValues";
import { defineScreen } from "../../toolkit/Screen";
import { popupPart } from "../laterParts";
import { markupPolicy } from "../../toolkit/trustedMarkup";
import type { ScreenContext } from "../ScreenContext";

const PAGE_ID = "HomePage";
const WAITING_UPLOADS_DIALOG = "waitingUploadsDialog";
const EXIT_DIALOG = "confirmExit";
const WAITING_UPLOADS_DELAY_MS = 25;
const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

/** A whole web page sent in place of the fragment (the site's error page) must not take over the screen. */
export function escapePageTags(text: string): string {
  return text.replace(/<(html|body|script)/gi, "&lt;$1");
}

type HomeAreas = Pick<
  ScreenContext,
  "session" | "selection" | "settings" | "navigation" | "handoff" | "upload" | "platform" | "toolkit"
>;

/** The app's hub: greeting, start of picking, uploads left from an earlier run, the site's news. */
export class HomeViewModel {
  /** The site's fragment, escaped and sanitised: only this form is ever put into the page. */
  readonly serverSideContentHtml = ko.observable<TrustedHTML | string>("");
  readonly confirmExitShowing = ko.observable(false);
  onlineAlbumsSubscription: ko.Subscription | null = null;

  readonly welcomeValues = ko.pureComputed(() => [this.areas.session.CurrentUser()?.Email() ?? ""]);
  readonly isSignedIn = ko.pureComputed(() => this.areas.session.CurrentUser() !== null);
  readonly selectedCount = ko.pureComputed(() => this.areas.selection.SelectedPhotos().length);
  /** Photos of an earlier run still to be sent, as the waiting-uploads pop-up opens. */
  readonly waitingCount = ko.observable(0);

  private contentAddress = "";
  /** The sanitiser comes with the first fragment, not with the app: only this screen needs it. */
  private purifier: Promise<DOMPurify> | null = null;

  constructor(private readonly areas: HomeAreas) {}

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
      this.fetchServerContent();
    }
  }

  pageshow(): void {
    if (this.areas.upload.uploadQueue.WaitingCount() > 0) {
      this.areas.platform.timers.setTimeout(() => {
        // The customer may have moved on, or the queue emptied, in the meantime.
        const waiting = this.areas.upload.uploadQueue.WaitingCount();
        if (this.areas.navigation.IsCurrentPage(PAGE_ID) && waiting > 0) {
          this.waitingCount(waiting);
          this.areas.toolkit.openPopup(WAITING_UPLOADS_DIALOG);
        }
      }, WAITING_UPLOADS_DELAY_MS);
    }
    this.areas.toolkit.clearFooterNavSelection();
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

  /**
   * Links of the site's fragment open outside the app, never in its own page: HTML and SVG anchors
   * (an SVG one may carry its address as xlink:href) and the areas of an image map.
   */
  readonly openContentLink = (_data: unknown, event: Event): boolean => {
    const link = event.target instanceof Element ? event.target.closest("a, area") : null;
    if (!link) {
      return true;
    }
    const href = link.getAttribute("href") ?? link.getAttributeNS(XLINK_NAMESPACE, "href");
    if (href === null) {
      return false;
    }
    let address: string;
    try {
      // Relative to the fragment's own address, which is on the site, not in the app.
      address = new URL(href, this.contentAddress).href;
    } catch {
      Logger.warning(`HomePage - a link of the server content has no usable address: ${href}`);
      return false;
    }
    this.areas.platform.browsers.openExternal(address);
    return false;
  };

  private albumsRefreshed(): void {
    this.endAlbumsWatch();
    const album = this.areas.upload.uploadQueue.RunAlbumIn(this.areas.selection.onlineAlbums());
    if (album !== undefined) {
      this.areas.selection.SelectedOnlineAlbum = album;
    }
    // An album that is gone is chosen anew on the Upload options screen; the queue waits for it.
    eventBus.Publish("display", this.areas.selection.SelectedOnlineAlbum ? "UploadImagesPage" : "UploadOptionsPage");
  }

  private endAlbumsWatch(): void {
    this.onlineAlbumsSubscription?.dispose();
    this.onlineAlbumsSubscription = null;
  }

  private fetchServerContent(): void {
    const address = this.areas.settings.AppendRegionCodeToUrl(this.areas.settings.GetServiceURL("HomePage_ServerContentUrl"));
    if (!address) {
      return;
    }
    this.contentAddress = address;
    Logger.log(`Getting content from ${address}`);
    // Silent for the customer: the area stays empty and the site hears of it.
    const reportFailure = (statusWord: string, errorText: string) =>
      this.areas.handoff.ReportError(`Failure getting content from server: ${statusWord}; errorThrown: ${errorText}`);
    this.areas.platform.http.getText(address).then(
      (result) => {
        if (result.ok) {
          this.showServerContent(escapePageTags(result.text));
        } else {
          reportFailure(result.statusWord, result.errorText);
        }
      },
      (e: unknown) => reportFailure("error", e instanceof Error ? e.message : String(e)),
    );
  }

  /**
   * No script, event handler, script address or data attribute (knockout's among them) survives;
   * ids and names are prefixed so the fragment cannot shadow the app's own elements.
   */
  private showServerContent(content: string): void {
    if (content === "") {
      this.serverSideContentHtml("");
      return;
    }
    const window = this.areas.platform.page.document.defaultView;
    this.purifier ??= import("dompurify").then(({ default: createDOMPurify }) =>
      createDOMPurify(window ?? undefined),
    );
    this.purifier.then(
      (purifier) => this.serverSideContentHtml(this.sanitize(purifier, content, window)),
      (e: unknown) => Logger.warning(`HomePage - the sanitiser could not be loaded: ${String(e)}`),
    );
  }

  private sanitize(purifier: DOMPurify, content: string, window: Window | null): TrustedHTML | string {
    if (!purifier.isSupported) {
      // Unsanitised markup is never shown.
      Logger.warning("HomePage - the server content cannot be sanitised here and is not shown");
      return "";
    }
    return purifier.sanitize(content, {
      ALLOW_DATA_ATTR: false,
      SANITIZE_NAMED_PROPS: true,
      // A style element would restyle the whole app, a form would take the app's page away, and a
      // field would let the fragment ask the customer for what only the app may ask (a password).
      FORBID_TAGS: ["style", "form", "input", "button", "select", "textarea"],
      // Refused by the page's policy in any case; dropping it keeps each show free of violations.
      FORBID_ATTR: ["style"],
      // Knockout's html binding puts trusted markup into the page as it is, without parsing it again.
      RETURN_TRUSTED_TYPE: true,
      TRUSTED_TYPES_POLICY: markupPolicy(window),
    });
  }
}

export const HomePageScreen = defineScreen({
  pageId: PAGE_ID,
  view,
  createViewModel: (app: ScreenContext) => new HomeViewModel(app),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
  parts: [popupPart],
});
