// The upload run: sends the queued photos one at a time to the selected online album, adds their
// prints to the cart, and stops on a failure until it is told to retry, skip or cancel. It keeps
// one record per queued photo; whoever shows it subscribes.
import { Logger } from "../../Logger";
import type { AuthenticationToken } from "../../models/AuthenticationToken";
import type { ConfigRecord } from "../../models/ConfigRecord";
import type { DeviceRecord } from "../../models/DeviceRecord";
import type { Failure, FailurePlace } from "../../models/Failure";
import { signInEndedCodes, uploadFailure } from "../../models/uploadFailure";
import { wholeNumber } from "../../models/jsonValues";
import type { Photo } from "../../models/Photo";
import { PrintOrderOf, type PrintOrder } from "../../models/PrintOrder";
import type { SelectedProduct } from "../../models/SelectedProduct";
import type { UploadQueue, UploadSteps } from "../../models/UploadQueue";
import {
  ABORT_ERR,
  CONNECTION_ERR,
  type FileTransfer,
  type FileTransferError,
  type FileUploadResult,
  type Platform,
  type ProgressReport,
} from "../../platform/Platform";
import { PhotoGalleryService_ios } from "../../services/PhotoGalleryService_ios";
import { readUploadReply, uploadOptions } from "../../services/PhotoUpload";
import { TransferPace } from "./transferPace";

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
export type RunState =
  | { step: "idle" }
  /** Another page of the app on this phone is sending the queue; this run starts once it is done. */
  | { step: "waiting for another page" }
  /** The run holds the phone's run and looks for photos whose kept files are gone. */
  | { step: "preparing" }
  /** The token check, on iOS the thumbnail, and the transfer; `renewed` once a new sign-in was had for it. */
  | { step: "sending"; photo: Photo; renewed: boolean }
  | { step: "adding prints"; photo: Photo }
  /** `place` tells whether the photo's transfer or its prints failed: Retry sends only what failed. */
  | { step: "failed"; photo: Photo; error: unknown; failure: Failure; place: RunFailurePlace }
  | { step: "done" };

/** Where one queued photo is. A photo left behind by a skip or a cancel stays "skipped" or "waiting". */
export type PhotoUploadState = "waiting" | "sending" | "adding prints" | "uploaded" | "failed" | "skipped";

/** The run's failures strike on the Upload screen: the photo's transfer, or its prints' cart call. */
export type RunFailurePlace = Exclude<FailurePlace, "screen">;

export interface PhotoRecord {
  readonly photo: Photo;
  state: PhotoUploadState;
  /** Of its transfer, 0 to 1. */
  progress: number;
  /** Bytes its transfer has sent in this run, as the facility reports them; 0 where it cannot tell. */
  bytesSent: number;
  /** The site's key once it stored the photo; empty before. */
  pictureKey: string;
  /** The facility's failure record or the site's ErrorInfo of its last failure; null when none. */
  error: unknown;
  /** That failure in the words the customer reads. */
  failure: Failure | null;
}

/** What a run that ended or was cancelled did, counted over the whole run, also across a restart. */
export interface RunOutcome {
  uploaded: number;
  skipped: number;
  /** Cancelled while still waiting: they stay selected for a later run. */
  notSent: number;
  /** The names of waiting photos whose kept files were gone, taken out of the run up front. */
  notKept: string[];
  /** Whether prints went into the cart, whatever the print choices are now. */
  withPrints: boolean;
  /** In the desktop emulator nothing is sent. */
  simulated: boolean;
}

/** The facility's failure record for a transfer the run gave up on because nothing moved. */
type StalledTransfer = FileTransferError & { stalledSeconds: number };

/** The cart call the run makes for a photo's prints; a failure has been shown to the customer. */
export interface PrintsCart {
  AddPrintsForPicture(pictureKey: string, order: PrintOrder, idempotencyKey: string): Promise<unknown>;
}

export interface UploadRunCollaborators {
  readonly platform: Pick<
    Platform,
    "timers" | "createFileTransfer" | "device" | "plugins" | "photoFiles" | "runLock"
  >;
  readonly queue: UploadQueue;
  /** The photos picked, their prints and finish, and the album they go into. */
  readonly selection: {
    SelectedPhotos(): Photo[];
    SelectedProducts(): SelectedProduct[];
    GetSelectedOrderLevelFinishSystemValue(): string;
    readonly SelectedOnlineAlbum: { ID: string | number } | null;
  };
  readonly session: {
    EnsureAuthenticationTokenLasts(durationMs: number, continuation: () => void): void;
    RenewAuthenticationToken(continuation: () => void): void;
    readonly CurrentAuthToken: AuthenticationToken | null;
  };
  readonly settings: { readonly config: ConfigRecord; GetServiceURL(name: string): string };
  readonly cart: PrintsCart;
  readonly deviceRecord: () => DeviceRecord;
  /** Whether the phone has a network: a transfer without a reply is then the site's, not the phone's. */
  readonly isOnline: () => boolean;
  readonly reportError: (message: string) => void;
  /** What a run that ended or was cancelled did, for the Upload complete screen. */
  readonly keepOutcome: (outcome: RunOutcome) => void;
}

/** A photo the site has stored is never sent again: a retry or a later run goes on with its prints. */
export class UploadRun {
  private current: { state: RunState } = { state: { step: "idle" } };
  /** The photo being sent, or the last one sent; null before the first. */
  private photo: Photo | null = null;
  /** Progress of the photo in hand, 0 to 1. */
  private percentageDone = 0;
  private readonly records = new Map<Photo, PhotoRecord>();
  private readonly listeners = new Set<() => void>();
  private transfer: FileTransfer | null = null;
  private stallTimer: number | null = null;
  private readonly pace = new TransferPace();
  /** Lets the phone's run go; null while this page does not hold it. */
  private releaseRun: (() => void) | null = null;
  private notKept: string[] = [];
  private attempts = 0;

  constructor(private readonly use: UploadRunCollaborators) {}

  get state(): RunState {
    return this.current.state;
  }

  get currentPhoto(): Photo | null {
    return this.photo;
  }

  get progress(): number {
    return this.percentageDone;
  }

  /** True while the run moves or waits on a failure for the customer's choice. */
  isUploading(): boolean {
    const { step } = this.state;
    return step === "preparing" || step === "sending" || step === "adding prints" || step === "failed";
  }

  /** The waiting photos taken out of this run because their kept files were gone, by name. */
  notKeptPhotos(): readonly string[] {
    return this.notKept;
  }

  /** One record per photo of the run, in queue order. */
  photoRecords(): PhotoRecord[] {
    return [...this.records.values()];
  }

  /** Bytes sent by the run's transfers so far, the one under way included. */
  bytesSent(): number {
    let bytes = 0;
    for (const record of this.records.values()) {
      bytes += record.bytesSent;
    }
    return bytes;
  }

  /** How many of the run's photos are in each state. */
  counts(): Record<PhotoUploadState, number> {
    const counts: Record<PhotoUploadState, number> = {
      waiting: 0,
      sending: 0,
      "adding prints": 0,
      uploaded: 0,
      failed: 0,
      skipped: 0,
    };
    for (const record of this.records.values()) {
      counts[record.state] += 1;
    }
    return counts;
  }

  /** Called at every change of the run or of a record; gives back its unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Queues the selected photos (each with the prints it was picked with, also for a run resumed
   * after a restart) and starts the run; false when there is no album or nothing to send. The run
   * sends once this page holds the phone's run, with the queue as another page may have left it.
   */
  start(): boolean {
    // A transfer left running when the run was stopped must not run beside the new one.
    this.abortTransfer();
    // What another page of the app did with the queue while this one stood idle comes first.
    this.use.queue.Reload();
    this.mergeSelection();
    this.enter({ step: "idle" });
    if (!this.hasWork()) {
      return false;
    }
    this.notKept = [];
    this.photo = null;
    this.setProgress(0);
    const attempt = ++this.attempts;
    // Only the newest start may take the run, and only while nothing has stopped it meanwhile.
    const stillAsked = () =>
      attempt === this.attempts &&
      (this.state.step === "preparing" || this.state.step === "waiting for another page");
    this.enter({ step: "preparing" });
    this.use.platform.runLock.acquire(
      (release) => {
        if (!stillAsked()) {
          release();
          return;
        }
        this.releaseRun = release;
        const preparing = this.enter({ step: "preparing" });
        // The page this one waited for has run the queue meanwhile.
        if (this.use.queue.Reload()) {
          this.mergeSelection();
        }
        this.takeOutNotKept(() => {
          if (this.state === preparing) {
            this.begin();
          }
        });
      },
      () => {
        if (stillAsked()) {
          this.enter({ step: "waiting for another page" });
        }
      },
    );
    return true;
  }

  private mergeSelection(): void {
    const { queue, selection } = this.use;
    queue.MergeIn(
      selection.SelectedPhotos(),
      PrintOrderOf(selection.SelectedProducts(), selection.GetSelectedOrderLevelFinishSystemValue()),
    );
  }

  private hasWork(): boolean {
    if (!this.use.selection.SelectedOnlineAlbum) {
      Logger.log("DEBUG: UploadRun.start - no SelectedOnlineAlbum.");
      return false;
    }
    if (!this.use.queue.AnyToUpload()) {
      Logger.log("DEBUG: UploadRun.start - nothing in the queue to upload.");
      return false;
    }
    return true;
  }

  /**
   * Restored photos whose files the phone did not keep (its storage ran full) can never be sent:
   * they leave the run before it starts, and the customer is told their names once.
   */
  private takeOutNotKept(then: () => void): void {
    const { queue, platform } = this.use;
    const restored = queue.WaitingPhotos().filter((photo) => queue.WasRestored(photo) && photo.Original);
    if (platform.device.isEmulator || restored.length === 0) {
      then();
      return;
    }
    platform.photoFiles.missing(
      restored.map((photo) => photo.Original?.Url() ?? ""),
      (gone) => {
        const lost = restored.filter((photo) => gone.includes(photo.Original?.Url() ?? ""));
        if (lost.length > 0) {
          Logger.log(
            `UploadRun - ${lost.length} waiting photos were not kept on this phone; taken out of the run`,
          );
        }
        for (const photo of lost) {
          queue.Remove(photo);
          photo.Selected(false);
          this.notKept.push(photo.DisplayName);
        }
        then();
      },
    );
  }

  /** The run proper: one record per queued photo, then the first waiting one. */
  private begin(): void {
    const { queue } = this.use;
    this.records.clear();
    for (const photo of queue.storage()) {
      this.records.set(photo, {
        photo,
        state: photo.Uploaded ? "uploaded" : photo.Selected() ? "waiting" : "skipped",
        progress: photo.Uploaded ? 1 : 0,
        bytesSent: 0,
        pictureKey: queue.StepsOf(photo).PictureKey,
        error: null,
        failure: null,
      });
    }
    if (this.use.platform.device.isEmulator) {
      Logger.log(
        "DEBUG - looks like we're running in the emulator; not going to kick off the upload at this point",
      );
    }
    this.fetchRestoredThumbnails();
    this.sendNext();
  }

  /**
   * On iOS a thumbnail is a page's own address, gone after a restart: every restored waiting
   * photo gets a new one, one at a time, so the screen shows each as it comes.
   */
  private fetchRestoredThumbnails(): void {
    const { queue, platform } = this.use;
    if (platform.device.platform !== "iOS" || platform.device.isEmulator) {
      return;
    }
    const picker = new PhotoGalleryService_ios(platform.plugins.MultiImagePicker);
    let chain = Promise.resolve();
    for (const photo of queue.WaitingPhotos().filter((entry) => queue.WasRestored(entry))) {
      // The old address leads nowhere; the square stays empty until the new one comes.
      photo.Thumbnail.Url("");
      chain = chain.then(() => picker.GetThumbnailImageUrl(photo)).catch(() => undefined);
    }
  }

  // Offered only after a failure; a second call while the run moves again must not start a second transfer.
  retry(): void {
    const { state } = this;
    if (state.step === "failed") {
      // A sign-in that ended is the one failure a new sign-in cures.
      this.upload(state.failure.kind === "signInEnded");
    }
  }

  skip(): void {
    const { state } = this;
    if (state.step === "failed") {
      this.mark(state.photo, "skipped");
      this.sendNext();
    }
  }

  /** What is still waiting leaves the queue with the rest; what the run did is kept as its outcome. */
  cancel(): void {
    this.abortTransfer();
    this.setProgress(0);
    this.enter({ step: "idle" });
    this.keepOutcome();
    this.use.queue.ClearQueue();
    this.letRunGo();
  }

  /** The run halts where it is; what is still waiting stays queued for a later run. */
  stop(): void {
    this.abortTransfer();
    this.enter({ step: "idle" });
    this.letRunGo();
  }

  private letRunGo(): void {
    this.releaseRun?.();
    this.releaseRun = null;
  }

  /** The photo in hand is done with; on to the next waiting one, or the end of the run. */
  private sendNext(): void {
    this.photo?.Selected(false);
    const next = this.use.queue.GetNextToUpload();
    if (!next) {
      this.end();
      return;
    }
    if (this.use.platform.device.platform === "iOS" && !next.Thumbnail.UrlValid()) {
      // The run moves while the thumbnail is fetched: cancel is offered, a second skip or retry is not.
      const fetching = this.enter({ step: "sending", photo: next, renewed: false });
      const uploadIt = () => {
        if (this.state === fetching) {
          this.photo = next;
          this.upload();
        }
      };
      new PhotoGalleryService_ios(this.use.platform.plugins.MultiImagePicker)
        .GetThumbnailImageUrl(next)
        .then(uploadIt, uploadIt);
      return;
    }
    this.photo = next;
    this.upload();
  }

  /** With `renew`, a new sign-in comes first, even when the token held is still valid by the clock. */
  private upload(renew = false): void {
    Logger.log("UploadCurrentImage start");
    const photo = this.photo;
    if (!photo) {
      const message = "ERROR: UploadRun - UploadCurrentImage - did not have a current image";
      Logger.log(message);
      this.use.reportError(message);
      this.sendNext();
      return;
    }
    if (this.use.platform.device.isEmulator) {
      this.simulateUpload(photo);
      return;
    }
    const steps = this.use.queue.StepsOf(photo);
    if (steps.PictureKey) {
      Logger.log("DEBUG: UploadRun - the site has this photo already; on to its prints");
      this.addPrints(photo, steps, renew);
      return;
    }
    const sending = this.enter({ step: "sending", photo, renewed: renew });
    const send = () => {
      if (this.state === sending) {
        this.startTransfer(photo, steps);
      }
    };
    if (renew) {
      this.use.session.RenewAuthenticationToken(send);
    } else {
      // The token must outlast the transfer: the site judges it when the whole photo has arrived.
      this.use.session.EnsureAuthenticationTokenLasts(this.pace.expectedMs(), send);
    }
  }

  private uploaded(result: FileUploadResult): void {
    const reply = readUploadReply(result.response);
    this.transfer = null;
    const { state } = this;
    if (state.step !== "sending") {
      return;
    }
    if ("failure" in reply) {
      if (!state.renewed && this.failureOf(reply.failure).kind === "signInEnded") {
        // The site may have ended the token before its time (the app knows only its lifetime).
        Logger.log("DEBUG: UploadRun - the sign-in had ended; signing in again to send the photo once more");
        this.upload(true);
        return;
      }
      this.fail(state.photo, reply.failure, "upload", true);
      return;
    }
    this.use.queue.KeepPictureKey(state.photo, reply.pictureKey);
    this.recordOf(state.photo).pictureKey = reply.pictureKey;
    this.addPrints(state.photo, this.use.queue.StepsOf(state.photo), false);
  }

  private transferFailed(error: FileTransferError): void {
    Logger.log(`DEBUG: UploadFail - ${JSON.stringify(error)}`);
    this.transfer = null;
    const { state } = this;
    if (state.step === "sending") {
      this.fail(state.photo, error, "upload", error.code !== ABORT_ERR);
    }
  }

  /** The photo's prints, if it was queued with any; then the next photo. */
  private addPrints(photo: Photo, steps: UploadSteps, renew: boolean): void {
    const afterPrints = () => {
      this.use.queue.MarkUploaded(photo);
      this.mark(photo, "uploaded");
      this.setProgress(1);
      this.sendNext();
    };
    if (steps.PrintOrder.Lines.length === 0) {
      Logger.log("DEBUG - no print products were selected, so just moving on");
      afterPrints();
      return;
    }
    const adding = this.enter({ step: "adding prints", photo });
    const added = () =>
      this.use.cart.AddPrintsForPicture(steps.PictureKey, steps.PrintOrder, steps.PrintsIdempotencyKey).then(
        () => {
          Logger.log("DEBUG: Added prints to cart, moving on");
          if (this.state === adding) {
            afterPrints();
          }
        },
        // The cart's client has recorded it; the photo waits for its prints, in the error area.
        (failure: unknown) => {
          if (this.state === adding) {
            this.fail(photo, failure, "prints", false);
          }
        },
      );
    if (renew) {
      this.use.session.RenewAuthenticationToken(() => void added());
    } else {
      void added();
    }
  }

  private fail(photo: Photo, error: unknown, place: RunFailurePlace, report: boolean): void {
    const failure = this.failureOf(error);
    const record = this.recordOf(photo);
    record.error = error;
    record.failure = failure;
    this.setProgress(0);
    this.enter({ step: "failed", photo, error, failure, place });
    if (report) {
      const current = this.photo;
      const photoPart = current ? `PhotoID: ${String(current.ID)}` : "";
      this.use.reportError(`Error uploading. ${photoPart}Error: ${JSON.stringify(error)}`);
    }
  }

  private failureOf(error: unknown): Failure {
    return uploadFailure(error, this.use.isOnline(), signInEndedCodes(this.use.settings.config));
  }

  /** The outcome is kept before the end is told, so whoever shows it finds it there. */
  private end(): void {
    this.keepOutcome();
    this.enter({ step: "done" });
    // Only now, so a screen showing the run never shows a count of 0 while the run is on it.
    this.use.queue.ClearQueue();
    this.letRunGo();
  }

  /**
   * From what the run did: after a restart the print choices are not the ones the run's photos
   * were queued with (none until the Upload options screen shows).
   */
  private keepOutcome(): void {
    const { queue, platform } = this.use;
    this.use.keepOutcome({
      uploaded: queue.TotalUploaded(),
      skipped: queue.TotalSkipped(),
      notSent: queue.WaitingCount(),
      notKept: [...this.notKept],
      withPrints: queue.AnyUploadedWithPrints(),
      simulated: platform.device.isEmulator,
    });
  }

  /** A new state makes every answer still on its way for the one before stale. */
  private enter<S extends RunState>(state: S): S {
    this.current = { state };
    if (state.step === "sending" || state.step === "adding prints" || state.step === "failed") {
      this.recordOf(state.photo).state = state.step;
    }
    this.changed();
    return state;
  }

  private mark(photo: Photo, state: PhotoUploadState): void {
    this.recordOf(photo).state = state;
    this.changed();
  }

  /** A photo that joined the queue after the run started gets its record when the run reaches it. */
  private recordOf(photo: Photo): PhotoRecord {
    let record = this.records.get(photo);
    if (!record) {
      record = {
        photo,
        state: "waiting",
        progress: 0,
        bytesSent: 0,
        pictureKey: "",
        error: null,
        failure: null,
      };
      this.records.set(photo, record);
    }
    return record;
  }

  private setProgress(fraction: number): void {
    this.percentageDone = fraction;
    if (this.photo) {
      this.recordOf(this.photo).progress = fraction;
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private startTransfer(photo: Photo, steps: UploadSteps): void {
    const { selection, session, settings, platform } = this.use;
    const album = selection.SelectedOnlineAlbum;
    const options = uploadOptions({
      photo,
      authToken: session.CurrentAuthToken?.AuthToken ?? "",
      groupKey: album ? String(album.ID) : "",
      device: this.use.deviceRecord(),
      idempotencyKey: steps.UploadIdempotencyKey,
    });
    const source = photo.Original?.Url() ?? "";
    const target = settings.GetServiceURL("UploadPhoto");
    const transfer = platform.createFileTransfer();
    this.transfer = transfer;
    const startedAt = platform.timers.now();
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
          this.pace.record(result.bytesSent, platform.timers.now() - startedAt);
          this.uploaded(result);
        }
      },
      (error) => {
        if (this.release(transfer)) {
          this.transferFailed(error);
        }
      },
      options,
      trustAllHosts,
    );
    // The next photo's file is ready by the time this photo and its prints are done.
    this.use.queue.ReadAheadAfter(photo);
  }

  /** (Re)starts the count of the time in which the transfer has moved no bytes. */
  private watchForStall(transfer: FileTransfer, source: string, target: string): void {
    this.stopStallWatch();
    const seconds = this.stallTimeoutSeconds();
    this.stallTimer = this.use.platform.timers.setTimeout(() => {
      this.stallTimer = null;
      const { state } = this;
      if (transfer !== this.transfer || state.step !== "sending") {
        return;
      }
      Logger.log(`DEBUG: UploadRun - no bytes moved for ${seconds} s, giving the transfer up`);
      this.abortTransfer();
      const stalled: StalledTransfer = {
        code: CONNECTION_ERR,
        source,
        target,
        http_status: null,
        body: null,
        stalledSeconds: seconds,
      };
      this.fail(state.photo, stalled, "upload", true);
    }, seconds * 1000);
  }

  /** The configured time without any byte moving after which a transfer is given up. */
  private stallTimeoutSeconds(): number {
    const configured = wholeNumber(this.use.settings.config[STALL_TIMEOUT_SETTING]);
    return configured !== null && configured > 0 ? configured : DEFAULT_STALL_TIMEOUT_SECONDS;
  }

  private stopStallWatch(): void {
    if (this.stallTimer !== null) {
      this.use.platform.timers.clearTimeout(this.stallTimer);
      this.stallTimer = null;
    }
  }

  /**
   * The emulator's photos are made up and its customer only tries the screens: the run shows its
   * progress and ends as a real one would, with Cancel offered, and sends nothing, prints neither.
   */
  private simulateUpload(photo: Photo): void {
    const sending = this.enter({ step: "sending", photo, renewed: false });
    const { timers } = this.use.platform;
    let step = 0;
    const advance = () => {
      if (this.state !== sending) {
        return;
      }
      step += 1;
      this.setProgress(step / SIMULATED_STEPS);
      if (step < SIMULATED_STEPS) {
        timers.setTimeout(advance, SIMULATED_STEP_MS);
        return;
      }
      this.use.queue.MarkUploaded(photo);
      this.mark(photo, "uploaded");
      this.sendNext();
    };
    timers.setTimeout(advance, SIMULATED_STEP_MS);
  }

  private onProgress(report: ProgressReport): void {
    if (report.lengthComputable && report.total > 0) {
      if (this.photo) {
        this.recordOf(this.photo).bytesSent = report.loaded;
      }
      this.setProgress(report.loaded / report.total);
      return;
    }
    const next = this.percentageDone + 0.1;
    this.setProgress(next > 1 ? 0 : next);
  }

  /** True when the report is from the transfer in progress; that transfer is let go either way. */
  private release(transfer: FileTransfer): boolean {
    transfer.onprogress = null;
    if (transfer !== this.transfer) {
      Logger.log("DEBUG: UploadRun - ignoring the answer of a transfer that was replaced");
      return false;
    }
    this.stopStallWatch();
    return true;
  }

  /** An abort the run asks for is no failure: its answer is let go unheard. */
  private abortTransfer(): void {
    this.stopStallWatch();
    const transfer = this.transfer;
    if (!transfer) {
      return;
    }
    this.transfer = null;
    transfer.onprogress = null;
    transfer.abort();
  }
}
