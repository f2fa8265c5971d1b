import ko from "knockout";
import view from "../../views/UploadImagesPage.html?raw";
import "../../styles/upload.css";
import { App } from "../applicationModel";
import { eventBus } from "../EventBus";
import { Logger } from "../Logger";
import type { Photo } from "../models/Photo";
import type { UploadQueue } from "../models/UploadQueue";
import {
  ABORT_ERR,
  type FileTransfer,
  type FileTransferError,
  type FileUploadOptions,
  type FileUploadResult,
  type ProgressReport,
} from "../platform/Platform";
import { CartService } from "../services/CartService";
import { PhotoGalleryService_ios } from "../services/PhotoGalleryService_ios";
import { defineScreen } from "../toolkit/Screen";

const PAGE_ID = "UploadImagesPage";
const ACCEPT_JSON = "application/json, text/javascript";
/** The site takes every photo as a JPEG, whatever the phone stored. */
const PHOTO_MIME_TYPE = "image/jpeg";
/** How much of a reply that is not what we expect goes into the error details. */
const REPLY_EXCERPT_LENGTH = 500;
/** The desktop emulator's made-up photos take this many steps of this long each to "upload". */
const SIMULATED_STEPS = 10;
const SIMULATED_STEP_MS = 100;

/**
 * The upload driver: sends the queued photos one at a time to the selected online album, adds
 * their prints to the cart, stops on a failure for the customer to retry, skip or cancel.
 */
export class UploadImagesViewModel {
  readonly CurrentPhoto = ko.observable<Photo | null>(null);
  /** Progress of the current photo's transfer, 0 to 1. */
  readonly PercentageDone = ko.observable(0);
  /** The facility's failure record or the site's ErrorInfo; null while no failure is shown. */
  readonly LastUploadError = ko.observable<unknown>(null);
  readonly CurrentlyUploading = ko.observable(false);
  fileTransfer: FileTransfer | null = null;

  /** `PercentageDone` as last painted: taken at most once per animation frame. */
  readonly ShownPercentageDone = ko.observable(0);
  readonly ProgressBarValue = ko.pureComputed(() => this.ShownPercentageDone() * 100);
  readonly PercentageDoneText = ko.pureComputed(() => `${wholePercent(this.ShownPercentageDone())}%`);
  readonly HasUploadError = ko.pureComputed(() => this.LastUploadError() !== null);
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

  /** Each new or cancelled run makes the answers still on their way for the old one stale. */
  private run = 0;
  private framePending = false;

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
    this.run += 1;
    this.Queue().MergeIn(App().SelectedPhotos());
    this.CurrentlyUploading(false);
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
      this.CurrentlyUploading(false);
      eventBus.Publish("display", "HomePage");
    }
  }

  StartUploadProcess(): void {
    App().CurrentlyUploading = true;
    this.PercentageDone(0);
    this.LastUploadError(null);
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
      this.LastUploadError(null);
      this.CurrentlyUploading(true);
      const run = this.run;
      const uploadIt = () => {
        if (run === this.run) {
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

  UploadCurrentImage(): void {
    Logger.log("UploadCurrentImage start");
    const photo = this.CurrentPhoto();
    if (!photo) {
      const message = "ERROR: UploadImagesViewModel - UploadCurrentImage - did not have a current image";
      Logger.log(message);
      App().ReportError(message);
      this.RemoveCurrentImageAndProcessNextIfAvailable();
      return;
    }
    this.LastUploadError(null);
    this.CurrentlyUploading(true);
    if (App().LooksLikeEmulator()) {
      this.simulateUpload(photo);
      return;
    }
    const run = this.run;
    App().EnsureFreshAuthenticationToken(() => {
      if (run === this.run && photo === this.CurrentPhoto()) {
        this.startTransfer(photo);
      }
    });
  }

  UploadSuccessful(result: FileUploadResult): void {
    const outcome = readReply(result.response);
    this.fileTransfer = null;
    if ("failure" in outcome) {
      this.PercentageDone(0);
      this.CurrentlyUploading(false);
      this.LastUploadError(outcome.failure);
      this.ReportErrorToServer(outcome.failure);
      return;
    }
    const afterPrints = () => {
      this.MarkCurrentPhotoUploaded();
      this.PercentageDone(1);
      this.RemoveCurrentImageAndProcessNextIfAvailable();
    };
    const app = App();
    if (!app.AnyProductQuantitySelected()) {
      Logger.log("DEBUG - no print products were selected, so just moving on");
      afterPrints();
      return;
    }
    const run = this.run;
    new CartService(App())
      .AddPrintsForPicture(outcome.pictureKey, app.GetSelectedOrderLevelFinishSystemValue())
      .then(
        () => {
          Logger.log("DEBUG: Added prints to cart, moving on");
          if (run === this.run) {
            afterPrints();
          }
        },
        // The cart service has shown the Error screen; the photo stays waiting for the next run.
        () => undefined,
      );
  }

  UploadFail(error: FileTransferError): void {
    Logger.log(`DEBUG: UploadFail - ${JSON.stringify(error)}`);
    this.PercentageDone(0);
    this.LastUploadError(error);
    this.CurrentlyUploading(false);
    if (error.code !== ABORT_ERR) {
      this.ReportErrorToServer(error);
    }
    this.fileTransfer = null;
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
    if (!this.CurrentlyUploading()) {
      this.UploadCurrentImage();
    }
  };

  readonly skipThisPhoto = (): void => {
    if (!this.CurrentlyUploading()) {
      this.RemoveCurrentImageAndProcessNextIfAvailable();
    }
  };

  readonly cancelAll = (): void => {
    this.run += 1;
    this.abortTransfer();
    this.CurrentlyUploading(false);
    this.PercentageDone(0);
    this.LastUploadError(null);
    const app = App();
    app.TotalUploadedLastAttempt(this.Queue().TotalUploaded());
    this.Queue().ClearQueue();
    app.CurrentlyUploading = false;
    eventBus.Publish("display", app.TotalUploadedLastAttempt() > 0 ? "UploadCompletePage" : "HomePage");
  };

  private stopRun(): void {
    this.run += 1;
    this.abortTransfer();
    this.CurrentlyUploading(false);
    App().CurrentlyUploading = false;
  }

  private endRun(): void {
    const app = App();
    this.CurrentlyUploading(false);
    app.TotalUploadedLastAttempt(this.Queue().TotalUploaded());
    app.CurrentlyUploading = false;
    eventBus.Publish("display", app.TotalUploadedLastAttempt() > 0 ? "UploadCompletePage" : "HomePage");
    // Only now, so the Upload screen never shows a count of 0 while it is still in view.
    this.Queue().ClearQueue();
  }

  private startTransfer(photo: Photo): void {
    const app = App();
    const token = app.CurrentAuthToken?.AuthToken ?? "";
    const album = app.SelectedOnlineAlbum;
    const device = app.GetDeviceInfo();
    const options: FileUploadOptions = {
      fileKey: "file",
      fileName: photo.DisplayName,
      mimeType: PHOTO_MIME_TYPE,
      params: {
        AuthToken: token,
        GroupKey: album ? String(album.ID) : "",
        PictureKey: "",
        Name: photo.DisplayName,
        Device: JSON.stringify(device),
        UploadType: `Mobile_${device.Platform}`,
      },
      headers: { ACCEPT: ACCEPT_JSON },
    };
    const transfer = app.platform.createFileTransfer();
    this.fileTransfer = transfer;
    transfer.onprogress = (report) => this.onProgress(report);
    // Whatever Upload_trustAllHosts says, the site's certificate is verified like on every other request.
    const trustAllHosts = false;
    transfer.upload(
      photo.Original?.Url() ?? "",
      app.GetServiceURL("UploadPhoto"),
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
  }

  /**
   * The emulator's photos are made up and its customer only tries the screens: the run shows its
   * progress and ends as a real one would, with Cancel offered, and sends nothing, prints neither.
   */
  private simulateUpload(photo: Photo): void {
    const run = this.run;
    const timers = App().platform.timers;
    let step = 0;
    const advance = () => {
      if (run !== this.run || photo !== this.CurrentPhoto()) {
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
    return true;
  }

  private abortTransfer(): void {
    const transfer = this.fileTransfer;
    if (!transfer) {
      return;
    }
    // The abort comes back through UploadFail (not reported); whenever it arrives, it is for a run that is over.
    transfer.abort();
    transfer.onprogress = null;
    this.fileTransfer = null;
  }
}

export const UploadImagesPageScreen = defineScreen({
  pageId: PAGE_ID,
  view,
  createViewModel: () => new UploadImagesViewModel(),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
});

type ReplyOutcome = { pictureKey: string } | { failure: unknown };

/** The site's reply to an upload: success exactly when `ErrorInfo` is null. */
function readReply(response: string): ReplyOutcome {
  let reply: unknown;
  try {
    reply = JSON.parse(response);
  } catch (e) {
    return { failure: replyProblem(`The upload reply is not JSON: ${(e as Error).message}`, response) };
  }
  if (reply === null || typeof reply !== "object" || Array.isArray(reply)) {
    return { failure: replyProblem("The upload reply is not a JSON object", response) };
  }
  const record = reply as { ErrorInfo?: unknown; PictureKey?: unknown };
  if (record.ErrorInfo === undefined) {
    return { failure: replyProblem("The upload reply has no ErrorInfo", response) };
  }
  if (record.ErrorInfo !== null) {
    return { failure: record.ErrorInfo };
  }
  return { pictureKey: typeof record.PictureKey === "string" ? record.PictureKey : "" };
}

/** An error record in the site's own shape, for a reply the app cannot take as an answer. */
function replyProblem(
  message: string,
  response: string,
): { Code: number; Message: string; AdditionalInfo: string } {
  return { Code: -1, Message: message, AdditionalInfo: response.slice(0, REPLY_EXCERPT_LENGTH) };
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
