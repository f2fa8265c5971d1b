import ko from "knockout";
import view from "../../views/UploadImagesPage.html?view";
import "../../styles/upload.css";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import { wholeNumber } from "../models/jsonValues";
import type { Photo } from "../models/Photo";
import { PrintOrderOf } from "../models/PrintOrder";
import type { UploadQueue, UploadSteps } from "../models/UploadQueue";
import {
  ABORT_ERR,
  CONNECTION_ERR,
  type FileTransfer,
  type FileTransferError,
  type FileUploadResult,
  type ProgressReport,
} from "../platform/Platform";
import { CartService } from "../services/CartService";
import { PhotoGalleryService_ios } from "../services/PhotoGalleryService_ios";
import { readUploadReply, uploadOptions } from "../services/PhotoUpload";
import { defineScreen } from "../toolkit/Screen";
import { popupPart } from "../laterParts";

const PAGE_ID = "UploadImagesPage";
/** The configuration's setting, and its value when the configuration has none. */
const STALL_TIMEOUT_SETTING = "Upload_StallTimeoutSeconds";
const DEFAULT_STALL_TIMEOUT_SECONDS = 30;
/** The desktop emulator's made-up photos take this many steps of this long each to "upload". */
const SIMULATED_STEPS = 10;
const SIMULATED_STEP_MS = 100;

/**
 * Where the run is. Every answer that arrives (transfer, token, thumbnail, cart) goes on only while
 * the state it was started in is still the current one; any other state makes it stale.
 */
export type UploadState =
  | { step: "idle" }
  /** The token check, on iOS the thumbnail, and the transfer; `renewed` once a new sign-in was had for it. */
  | { step: "sending"; photo: Photo; renewed: boolean }
  | { step: "adding prints"; photo: Photo }
  | { step: "failed"; photo: Photo; error: unknown }
  | { step: "done" };

/** The facility's failure record for a transfer the driver gave up on because nothing moved. */
type StalledTransfer = FileTransferError & { stalledSeconds: number };

/**
 * The upload driver: sends the queued photos one at a time to the selected online album, adds
 * their prints to the cart, stops on a failure for the customer to retry, skip or cancel. A photo
 * the site has stored is never sent again: a retry or a later run goes on with its prints.
 */
export class UploadImagesViewModel {
  readonly State = ko.observable<UploadState>({ step: "idle" });
  readonly CurrentPhoto = ko.observable<Photo | null>(null);
  /** Progress of the current photo's transfer, 0 to 1. */
  readonly PercentageDone = ko.observable(0);
  /** The facility's failure record or the site's ErrorInfo; null while no failure is shown. */
  readonly LastUploadError = ko.pureComputed(() => {
    const state = this.State();
    return state.step === "failed" ? state.error : null;
  });
  /** True while the run moves: a transfer, the token check or the cart call is under way. */
  readonly CurrentlyUploading = ko.pureComputed(() => {
    const step = this.State().step;
    return step === "sending" || step === "adding prints";
  });
  fileTransfer: FileTransfer | null = null;

  /** `PercentageDone` as last painted: taken at most once per animation frame. */
  readonly ShownPercentageDone = ko.observable(0);
  readonly ProgressBarValue = ko.pureComputed(() => this.ShownPercentageDone() * 100);
  readonly PercentageDoneText = ko.pureComputed(() => `${wholePercent(this.ShownPercentageDone())}%`);
  readonly HasUploadError = ko.pureComputed(() => this.State().step === "failed");
  readonly CurrentPhotoDisplayName = ko.pureComputed(() => this.CurrentPhoto()?.DisplayName ?? "");
  readonly CurrentPhotoThumbnailUrl = ko.pureComputed(() => this.CurrentPhoto()?.Thumbnail.QuotedUrl() ?? "");
  /** Background of the thumbnail square; none without an address, so the square stays empty. */
  readonly CurrentPhotoThumbnailBackground = ko.pureComputed(() => {
    const photo = this.CurrentPhoto();
    return photo?.Thumbnail.UrlValid() ? `url(${photo.Thumbnail.QuotedUrl()})` : "none";
  });
  readonly LastUploadErrorString = ko.pureComputed(() => {
    const error = this.LastUploadError();
    let text = error === null ? "" : JSON.stringify(error);
    const photo = this.CurrentPhoto();
    if (photo) {
      text += `\nPhoto.ID: ${String(photo.ID)}`;
      if (photo.Original) {
        text += `\n${photo.Original.Url()}`;
      }
    }
    return text;
  });
  /** "Uploading {0} of {1}"; keeps its last numbers once the queue is emptied at the run's end. */
  readonly CounterValues: ko.PureComputed<[number, number]>;

  private framePending = false;
  private stallTimer: number | null = null;

  constructor() {
    let lastCounter: [number, number] = [1, 1];
    this.CounterValues = ko.pureComputed(() => {
      const queue = this.Queue();
      const length = queue.QueueLength();
      const number = queue.CurrentPhotoNumber();
      if (length > 0) {
        lastCounter = [number, length];
      }
      return lastCounter;
    });
    this.PercentageDone.subscribe(() => this.requestPaint());
  }

  Queue(): UploadQueue {
    return App().uploadQueue;
  }

  pageinit(): void {
    // A run goes on only while its screen shows: one left behind would offer itself on Home as
    // waiting and then jump to the end of the run by itself. What is still waiting stays queued.
    App().toolkit.onAnyPageShow((pageId) => {
      if (pageId !== PAGE_ID) {
        this.stopRun();
      }
    });
  }

  pageshow(): void {
    this.ShownPercentageDone(0);
    // A transfer left running when the screen went away (to the Offline screen) must not run beside the new one.
    this.abortTransfer();
    const app = App();
    // Each photo keeps the prints it was picked with, also for a run resumed after a restart.
    this.Queue().MergeIn(
      app.SelectedPhotos(),
      PrintOrderOf(app.SelectedProducts(), app.GetSelectedOrderLevelFinishSystemValue()),
    );
    this.State({ step: "idle" });
    if (this.validateShouldBeHere()) {
      this.StartUploadProcess();
    } else {
      this.redirectIfShouldNotBeHere();
    }
  }

  validateShouldBeHere(): boolean {
    if (!App().SelectedOnlineAlbum) {
      Logger.log("DEBUG: UploadImagesViewModel.validateShouldBeHere - no SelectedOnlineAlbum.");
      return false;
    }
    if (!this.Queue().AnyToUpload()) {
      Logger.log("DEBUG: UploadImagesViewModel.validateShouldBeHere - nothing in the queue to upload.");
      return false;
    }
    return true;
  }

  redirectIfShouldNotBeHere(): void {
    if (!this.validateShouldBeHere()) {
      App().CurrentlyUploading = false;
      this.State({ step: "idle" });
      eventBus.Publish("display", "HomePage");
    }
  }

  StartUploadProcess(): void {
    App().CurrentlyUploading = true;
    this.PercentageDone(0);
    this.State({ step: "idle" });
    if (App().LooksLikeEmulator()) {
      Logger.log(
        "DEBUG - looks like we're running in the emulator; not going to kick off the upload at this point",
      );
    }
    this.CurrentPhoto(null);
    this.RemoveCurrentImageAndProcessNextIfAvailable();
  }

  RemoveCurrentImageAndProcessNextIfAvailable(): void {
    this.CurrentPhoto()?.Selected(false);
    const next = this.Queue().GetNextToUpload();
    if (!next) {
      this.endRun();
      return;
    }
    if (isIOS() && !next.Thumbnail.UrlValid()) {
      // The run moves while the thumbnail is fetched: cancel is offered, a second skip or retry is not.
      const fetching = this.enter({ step: "sending", photo: next, renewed: false });
      const uploadIt = () => {
        if (this.State() === fetching) {
          this.CurrentPhoto(next);
          this.UploadCurrentImage();
        }
      };
      new PhotoGalleryService_ios(App().platform.plugins.MultiImagePicker)
        .GetThumbnailImageUrl(next)
        .then(uploadIt, uploadIt);
      return;
    }
    this.CurrentPhoto(next);
    this.UploadCurrentImage();
  }

  /** With `renew`, a new sign-in comes first, even when the token held is still valid by the clock. */
  UploadCurrentImage(renew = false): void {
    Logger.log("UploadCurrentImage start");
    const photo = this.CurrentPhoto();
    if (!photo) {
      const message = "ERROR: UploadImagesViewModel - UploadCurrentImage - did not have a current image";
      Logger.log(message);
      App().ReportError(message);
      this.RemoveCurrentImageAndProcessNextIfAvailable();
      return;
    }
    if (App().LooksLikeEmulator()) {
      this.simulateUpload(photo);
      return;
    }
    const steps = this.Queue().StepsOf(photo);
    if (steps.PictureKey) {
      Logger.log("DEBUG: UploadImagesViewModel - the site has this photo already; on to its prints");
      this.addPrints(photo, steps, renew);
      return;
    }
    const sending = this.enter({ step: "sending", photo, renewed: renew });
    const send = () => {
      if (this.State() === sending) {
        this.startTransfer(photo, steps);
      }
    };
    if (renew) {
      App().RenewAuthenticationToken(send);
    } else {
      App().EnsureFreshAuthenticationToken(send);
    }
  }

  UploadSuccessful(result: FileUploadResult): void {
    const reply = readUploadReply(result.response);
    this.fileTransfer = null;
    const state = this.State();
    if (state.step !== "sending") {
      return;
    }
    if ("failure" in reply) {
      if (reply.refused && !state.renewed) {
        // The site may have ended the token before its time (the app knows only its lifetime).
        Logger.log(
          "DEBUG: UploadImagesViewModel - the upload was refused; signing in again to send it once more",
        );
        this.UploadCurrentImage(true);
        return;
      }
      this.fail(state.photo, reply.failure, true);
      return;
    }
    this.Queue().KeepPictureKey(state.photo, reply.pictureKey);
    this.addPrints(state.photo, this.Queue().StepsOf(state.photo), false);
  }

  UploadFail(error: FileTransferError): void {
    Logger.log(`DEBUG: UploadFail - ${JSON.stringify(error)}`);
    this.fileTransfer = null;
    const state = this.State();
    if (state.step === "sending") {
      this.fail(state.photo, error, error.code !== ABORT_ERR);
    }
  }

  MarkCurrentPhotoUploaded(): void {
    this.Queue().MarkUploaded(this.CurrentPhoto());
  }

  ReportErrorToServer(error: unknown): void {
    const photo = this.CurrentPhoto();
    const photoPart = photo ? `PhotoID: ${String(photo.ID)}` : "";
    App().ReportError(`Error uploading. ${photoPart}Error: ${JSON.stringify(error)}`);
  }

  // Offered only after a failure; a second tap while the run moves again must not start a second transfer.
  readonly retryUpload = (): void => {
    if (this.State().step === "failed") {
      // The failure may have been the site ending the token: a new one is had first.
      this.UploadCurrentImage(true);
    }
  };

  readonly skipThisPhoto = (): void => {
    if (this.State().step === "failed") {
      this.RemoveCurrentImageAndProcessNextIfAvailable();
    }
  };

  readonly cancelAll = (): void => {
    this.abortTransfer();
    this.State({ step: "idle" });
    this.PercentageDone(0);
    const app = App();
    this.keepRunOutcome();
    this.Queue().ClearQueue();
    app.CurrentlyUploading = false;
    eventBus.Publish("display", app.TotalUploadedLastAttempt() > 0 ? "UploadCompletePage" : "HomePage");
  };

  /** A new state makes every answer still on its way for the one before stale. */
  private enter<S extends UploadState>(state: S): S {
    this.State(state);
    return state;
  }

  /** The photo's prints, if it was queued with any; then the next photo. */
  private addPrints(photo: Photo, steps: UploadSteps, renew: boolean): void {
    const afterPrints = () => {
      this.MarkCurrentPhotoUploaded();
      this.PercentageDone(1);
      this.RemoveCurrentImageAndProcessNextIfAvailable();
    };
    if (steps.PrintOrder.Lines.length === 0) {
      Logger.log("DEBUG - no print products were selected, so just moving on");
      afterPrints();
      return;
    }
    const adding = this.enter({ step: "adding prints", photo });
    const app = App();
    const cart = new CartService(app);
    const added = () =>
      cart.AddPrintsForPicture(steps.PictureKey, steps.PrintOrder, steps.PrintsIdempotencyKey).then(
        () => {
          Logger.log("DEBUG: Added prints to cart, moving on");
          if (this.State() === adding) {
            afterPrints();
          }
        },
        // The customer has been told (Error or Offline screen); the photo waits for its prints.
        (failure: unknown) => {
          if (this.State() === adding) {
            this.fail(photo, failure, false);
          }
        },
      );
    if (renew) {
      app.RenewAuthenticationToken(() => void added());
    } else {
      void added();
    }
  }

  private fail(photo: Photo, error: unknown, report: boolean): void {
    this.PercentageDone(0);
    this.enter({ step: "failed", photo, error });
    if (report) {
      this.ReportErrorToServer(error);
    }
  }

  private stopRun(): void {
    this.abortTransfer();
    this.State({ step: "idle" });
    App().CurrentlyUploading = false;
  }

  private endRun(): void {
    const app = App();
    this.State({ step: "done" });
    this.keepRunOutcome();
    app.CurrentlyUploading = false;
    eventBus.Publish("display", app.TotalUploadedLastAttempt() > 0 ? "UploadCompletePage" : "HomePage");
    // Only now, so the Upload screen never shows a count of 0 while it is still in view.
    this.Queue().ClearQueue();
  }

  /**
   * For the Upload complete screen, from what the run did: after a restart the print choices are
   * not the ones the run's photos were queued with (none until the Upload options screen shows).
   */
  private keepRunOutcome(): void {
    const app = App();
    app.TotalUploadedLastAttempt(this.Queue().TotalUploaded());
    app.PrintsOrderedLastAttempt(this.Queue().AnyUploadedWithPrints());
  }

  private startTransfer(photo: Photo, steps: UploadSteps): void {
    const app = App();
    const album = app.SelectedOnlineAlbum;
    const options = uploadOptions({
      photo,
      authToken: app.CurrentAuthToken?.AuthToken ?? "",
      groupKey: album ? String(album.ID) : "",
      device: app.GetDeviceInfo(),
      idempotencyKey: steps.UploadIdempotencyKey,
    });
    const source = photo.Original?.Url() ?? "";
    const target = app.GetServiceURL("UploadPhoto");
    const transfer = app.platform.createFileTransfer();
    this.fileTransfer = transfer;
    transfer.onprogress = (report) => {
      this.watchForStall(transfer, source, target);
      this.onProgress(report);
    };
    this.watchForStall(transfer, source, target);
    // Whatever Upload_trustAllHosts says, the site's certificate is verified like on every other request.
    const trustAllHosts = false;
    transfer.upload(
      source,
      target,
      (result) => {
        if (this.release(transfer)) {
          this.UploadSuccessful(result);
        }
      },
      (error) => {
        if (this.release(transfer)) {
          this.UploadFail(error);
        }
      },
      options,
      trustAllHosts,
    );
    // The next photo's file is ready by the time this photo and its prints are done.
    this.Queue().ReadAheadAfter(photo);
  }

  /** (Re)starts the count of the time in which the transfer has moved no bytes. */
  private watchForStall(transfer: FileTransfer, source: string, target: string): void {
    this.stopStallWatch();
    const seconds = stallTimeoutSeconds();
    this.stallTimer = App().platform.timers.setTimeout(() => {
      this.stallTimer = null;
      const state = this.State();
      if (transfer !== this.fileTransfer || state.step !== "sending") {
        return;
      }
      Logger.log(`DEBUG: UploadImagesViewModel - no bytes moved for ${seconds} s, giving the transfer up`);
      this.abortTransfer();
      const stalled: StalledTransfer = {
        code: CONNECTION_ERR,
        source,
        target,
        http_status: null,
        body: null,
        stalledSeconds: seconds,
      };
      this.fail(state.photo, stalled, true);
    }, seconds * 1000);
  }

  private stopStallWatch(): void {
    if (this.stallTimer !== null) {
      App().platform.timers.clearTimeout(this.stallTimer);
      this.stallTimer = null;
    }
  }

  /**
   * The emulator's photos are made up and its customer only tries the screens: the run shows its
   * progress and ends as a real one would, with Cancel offered, and sends nothing, prints neither.
   */
  private simulateUpload(photo: Photo): void {
    const sending = this.enter({ step: "sending", photo, renewed: false });
    const timers = App().platform.timers;
    let step = 0;
    const advance = () => {
      if (this.State() !== sending) {
        return;
      }
      step += 1;
      this.PercentageDone(step / SIMULATED_STEPS);
      if (step < SIMULATED_STEPS) {
        timers.setTimeout(advance, SIMULATED_STEP_MS);
        return;
      }
      this.MarkCurrentPhotoUploaded();
      this.RemoveCurrentImageAndProcessNextIfAvailable();
    };
    timers.setTimeout(advance, SIMULATED_STEP_MS);
  }

  /** Only two values change per report; painting waits for the next frame. */
  private onProgress(report: ProgressReport): void {
    if (report.lengthComputable && report.total > 0) {
      this.PercentageDone(report.loaded / report.total);
      return;
    }
    const next = this.PercentageDone() + 0.1;
    this.PercentageDone(next > 1 ? 0 : next);
  }

  private requestPaint(): void {
    if (this.framePending) {
      return;
    }
    this.framePending = true;
    App().platform.timers.requestAnimationFrame(() => {
      this.framePending = false;
      this.ShownPercentageDone(this.PercentageDone());
    });
  }

  /** True when the report is from the transfer in progress; that transfer is let go either way. */
  private release(transfer: FileTransfer): boolean {
    transfer.onprogress = null;
    if (transfer !== this.fileTransfer) {
      Logger.log("DEBUG: UploadImagesViewModel - ignoring the answer of a transfer that was replaced");
      return false;
    }
    this.stopStallWatch();
    return true;
  }

  /** An abort the driver asks for is no failure: its answer is let go unheard. */
  private abortTransfer(): void {
    this.stopStallWatch();
    const transfer = this.fileTransfer;
    if (!transfer) {
      return;
    }
    this.fileTransfer = null;
    transfer.onprogress = null;
    transfer.abort();
  }
}

export const UploadImagesPageScreen = defineScreen({
  pageId: PAGE_ID,
  view,
  createViewModel: () => new UploadImagesViewModel(),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
  parts: [popupPart],
});

/** The configured time without any byte moving after which a transfer is given up. */
function stallTimeoutSeconds(): number {
  const configured = wholeNumber(App().config[STALL_TIMEOUT_SETTING]);
  return configured !== null && configured > 0 ? configured : DEFAULT_STALL_TIMEOUT_SECONDS;
}

function isIOS(): boolean {
  return App().platform.device.platform === "iOS";
}

function wholePercent(fraction: number): number {
  return Math.floor(withoutFloatNoise(fraction * 100));
}

/** 0.1 added eight times is 0.7999999999999999; the customer should see 80%. */
function withoutFloatNoise(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}
