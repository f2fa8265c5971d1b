// Which screen shows, the device's back button and network events, the loading overlay and the
// error display.
import ko from "knockout";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { DeviceRecord } from "../models/DeviceRecord";
import { SITE_REASON_KEY, failureSentence, isCodeNotLoaded, type Failure } from "../models/Failure";
import type { Photo } from "../models/Photo";
import type { Platform } from "../platform/Platform";
import type { LaterCode } from "./LaterCode";
import type { Settings } from "./Settings";

const HOME_PAGE = "HomePage";
const OFFLINE_PAGE = "OfflinePage";
const UNHANDLED_ERROR_LEAD_IN = "Unhandled error: ";

/** What navigation asks of the screen toolkit. */
export interface PageControl {
  changePage(pageId: string): void;
  activePageId(): string | null;
  back(): void;
  forgetPage(pageId: string): void;
  addBlockingLayer(): HTMLElement;
  /** Moves focus to the showing screen's heading, as a screen reader expects after an alert. */
  focusHeading(): void;
  showLoading(): void;
  hideLoading(): void;
}

export class Navigation {
  readonly LastError = ko.observable("");
  /** What the customer was last told went wrong; null before the first failure. */
  readonly LastFailure = ko.observable<Failure | null>(null);
  /** False from the device's offline event until its online event. */
  private offlineUntilOnlineEvent = false;
  BackButtonSubscribed = false;
  blockingLayer: HTMLElement | null = null;
  private onlineWaiters: Array<() => void> = [];
  private offlineWaiters: Array<() => void> = [];
  // The registered handler must be the same function when it is unregistered.
  private readonly backButtonHandler = (): void => this.OnBackButton();

  constructor(
    private readonly platform: Pick<Platform, "events" | "dialogs" | "lifecycle" | "device" | "plugins">,
    private readonly pages: PageControl,
    private readonly settings: Settings,
    private readonly laterCode: LaterCode,
    /** True while an upload run moves or waits on a failure: the back button is held back. */
    private readonly isUploading: () => boolean,
  ) {}

  display(page: string): void {
    if (page) {
      this.pages.changePage(page);
    }
  }

  IsCurrentPage(pageId: string): boolean {
    const active = this.pages.activePageId();
    return active !== null && active.toLowerCase() === pageId.replace(/^#/, "").toLowerCase();
  }

  /**
   * Run on every page show: the app takes the back button only while the Home screen shows, so
   * every other screen keeps the platform's own back handling.
   */
  applyBackButtonRule(pageId: string): void {
    if (this.platform.device.isEmulator) {
      return;
    }
    if (pageId === HOME_PAGE) {
      if (!this.BackButtonSubscribed) {
        this.platform.events.on("backbutton", this.backButtonHandler);
        Logger.log("pageshow - subscribing to backbutton");
        this.BackButtonSubscribed = true;
      }
    } else if (this.BackButtonSubscribed) {
      this.platform.events.off("backbutton", this.backButtonHandler);
      Logger.log("pageshow - UNsubscribing to backbutton");
      this.BackButtonSubscribed = false;
    }
  }

  OnBackButton(): void {
    if (this.isUploading()) {
      Logger.log("OnBackButton - an upload is running, back button held back");
      return;
    }
    if (this.IsCurrentPage(HOME_PAGE)) {
      eventBus.Publish("app/HomePage/displayExitPrompt");
    } else {
      this.pages.back();
    }
  }

  OnOnline(): void {
    Logger.log("online event received");
    // Away from the Offline screen, to the one shown before it. A screen shown over it while offline
    // (the Error screen of a call that failed) stays, and back no longer leads to the Offline screen.
    if (this.offlineUntilOnlineEvent) {
      if (this.IsCurrentPage(OFFLINE_PAGE)) {
        this.pages.back();
      } else {
        this.pages.forgetPage(OFFLINE_PAGE);
      }
    }
    this.offlineUntilOnlineEvent = false;
    for (const resume of this.onlineWaiters.splice(0)) {
      resume();
    }
  }

  /**
   * False from the device's offline event until its online event, and also where the device has
   * already lost its network but its offline event has not arrived: a call that fails then is told
   * by the Offline screen that follows, not as the site failing.
   */
  get IsOnline(): boolean {
    return !this.offlineUntilOnlineEvent && this.platform.events.connected();
  }

  /** Completes at once while the device is online, else when it next reports being online. */
  whenOnline(): Promise<void> {
    if (this.IsOnline) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.onlineWaiters.push(resolve));
  }

  /** Completes at the device's next offline event, or at once while it is offline since its last one. */
  whenOffline(): Promise<void> {
    if (this.offlineUntilOnlineEvent) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.offlineWaiters.push(resolve));
  }

  OnOffline(): void {
    Logger.log("offline event received");
    this.offlineUntilOnlineEvent = true;
    this.display(OFFLINE_PAGE);
    for (const lost of this.offlineWaiters.splice(0)) {
      lost();
    }
  }

  OnPause(): void {
    eventBus.Publish("app/pause");
  }

  OnResume(): void {
    eventBus.Publish("app/resume");
  }

  ShowLoadingModal(): void {
    this.removeBlockingLayer();
    this.blockingLayer = this.pages.addBlockingLayer();
    this.pages.showLoading();
  }

  ShowLoading(): void {
    this.removeBlockingLayer();
    this.pages.showLoading();
  }

  HideLoading(): void {
    this.removeBlockingLayer();
    this.pages.hideLoading();
  }

  AddError(text: string): void {
    this.LastError(`${this.LastError()}; ${text}`);
  }

  /**
   * Alerts what happened and what to do in the customer's language, followed by the site's own
   * reason where it gave one; the system's own text behind it, in English, goes to the log. Without
   * the texts (a start-up that could not read them) that text is all there is.
   */
  AlertPlainly(leadKey: string, technical: string, siteReason?: string): void {
    Logger.log(technical);
    const lead = this.settings.GetString(leadKey);
    if (lead === `MISSING: ${leadKey}`) {
      this.platform.dialogs.alert(technical);
      return;
    }
    this.platform.dialogs.alert(
      siteReason ? `${lead} ${this.settings.GetString(SITE_REASON_KEY, siteReason)}` : lead,
    );
  }

  /**
   * The customer reads what happened and what helps, in their language; the technical text goes to
   * the last-error record and the log, and shows on the Error screen only under its Details.
   */
  DisplayError(text: string, failure: Failure = this.failureOf(text)): void {
    this.AddError(text);
    this.LastFailure(failure);
    // Without the texts (a start-up that could not read them) the technical text is all there is.
    const sentence = failureSentence(this.settings.GetString, failure, "screen") ?? text;
    this.platform.dialogs.alert(sentence, () => this.pages.focusHeading());
    Logger.log(text);
    // Through the bus: before start-up has subscribed "display" the alert is all that shows.
    eventBus.Publish("display", "ErrorPage");
  }

  OnErrorHandler(message: string, source: string, line: number): void {
    this.DisplayError(`${UNHANDLED_ERROR_LEAD_IN}${message} on line ${line} for ${source}`);
  }

  /** The picker's own failure: the customer is told and stays where they were. */
  OnPhotoSelectionFailed(error: unknown): void {
    Logger.log(`PhotoSelection/Fail: ${typeof error === "string" ? error : JSON.stringify(error)}`);
    const failure: Failure = { kind: this.IsOnline ? "pickerFailed" : "noNetwork" };
    this.platform.dialogs.alert(failureSentence(this.settings.GetString, failure, "screen") ?? "");
  }

  /** A failure raised without its kind: what the device and the text itself tell. */
  private failureOf(text: string): Failure {
    if (!this.IsOnline) {
      return { kind: "noNetwork" };
    }
    return { kind: isCodeNotLoaded(text) ? "codeNotLoaded" : "appFault" };
  }

  ExitAppliction(): void {
    this.platform.lifecycle.exitApp();
  }

  GetDeviceInfo(): DeviceRecord {
    const device = this.platform.device;
    return {
      Name: device.name,
      BridgeVersion: device.bridgeVersion,
      Platform: device.platform,
      UUID: device.uuid,
      Version: device.version,
      Model: typeof device.model === "string" ? device.model : "",
    };
  }

  StartSelectImages(): void {
    const platform = this.platform.device.platform;
    const name = platform.toLowerCase();
    if (name.includes("ios") || name.includes("iphone") || name.includes("ipad")) {
      Logger.log(`platform is iOS ${platform}`);
      this.laterCode.use(
        ({ startIosPhotoSelection }) => startIosPhotoSelection(this.platform, this.settings),
        // As the picker's own failures are.
        (error) => this.OnPhotoSelectionFailed(String(error)),
      );
    } else if (name.includes("android")) {
      Logger.log(`platform is Android ${platform}`);
      this.display("AlbumListPage");
    }
  }

  /** The picked photos are already in SelectedPhotos through their selection. */
  onPhotoSelection_ImagesSelected(_photos: Photo[]): void {
    this.display("UploadOptionsPage");
  }

  private removeBlockingLayer(): void {
    this.blockingLayer?.remove();
    this.blockingLayer = null;
  }
}
