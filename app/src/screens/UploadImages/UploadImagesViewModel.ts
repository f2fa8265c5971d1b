import ko from "knockout";
import view from "../../../views/UploadImagesPage.html?view";
import "../../../styles/upload.css";
import type { Upload } from "../../areas/upload/Upload";
import type { RunState, UploadRun } from "../../areas/upload/UploadRun";
import { eventBus } from "../../EventBus";
import { failureTextKeys } from "../../models/Failure";
import type { Photo } from "../../models/Photo";
import type { Timers } from "../../platform/Platform";
import { defineScreen } from "../../toolkit/Screen";
import { popupPart } from "../laterParts";
import { buttonPart, pageHeaderPart } from "../viewParts";
import type { ScreenContext } from "../ScreenContext";

const PAGE_ID = "UploadImagesPage";
const BYTES_PER_MB = 1_000_000;

/** What the screen needs to word the run's progress. */
export interface UploadWording {
  GetString(path: string, ...args: unknown[]): string;
  /** The language whose digits the byte count is written in; empty for the device's default. */
  readonly RegionCode: string;
}

/** Shows the upload run as it goes, and offers retry, skip and cancel. */
export class UploadImagesViewModel {
  readonly State = ko.observable<RunState>({ step: "idle" });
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
    return step === "preparing" || step === "sending" || step === "adding prints";
  });
  /** Another page of the app sends the queue; this one shows so and waits, with nothing to cancel. */
  readonly WaitingForOtherPage = ko.pureComputed(() => this.State().step === "waiting for another page");
  /** Names of the waiting photos whose files the phone did not keep, taken out of the run. */
  readonly NotKeptNames = ko.observable<readonly string[]>([]);
  readonly NotKeptValues = ko.pureComputed(() => [this.NotKeptNames().length]);
  /** `PercentageDone` as last painted: taken at most once per animation frame. */
  readonly ShownPercentageDone = ko.observable(0);
  readonly ProgressBarValue = ko.pureComputed(() => this.ShownPercentageDone() * 100);
  readonly PercentageDoneText = ko.pureComputed(() => `${wholePercent(this.ShownPercentageDone())}%`);
  readonly HasUploadError = ko.pureComputed(() => this.State().step === "failed");
  /** What went wrong and which button helps; the record itself shows only under Details. */
  readonly UploadFailure = ko.pureComputed(() => {
    const state = this.State();
    if (state.step !== "failed") {
      return null;
    }
    return { ...failureTextKeys(state.failure, state.place), reason: state.failure.reason ?? "" };
  });
  /**
   * "Photos sent: {0} of {1} ({2})": the whole run beside the current photo's bar, read afresh at
   * each change of step and each painted progress.
   */
  readonly OverallValues = ko.pureComputed((): [number, number, string] => {
    this.State();
    this.ShownPercentageDone();
    const counts = this.run.counts();
    const total = this.run.photoRecords().length;
    const megabytes = (this.run.bytesSent() / BYTES_PER_MB).toLocaleString(
      this.wording.RegionCode || undefined,
      {
        minimumFractionDigits: 1,
        maximumFractionDigits: 1,
      },
    );
    return [counts.uploaded, total, this.wording.GetString("pages.UploadImages.megabytes", megabytes)];
  });
  /** The progress bar's name says whose progress it shows. */
  readonly ProgressBarLabel = ko.pureComputed(() =>
    this.wording.GetString("pages.UploadImages.photoProgress", this.CurrentPhotoDisplayName()),
  );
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

  constructor(
    private readonly run: UploadRun,
    private readonly upload: Upload,
    private readonly timers: Pick<Timers, "requestAnimationFrame">,
    private readonly onAnyPageShow: (handler: (pageId: string) => void) => void,
    private readonly wording: UploadWording,
  ) {
    let lastCounter: [number, number] = [1, 1];
    this.CounterValues = ko.pureComputed(() => {
      const queue = upload.uploadQueue;
      const length = queue.QueueLength();
      const number = queue.CurrentPhotoNumber();
      if (length > 0) {
        lastCounter = [number, length];
      }
      return lastCounter;
    });
    this.PercentageDone.subscribe(() => this.requestPaint());
    run.subscribe(() => this.follow());
  }

  pageinit(): void {
    // A run goes on only while its screen shows: one left behind would offer itself on Home as
    // waiting and then jump to the end of the run by itself. What is still waiting stays queued.
    this.onAnyPageShow((pageId) => {
      if (pageId !== PAGE_ID) {
        this.run.stop();
      }
    });
  }

  pageshow(): void {
    this.ShownPercentageDone(0);
    if (!this.run.start()) {
      // Back from the Offline screen after the run had ended, its end is still to be shown.
      this.leave();
    }
  }

  // Offered only after a failure.
  readonly retryUpload = (): void => this.run.retry();

  readonly skipThisPhoto = (): void => this.run.skip();

  readonly cancelAll = (): void => {
    this.run.cancel();
    this.leave();
  };

  /** The run's end shows what it did; a run with nothing to tell leads back Home. */
  private leave(): void {
    eventBus.Publish("display", this.upload.HasOutcomeToTell() ? "UploadCompletePage" : "HomePage");
  }

  private follow(): void {
    const state = this.run.state;
    const ended = state.step === "done" && this.State().step !== "done";
    this.State(state);
    this.CurrentPhoto(this.run.currentPhoto);
    this.PercentageDone(this.run.progress);
    this.NotKeptNames(this.run.notKeptPhotos());
    if (ended) {
      this.leave();
    }
  }

  /** Only two values change per report; painting waits for the next frame. */
  private requestPaint(): void {
    if (this.framePending) {
      return;
    }
    this.framePending = true;
    this.timers.requestAnimationFrame(() => {
      this.framePending = false;
      this.ShownPercentageDone(this.PercentageDone());
    });
  }
}

export const UploadImagesPageScreen = defineScreen({
  pageId: PAGE_ID,
  view,
  createViewModel: (app: ScreenContext) =>
    new UploadImagesViewModel(
      app.upload.run(),
      app.upload,
      app.platform.timers,
      (handler) => app.toolkit.onAnyPageShow(handler),
      {
        GetString: app.settings.GetString,
        get RegionCode() {
          return app.settings.RegionCode;
        },
      },
    ),
  createdAt: "firstInit",
  initMethod: "pageinit",
  showMethod: "pageshow",
  parts: [buttonPart, pageHeaderPart, popupPart],
});

function wholePercent(fraction: number): number {
  return Math.floor(withoutFloatNoise(fraction * 100));
}

/** 0.1 added eight times is 0.7999999999999999; the customer should see 80%. */
function withoutFloatNoise(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}
