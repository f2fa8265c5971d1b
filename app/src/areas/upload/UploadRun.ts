// The upload run: sends the queued photos one at a time to the selected online album, adds their
// prints to the cart, and stops on a failure until it is told to retry, skip or cancel. It keeps
// one record per queued photo; whoever shows it subscribes.
import { Logger } from "../../Logger";
import type { AuthenticationToken } from "../../models/AuthenticationToken";
import type { ConfigRecord } from "../../models/ConfigRecord";
import type { DeviceRecord } from "../../models/DeviceRecord";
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
  /** The token check, on iOS the thumbnail, and the transfer; `renewed` once a new sign-in was had for it. */
  | { step: "sending"; photo: Photo; renewed: boolean }
  | { step: "adding prints"; photo: Photo }
  | { step: "failed"; photo: Photo; error: unknown }
  | { step: "done" };

/** Where one queued photo is. A photo left behind by a skip or a cancel stays "skipped" or "waiting". */
export type PhotoUploadState = "waiting" | "sending" | "adding prints" | "uploaded" | "failed" | "skipped";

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
}

/** The facility's failure record for a transfer the run gave up on because nothing moved. */
type StalledTransfer = FileTransferError & { stalledSeconds: number };

/** The cart call the run makes for a photo's prints; a failure has been shown to the customer. */
export interface PrintsCart {
  AddPrintsForPicture(pictureKey: string, order: PrintOrder, idempotencyKey: string): Promise<unknown>;
}

export interface UploadRunCollaborators {
  readonly platform: Pick<Platform, "timers" | "createFileTransfer" | "device" | "plugins">;
  readonly queue: UploadQueue;
  /** The photos picked, their prints and finish, and the album they go into. */
  readonly selection: {
    SelectedPhotos(): Photo[];
    SelectedProducts(): SelectedProduct[];
    GetSelectedOrderLevelFinishSystemValue(): string;
    readonly SelectedOnlineAlbum: { ID: string | number } | null;
  };
  readonly session: {
    EnsureFreshAuthenticationToken(continuation: () => void): void;
    RenewAuthenticationToken(continuation: () => void): void;
    readonly CurrentAuthToken: AuthenticationToken | null;
  };
  readonly settings: { readonly config: ConfigRecord; GetServiceURL(name: string): string };
  readonly cart: PrintsCart;
  readonly deviceRecord: () => DeviceRecord;
  readonly reportError: (message: string) => void;
  /** What a run that ended or was cancelled did, for the Upload complete screen. */
  readonly keepOutcome: (uploaded: number, withPrints: boolean) => void;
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
    return step === "sending" || step === "adding prints" || step === "failed";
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
   * after a restart) and starts sending; false when there is no album or nothing to send.
   */
  start(): boolean {
    // A transfer left running when the run was stopped must not run beside the new one.
    this.abortTransfer();
    const { queue, selection } = this.use;
    queue.MergeIn(
      selection.SelectedPhotos(),
      PrintOrderOf(selection.SelectedProducts(), selection.GetSelectedOrderLevelFinishSystemValue()),
    );
    this.enter({ step: "idle" });
    if (!selection.SelectedOnlineAlbum) {
      Logger.log("DEBUG: UploadRun.start - no SelectedOnlineAlbum.");
      return false;
    }
    if (!queue.AnyToUpload()) {
      Logger.log("DEBUG: UploadRun.start - nothing in the queue to upload.");
      return false;
    }
    this.records.clear();
    for (const photo of queue.storage()) {
      this.records.set(photo, {
        photo,
        state: photo.Uploaded ? "uploaded" : photo.Selected() ? "waiting" : "skipped",
        progress: photo.Uploaded ? 1 : 0,
        bytesSent: 0,
        pictureKey: queue.StepsOf(photo).PictureKey,
        error: null,
      });
    }
    this.photo = null;
    this.setProgress(0);
    if (this.use.platform.device.isEmulator) {
      Logger.log(
        "DEBUG - looks like we're running in the emulator; not going to kick off the upload at this point",
      );
    }
    this.sendNext();
    return true;
  }

  // Offered only after a failure; a second call while the run moves again must not start a second transfer.
  retry(): void {
    if (this.state.step === "failed") {
      // The failure may have been the site ending the token: a new one is had first.
      this.upload(true);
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
  }

  /** The run halts where it is; what is still waiting stays queued for a later run. */
  stop(): void {
    this.abortTransfer();
    this.enter({ step: "idle" });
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
      this.use.session.EnsureFreshAuthenticationToken(send);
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
      if (reply.refused && !state.renewed) {
        // The site may have ended the token before its time (the app knows only its lifetime).
        Logger.log("DEBUG: UploadRun - the upload was refused; signing in again to send it once more");
        this.upload(true);
        return;
      }
      this.fail(state.photo, reply.failure, true);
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
      this.fail(state.photo, error, error.code !== ABORT_ERR);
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
        // The customer has been told (Error or Offline screen); the photo waits for its prints.
        (failure: unknown) => {
          if (this.state === adding) {
            this.fail(photo, failure, false);
          }
        },
      );
    if (renew) {
      this.use.session.RenewAuthenticationToken(() => void added());
    } else {
      void added();
    }
  }

  private fail(photo: Photo, error: unknown, report: boolean): void {
    this.recordOf(photo).error = error;
    this.setProgress(0);
    this.enter({ step: "failed", photo, error });
    if (report) {
      const current = this.photo;
      const photoPart = current ? `PhotoID: ${String(current.ID)}` : "";
      this.use.reportError(`Error uploading. ${photoPart}Error: ${JSON.stringify(error)}`);
    }
  }

  /** The outcome is kept before the end is told, so whoever shows it finds it there. */
  private end(): void {
    this.keepOutcome();
    this.enter({ step: "done" });
    // Only now, so a screen showing the run never shows a count of 0 while the run is on it.
    this.use.queue.ClearQueue();
  }

  /**
   * From what the run did: after a restart the print choices are not the ones the run's photos
   * were queued with (none until the Upload options screen shows).
   */
  private keepOutcome(): void {
    const { queue } = this.use;
    this.use.keepOutcome(queue.TotalUploaded(), queue.AnyUploadedWithPrints());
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
      record = { photo, state: "waiting", progress: 0, bytesSent: 0, pictureKey: "", error: null };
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
      this.fail(state.photo, stalled, true);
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
